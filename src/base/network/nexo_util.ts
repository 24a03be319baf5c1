import { isJsonMap, type JsonMap, type JsonValue } from '../../platform/bridge/json';
import { LogUtil } from '../../util/log_util';
import { ToastUtil } from '../../util/toast/toast_util';
import { UIRouter } from '../../app/page/uirouter';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { PrefKeys } from '../../util/cache/pref_keys';
import { NexoPlugin } from '../../plugin/nexo_plugin/nexo_plugin';

/** The server no longer accepts the token. */
export const TOKEN_INVALID_CODE = '-14010006';
const INVALID_USER_MARK = 'FAIL_BIZ_INVALID_USER';
const LOGIN_PAGE_CODE = 1001;

/** The answer's "data" was not the JSON object the caller expects. */
export const BAD_DATA_MESSAGE = '服务端数据格式错误，请稍后重试';
/** The host could not carry the request (channel error). */
export const NETWORK_ERROR_MESSAGE = '网络异常，请稍后重试';

/**
 * Clears the stored token when the login state manager has not been loaded (it registers its own
 * reset in `NexoUtil.loginReset` when it loads, and this layer cannot import it).
 */
function clearStoredToken(): void {
  NexoPlugin._vexa_ssid = '';
  void SharedPreferences.getInstance().then(async (prefs) => {
    await prefs.setString(PrefKeys.SP_LOGIN_SSID.name, '');
    await prefs.setString(PrefKeys.SP_LOGIN_KEY.name, '');
  });
}

/** Tells gateway errors from results and reacts to them. */
export class NexoUtil {
  /** Ends the local login state when the server rejects the token. */
  static loginReset: () => void = clearStoredToken;

  /** A member in its text form, as answers are compared: a missing member reads "null". */
  static text(response: JsonMap | null | undefined, key: string): string {
    const value: JsonValue | undefined = response?.[key];
    if (value === undefined || value === null) return 'null';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return JSON.stringify(value);
  }

  static hasError(response: JsonMap | null | undefined): boolean {
    if (!response) return true;
    const code = NexoUtil.text(response, 'error_code');
    const message = NexoUtil.text(response, 'error_msg');
    LogUtil.print(`hasError(): error_code=${code} - error_msg=${message}`);
    if (code !== '' && code !== 'null') return true;
    return NexoUtil.text(response, 'result').includes(INVALID_USER_MARK);
  }

  /** Shows the error; true when it told the user anything (a code without a message it does not). */
  static handleError(response: JsonMap | null | undefined): boolean {
    if (!response) {
      void ToastUtil.show('服务端错误(resp null)');
      return true;
    }
    let shown = false;
    let loginOpened = false;
    const code = NexoUtil.text(response, 'error_code');
    const message = NexoUtil.text(response, 'error_msg');
    // A missing code reads "null"; it is no code to show, as in hasError.
    if (code !== '' && code !== 'null' && message !== 'null') {
      if (code === TOKEN_INVALID_CODE) {
        NexoUtil.loginReset();
        loginOpened = UIRouter.activeUnlessTop(LOGIN_PAGE_CODE);
      }
      void ToastUtil.show(`${code} : ${message}`);
      shown = true;
    }
    // On the login page itself the refusal needs neither a second login page nor a second message.
    if (
      NexoUtil.text(response, 'result').includes(INVALID_USER_MARK) &&
      (loginOpened || UIRouter.activeUnlessTop(LOGIN_PAGE_CODE))
    ) {
      void ToastUtil.show('token失效/账户过期，请重新登录');
      shown = true;
    }
    return shown;
  }

  /** The answer's "data" decoded as a JSON object, or null when it is anything else. */
  static decodeData(response: JsonMap): JsonMap | null {
    const data = response['data'];
    if (typeof data !== 'string') return isJsonMap(data) ? data : null;
    try {
      const decoded: unknown = JSON.parse(data);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
}
