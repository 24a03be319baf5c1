import { memberText, type JsonMap } from '../../../platform/json/json';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Platform } from '../../../platform/platform_identity';
import { Application } from '../../../app/application_event_bus';
import { UIRouter } from '../../../app/page/uirouter';
import { Constant } from '../../../app/Constant';
import {
  BAD_DATA_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  NexoUtil,
  TOKEN_INVALID_CODE,
} from '../../../plugin/nexo_plugin/nexo_util';
import { NexoPlugin, type NexoResponse } from '../../../plugin/nexo_plugin/nexo_plugin';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';
import { requestGateway } from '../../../plugin/nexo_plugin/request_gateway';
import { VxChannelPlugin } from '../../../plugin/vx_channel_plugin/vx_channel_plugin';
import { PymPlugin } from '../../../plugin/pym_plugin';
import { OrlPlugin } from '../../../plugin/orl_plugin';
import { PrefKeys } from '../../../util/cache/pref_keys';
import { LogUtil } from '../../../util/log_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { LoginEvent } from '../event/LoginEvent';
import { PerformsNumInfo } from '../../../entity/performs_num_info';
import { TokenInfo } from '../../../entity/token_info';
import { UserInfo } from '../../../entity/user_info';
import { printedForm } from './printed_form';
import {
  CHECK_RESET_CODE_API,
  LOGIN_API,
  PERFORM_INFO_API,
  RESET_CODE_API,
  RESET_PASSWORD_API,
  SMS_CODE_API,
  USER_INFO_API,
} from '../login_api';

export const LOGIN_SUCCESS = '登录成功';
export const LOGIN_FAILED = '登录失败2';
/** The host gave no encrypted text: the password is never sent in the clear instead. */
export const ENCRYPT_FAILED_MESSAGE = '密码加密失败，请重试';

/** What a login ended with: the text for the checker, and whether it has been shown already. */
export interface LoginOutcome {
  readonly message: string;
  readonly shown: boolean;
}

const LOGIN_PAGE_CODE = 1001;
const STATUS_OK = 1;

/** Whether a checker is logged in, who it is, and the requests that change that. */
export class LoginHelper {
  private static _instance: LoginHelper | null = null;

  // Process-wide login facts; pages read them, only this class writes them.
  static _isLogin = false;
  static _userInfo: UserInfo | null = null;
  static _modules: string | null = null;

  private constructor() {}

  static getInstance(): LoginHelper {
    LoginHelper._instance ??= new LoginHelper();
    return LoginHelper._instance;
  }

  /** The login token, as `LoginToken` keeps it; null when logged out. */
  static get _tokenInfo(): TokenInfo | null {
    return LoginToken.current ? new TokenInfo(LoginToken.current) : null;
  }

  /** Start-up restore of the stored token. */
  async preInitStatus(): Promise<TokenInfo> {
    const ssid = await LoginToken.restore();
    LoginHelper._isLogin = !!ssid;
    return new TokenInfo(ssid ?? undefined);
  }

  /** Whether a login token is stored ("" counts as none). */
  async hasStoredLogin(): Promise<boolean> {
    return !!(await SharedPreferences.getInstance()).getString(PrefKeys.SP_LOGIN_SSID.name);
  }

  /**
   * Logs in with a password (type "1") or a phone and SMS code (type "2"). Answers "登录成功" on
   * success, otherwise the text to show.
   */
  async doLogin2(account: string, credential: string, type: string): Promise<string> {
    return (await this.logIn(account, credential, type)).message;
  }

