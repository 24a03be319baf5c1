import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { PrefKeys } from '../../util/cache/pref_keys';

/**
 * The login token's one owner. The copy in memory that every gateway request carries ("vexa-ssid")
 * and the stored one (with its login key) that outlives the app are set and cleared together, here.
 */
export class LoginToken {
  private static _inMemory = '';

  /** The token requests carry now; '' when logged out. */
  static get current(): string {
    return LoginToken._inMemory;
  }

  /** The token for a request: the one in memory, else the stored one, kept in memory from then on. */
  static async forRequest(): Promise<string> {
    if (!LoginToken._inMemory) await LoginToken.restore();
    return LoginToken._inMemory;
  }

  /** What the store holds: null (or "") when logged out. */
  static async stored(): Promise<string | null> {
    return (await SharedPreferences.getInstance()).getString(PrefKeys.SP_LOGIN_SSID.name);
  }

  /** Start-up: the stored token, taken into memory when there is one. */
  static async restore(): Promise<string | null> {
    const stored = await LoginToken.stored();
    if (stored) LoginToken._inMemory = stored;
    return stored;
  }

  /** A login's token: in memory at once, and stored (committed) with its login key. */
  static async save(ssid: string, loginKey: string | null): Promise<void> {
    LoginToken._inMemory = ssid;
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(PrefKeys.SP_LOGIN_SSID.name, ssid);
    await prefs.setString(PrefKeys.SP_LOGIN_KEY.name, loginKey ?? '');
    await prefs.commit();
  }

  /** Logout, expiry or a new login: gone from memory at once, and from the store. */
  static async clear(): Promise<void> {
    LoginToken._inMemory = '';
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(PrefKeys.SP_LOGIN_SSID.name, '');
    await prefs.setString(PrefKeys.SP_LOGIN_KEY.name, '');
  }

  /** Tests only: a token in memory, as a login leaves it, without the store. */
  static useForTests(ssid: string): void {
    LoginToken._inMemory = ssid;
  }
}
