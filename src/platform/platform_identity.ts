export type OperatingSystem = 'android' | 'ios' | 'other';

const NAMED: Record<string, OperatingSystem> = { android: 'android', ios: 'ios', other: 'other' };

/**
 * Which phone system hosts the module. The host says so in the module URL (`?platform=android|ios`);
 * without it (or with a name we do not know) the user agent decides. iPads since iPadOS 13 present
 * themselves as a Mac, and only their touch points give them away.
 */
export function detectOperatingSystem(href: string, userAgent: string, maxTouchPoints = 0): OperatingSystem {
  let named: string | null = null;
  try {
    named = new URL(href).searchParams.get('platform');
  } catch {
    // Not a URL we can read: the user agent decides.
  }
  const fromUrl = named ? NAMED[named.trim().toLowerCase()] : undefined;
  if (fromUrl) return fromUrl;
  if (/android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

function fromThisPage(): OperatingSystem {
  const scope = globalThis as {
    location?: { href?: string };
    navigator?: { userAgent?: string; maxTouchPoints?: number };
  };
  return detectOperatingSystem(
    scope.location?.href ?? '',
    scope.navigator?.userAgent ?? '',
    scope.navigator?.maxTouchPoints ?? 0,
  );
}

/** The platform's identity, read once from the page. */
export class Platform {
  private static known: OperatingSystem | null = null;

  static get operatingSystem(): OperatingSystem {
    Platform.known ??= fromThisPage();
    return Platform.known;
  }

  static get isAndroid(): boolean {
    return Platform.operatingSystem === 'android';
  }

  static get isIOS(): boolean {
    return Platform.operatingSystem === 'ios';
  }

  /** Tests only: pretend to run on `os`; null reads the page again. */
  static overrideForTests(os: OperatingSystem | null): void {
    Platform.known = os;
  }
}