  /** `doLogin2`, telling also whether a failure has been shown already, so it is shown once. */
  async logIn(account: string, credential: string, type: string): Promise<LoginOutcome> {
    void this.cleanTokenInfo();
    let verifyCode = credential;
    if (type === '1' && Platform.isAndroid) {
      const encrypted = await encrypt(credential);
      if (!encrypted) return { message: ENCRYPT_FAILED_MESSAGE, shown: false };
      verifyCode = encrypted;
    }
    const outcome = await requestGateway(LOGIN_API, {
      tag: '1001',
      type,
      mobile: account,
      userName: account,
      verifyCode,
    });
    if (outcome.kind === 'unreachable') return { message: NETWORK_ERROR_MESSAGE, shown: outcome.shown };
    if (outcome.kind === 'refused') {
      const { response, shown } = outcome;
      return { message: NexoUtil.text(response, 'error_code') + NexoUtil.text(response, 'error_msg'), shown };
    }
    const data = outcome.data;
    if (!data) return { message: BAD_DATA_MESSAGE, shown: false };
    await this.saveTokenInfo(data);
    // Without a token the user request could only be refused, and its refusal would open a
    // second login page over this one.
    if (!LoginToken.current) return { message: LOGIN_FAILED, shown: false };
    const fetched = await this._fetchUser();
    LoginHelper._userInfo = fetched.user;
    const user = fetched.user;
    if (user?.accountId && user.supplierId) {
      void PymPlugin.customEvent('user', 'userinfo', {
        usercode: user.accountId,
        titlelabel: user.supplierId,
      });
      return { message: LOGIN_SUCCESS, shown: false };
    }
    return { message: LOGIN_FAILED, shown: fetched.shown };
  }

  async saveTokenInfo(data: JsonMap): Promise<TokenInfo | null> {
    const ssid = memberText(data, 'ssid');
    const loginKey = memberText(data, 'loginKey');
    if (!ssid) {
      LoginHelper._isLogin = false;
      return LoginHelper._tokenInfo;
    }
    await LoginToken.save(ssid, loginKey);
    LoginHelper._isLogin = true;
    return LoginHelper._tokenInfo;
  }

  async fetchTokenInfo(): Promise<TokenInfo> {
    const ssid = await LoginToken.stored();
    LoginHelper._isLogin = !!ssid;
    return new TokenInfo(ssid ?? undefined);
  }

  async cleanTokenInfo(): Promise<void> {
    LoginHelper._userInfo = null;
    LoginHelper._isLogin = false;
    await LoginToken.clear();
  }

  async fetchUserInfo(): Promise<UserInfo | null> {
    return (await this._fetchUser()).user;
  }

  /** The user, or null with whether the failure has been shown. */
  private async _fetchUser(): Promise<{ user: UserInfo | null; shown: boolean }> {
    const outcome = await requestGateway(USER_INFO_API, { tag: '1008' });
    if (outcome.kind !== 'ok') return { user: null, shown: outcome.shown };
    const data = outcome.data;
    if (!data) {
      void ToastUtil.show(BAD_DATA_MESSAGE);
      return { user: null, shown: true };
    }
    const userInfo = UserInfo.fromJson(data);
    LoginHelper._userInfo = userInfo;
    // No greeting with the name: a login says "登录成功" on its page, once; a start says nothing.
    Application.eventBus.fire(new LoginEvent(userInfo));
    const prefs = await SharedPreferences.getInstance();
    // The store keeps texts only: a member the answer lacks is kept as "".
    void prefs.setString(PrefKeys.SP_LOGIN_INFO.name, printedForm(data));
    void prefs.setString(PrefKeys.SP_LOGIN_ACCOUNT_ID.name, userInfo.accountId ?? '');
    void prefs.setString(PrefKeys.SP_LOGIN_SUPPLIER_ID.name, userInfo.supplierId ?? '');
    void prefs.setString(PrefKeys.SP_LOGIN_PERMIT.name, userInfo.modules ?? '');
    LoginHelper._modules = userInfo.modules ?? null;
    return { user: userInfo, shown: false };
  }

  /** Today's figures; fires them on the application bus. Never fails: errors give null. */
  async fetchPerformInfo(): Promise<PerformsNumInfo | null> {
    // A refused figures request is told its own way: an expiry counts only for a logged-in checker.
    const outcome = await requestGateway(PERFORM_INFO_API, { tag: '2011' }, { ownRefusal: true });
    if (outcome.kind === 'ok') {
      const data = outcome.data;
      if (data) {
        const info = PerformsNumInfo.fromJson(data);
        const prefs = await SharedPreferences.getInstance();
        void prefs.setString(PrefKeys.SP_PERFORM_NUM.name, info.performCount ?? '');
        void prefs.setString(PrefKeys.SP_VALIDATE_NUM.name, info.validateCount ?? '');
        Application.eventBus.fire(info);
        return info;
      }
      void ToastUtil.show(BAD_DATA_MESSAGE);
    } else if (outcome.kind === 'refused') {
      await reportPerformInfoError(outcome.response);
    }
    await zeroCounters();
    return null;
  }

