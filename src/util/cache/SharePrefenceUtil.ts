import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { PrefKeys } from './pref_keys';

/** The registered user, as the registration service answers it. */
export class UserInfoBean {
  constructor(
    /** Any value; stored as its text. */
    readonly id: unknown,
    readonly username: string | null,
    readonly email: string | null,
  ) {}
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The preference writes of the registration flow. (File and class keep the system's own spelling:
 * "SharePrefence" is the shared preference store.)
 */
export class SharePreferenceUtil {
  static async saveCookie(cookie: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    await PrefKeys.SP_COOKIE.write(prefs, cookie);
  }

  /** Writes id (as text), name and e-mail, in that order. */
  static async saveUserInfo(user: UserInfoBean): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    await PrefKeys.SP_ID.write(prefs, String(user.id ?? null));
    // An answer without a name or e-mail leaves no stale value behind.
    await (user.username === null
      ? prefs.remove(PrefKeys.SP_NAME.name)
      : PrefKeys.SP_NAME.write(prefs, user.username));
    await (user.email === null
      ? prefs.remove(PrefKeys.SP_EMAIL.name)
      : PrefKeys.SP_EMAIL.write(prefs, user.email));
  }

  static map2UserInfo(map: Readonly<Record<string, unknown>>): UserInfoBean {
    return new UserInfoBean(map['id'] ?? null, textOrNull(map['username']), textOrNull(map['email']));
  }
}
