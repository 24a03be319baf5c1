import type { SharedPreferences } from '../../platform/prefs/shared_preferences';

export type PrefType = 'text' | 'bool' | 'int';

interface PrefValueOf {
  text: string;
  bool: boolean;
  int: number;
}

/**
 * One key of the preference store with its value type and what an absent value means. `absent` is
 * the one default every reader of the key uses; null where readers treat absent as such.
 */
export class PrefKey<K extends PrefType = PrefType> {
  constructor(
    readonly name: string,
    readonly type: K,
    readonly absent: PrefValueOf[K] | null,
  ) {}

  /** The stored value, or null when the key was never written. */
  read(prefs: SharedPreferences): PrefValueOf[K] | null {
    switch (this.type) {
      case 'text':
        return prefs.getString(this.name) as PrefValueOf[K] | null;
      case 'bool':
        return prefs.getBool(this.name) as PrefValueOf[K] | null;
      default:
        return prefs.getInt(this.name) as PrefValueOf[K] | null;
    }
  }

  /** The stored value, or what absent means for this key. */
  readOrAbsent(prefs: SharedPreferences): PrefValueOf[K] | null {
    return this.read(prefs) ?? this.absent;
  }

  write(prefs: SharedPreferences, value: PrefValueOf[K]): Promise<boolean> {
    switch (this.type) {
      case 'text':
        return prefs.setString(this.name, value as string);
      case 'bool':
        return prefs.setBool(this.name, value as boolean);
      default:
        return prefs.setInt(this.name, value as number);
    }
  }
}

const text = (name: string, absent: string | null = null) => new PrefKey(name, 'text', absent);
const bool = (name: string, absent: boolean | null = null) => new PrefKey(name, 'bool', absent);
const int = (name: string, absent: number | null = null) => new PrefKey(name, 'int', absent);

/**
 * Every key the module keeps in the preference store. Numbers are stored as text (except
 * "scan_time"), lists as text joined with "|".
 */
export const PrefKeys = {
  /** Login token ("ssid" of the login answer); absent or "" = not logged in. */
  SP_LOGIN_SSID: text('sp_login_ssid'),
  /** "loginKey" of the login answer. */
  SP_LOGIN_KEY: text('sp_login_Key'),
  /** Printed form of the whole user-info answer. */
  SP_LOGIN_INFO: text('sp_login_info'),
  SP_LOGIN_ACCOUNT_ID: text('sp_login_accountid'),
  SP_LOGIN_SUPPLIER_ID: text('sp_login_supplierid'),
  /** JSON text of the user's permitted function modules. */
  SP_LOGIN_PERMIT: text('sp_login_permit'),
  /** Today's number of performances; "0" after a failed request. */
  SP_PERFORM_NUM: text('_SP_PERFORM_NUM'),
  /** Today's number of tickets let in; "0" after a failed request. */
  SP_VALIDATE_NUM: text('_SP_VALIDATE_NUM'),
  /** Entrance mode: "0" regular, "1" odd numbers, "2" even numbers. */
  KEY_TICKET_NO_TYPE: text('key_ticket_no_type', '0'),
  /** Check mode: "true" automatic, "false" manual. */
  KEY_IS_VALIDATE: text('key_is_validate', 'true'),
  /** Removed at logout; nothing writes it. */
  KEY_ID_TYPE: text('key_id_type'),
  /** True while a check-mode or entrance-mode sheet is open. */
  KEY_IS_SHOW_BOTTOM_SHEET: bool('key_is_show_bottom_sheet'),
  /** Milliseconds since 1970 when the scanner was opened. */
  SCAN_TIME: int('scan_time'),
  /** Show the number of associated tickets ("showAssocCount"); nothing in the module writes it. */
  SHOW_TICKET_NUM: bool('SHOW_TICKET_NUM'),
  /** Keep the screen on while checking; absent = on. */
  SCREEN_HIGH_LIGHT: bool('SCREEN_HIGH_LIGHT', true),
  /** Vibrate on each check result; absent = on. */
  CHECK_TICKET_SHAKE: bool('CHECK_TICKET_SHAKE', true),
  /** Play the check sound; absent = on (what the drawer shows is what the check result does). */
  CHECK_TICKET_VOICE: bool('CHECK_TICKET_VOICE', true),
  /** Open the camera for checking; absent = off. */
  CHECK_TICKET_CAMERA: bool('CHECK_TICKET_CAMERA', false),
  /** Continuous checking ("连续验票"): a green card goes back to the scanner by itself; absent = off. */
  CHECK_TICKET_CONTINUOUS: bool('CHECK_TICKET_CONTINUOUS', false),
  /** Seconds a green card stays in continuous checking, one of CONTINUOUS_PAUSES; absent = 2. */
  CHECK_TICKET_CONTINUOUS_PAUSE: int('CHECK_TICKET_CONTINUOUS_PAUSE', 2),
  /** Cookie of the registration service's last successful answer. */
  SP_COOKIE: text('sp_cookie'),
  /** Registered user's id, name and e-mail. */
  SP_ID: text('sp_id'),
  SP_NAME: text('sp_name'),
  SP_EMAIL: text('sp_email'),
} as const;

/**
 * Ids of the performances the logged-in account chose for checking, joined with "|"; absent = none
 * chosen. Each account keeps its own choice on a shared device ("key_select_changci_array." + its
 * account id): the next account's checks and queries must not carry it. Before any account is known
 * the key has no suffix.
 */
export const ChosenPerforms = {
  read: (prefs: SharedPreferences): string | null => chosenPerformsKey(prefs).read(prefs),
  write: (prefs: SharedPreferences, ids: string): Promise<boolean> =>
    chosenPerformsKey(prefs).write(prefs, ids),
};

function chosenPerformsKey(prefs: SharedPreferences): PrefKey<'text'> {
  const account = PrefKeys.SP_LOGIN_ACCOUNT_ID.read(prefs);
  return text(account ? `key_select_changci_array.${account}` : 'key_select_changci_array');
}

/** The pauses a checker may choose for continuous checking, in seconds. */
export const CONTINUOUS_PAUSES = [1, 2, 3] as const;
export type ContinuousPause = (typeof CONTINUOUS_PAUSES)[number];

/** The stored pause of continuous checking; a value that is not one of the choices reads as absent. */
export function continuousPause(prefs: SharedPreferences): ContinuousPause {
  const stored = PrefKeys.CHECK_TICKET_CONTINUOUS_PAUSE.read(prefs);
  const chosen = CONTINUOUS_PAUSES.find((seconds) => seconds === stored);
  return chosen ?? (PrefKeys.CHECK_TICKET_CONTINUOUS_PAUSE.absent as ContinuousPause);
}