  doLogout(): Promise<void> {
    NexoPlugin.newSendRequest({ tag: '1005' }).catch((error: unknown) => {
      LogUtil.print(`doLogout: ${String(error)}`);
    });
    this.reset();
    return SharedPreferences.getInstance().then(async (prefs) => {
      await prefs.remove(PrefKeys.KEY_TICKET_NO_TYPE.name);
      await prefs.remove(PrefKeys.KEY_IS_VALIDATE.name);
      await prefs.remove(PrefKeys.KEY_ID_TYPE.name);
    });
  }

  reset(): void {
    OrlPlugin.log('LoginHelperReset');
    void this.cleanTokenInfo();
    LoginHelper._userInfo = null;
    LoginHelper._isLogin = false;
  }

  fetchVerifyCodeByPhont(phone: string): Promise<number> {
    return statusOf(SMS_CODE_API, { mobile: phone }, () => void ToastUtil.show('已成功发送验证码'));
  }

  fetchResetVerifyCode(): Promise<number> {
    return statusOf(
      RESET_CODE_API,
      { tag: '1002', type: '2' },
      () => void ToastUtil.show('已成功发送验证码'),
    );
  }

  checkResetVerifyCode(code: string): Promise<number> {
    if (!code) return Promise.resolve(Constant.STATUS_ERROR);
    return statusOf(CHECK_RESET_CODE_API, {
      tag: '1003',
      type: '2',
      verifyCode: code,
    });
  }

  async doResetPassword(password: string): Promise<number> {
    if (!password) return Constant.STATUS_ERROR;
    let sent = password;
    if (Platform.isAndroid) {
      const encrypted = await encrypt(password);
      if (!encrypted) {
        void ToastUtil.show(ENCRYPT_FAILED_MESSAGE);
        return Constant.STATUS_ERROR;
      }
      sent = encrypted;
    }
    return statusOf(RESET_PASSWORD_API, { tag: '1004', password: sent });
  }
}

/**
 * Hands the gateway's error handling (which may not import this layer) the session expiry: the
 * login state's reset and the login page. Start-up calls it once.
 */
export function wireSessionExpiry(): void {
  NexoUtil.loginReset = () => LoginHelper.getInstance().reset();
  NexoUtil.openLoginPage = () => UIRouter.activeUnlessTop(LOGIN_PAGE_CODE);
}

/** The host's encryption of `text`, or null when it gave none or failed. */
async function encrypt(text: string): Promise<string | null> {
  try {
    const encrypted = await VxChannelPlugin.getRsaResult(text);
    return typeof encrypted === 'string' && encrypted !== '' ? encrypted : null;
  } catch (error) {
    LogUtil.print(`RSAEncryptUtil failed: ${String(error)}`);
    return null;
  }
}

async function zeroCounters(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setString(PrefKeys.SP_PERFORM_NUM.name, '0');
  void prefs.setString(PrefKeys.SP_VALIDATE_NUM.name, '0');
}

/** A refused figures request; an expired token sends a logged-in checker back to login. */
async function reportPerformInfoError(response: NexoResponse): Promise<void> {
  const code = NexoUtil.text(response, 'error_code');
  const message = NexoUtil.text(response, 'error_msg');
  if (code === '' || message === 'null') return;
  if (code !== TOKEN_INVALID_CODE) {
    NexoUtil.handleError(response);
    return;
  }
  const stored = await LoginToken.stored();
  if (!stored || stored === 'null') return;
  LoginHelper.getInstance().reset();
  UIRouter.activeUnlessTop(LOGIN_PAGE_CODE);
  void ToastUtil.show(`${code} : ${message}`);
}

/**
 * Sends a code or password request: 1 on success, -1 on any failure. Only an answer shaped as a
 * success (its data object) is one: the checker is told a code went out or a password changed only
 * when the server said so.
 */
async function statusOf(apiName: string, params: JsonMap, onSuccess?: () => void): Promise<number> {
  const outcome = await requestGateway(apiName, params);
  if (outcome.kind !== 'ok') return Constant.STATUS_ERROR;
  if (outcome.data === null) {
    LogUtil.print(`${apiName} answered no data object: ${JSON.stringify(outcome.response)}`);
    void ToastUtil.show(BAD_DATA_MESSAGE);
    return Constant.STATUS_ERROR;
  }
  onSuccess?.();
  return STATUS_OK;
}
