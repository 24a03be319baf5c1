/**
 * The origin `text` names ("https://host:8443", a trailing "/" allowed), or null for anything else:
 * a full address, "*", an opaque origin. Only an exact origin will do where whoever writes the text
 * chooses who receives the module's messages.
 */
export function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    if (origin !== 'null' && (text === origin || text === `${origin}/`)) return origin;
  } catch {
    // Not an address.
  }
  return null;
}
