import { isJsonMap, memberText, type JsonMap, type JsonValue } from '../../platform/json/json';
import { LogUtil } from '../../util/log_util';
import { ToastUtil } from '../../util/toast/toast_util';
import { LoginToken } from './login_token';

/** The server no longer accepts the token. */
export const TOKEN_INVALID_CODE = '-14010006';
const INVALID_USER_MARK = 'FAIL_BIZ_INVALID_USER';

/** The answer's "data" was not the JSON object the caller expects. */
export const BAD_DATA_MESSAGE = '服务端数据格式错误，请稍后重试';
/** The host could not carry the request (channel error). */
export const NETWORK_ERROR_MESSAGE = '网络异常，请稍后重试';

/** Clears the token: what an expiry does until start-up hands over the login state's reset. */
function clearStoredToken(): void {
  void LoginToken.clear();
}

/** Tells gateway errors from results and reacts to them. */
export class NexoUtil {
  /**
   * Ends the local login state when the server rejects the token. This layer knows neither the
   * login state nor the pages: start-up wires both hooks once (`wireSessionExpiry`).
   */
  static loginReset: () => void = clearStoredToken;

  /** Sends the checker to the login page unless it is on top already; true when it opened it. */
  static openLoginPage: () => boolean = () => {
    LogUtil.print('NexoUtil: no login page to open');
    return false;
  };

  /** A member in its text form, as answers are compared: a missing member reads "null". */
  static text(response: JsonMap | null | undefined, key: string): string {
    const value: JsonValue | undefined = response?.[key];
    if (value === undefined || value === null) return 'null';
    return memberText(response, key) ?? JSON.stringify(value);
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
        loginOpened = NexoUtil.openLoginPage();
      }
      void ToastUtil.show(`${code} : ${message}`);
      shown = true;
    }
    // On the login page itself the refusal needs neither a second login page nor a second message.
    if (
      NexoUtil.text(response, 'result').includes(INVALID_USER_MARK) &&
      (loginOpened || NexoUtil.openLoginPage())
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
