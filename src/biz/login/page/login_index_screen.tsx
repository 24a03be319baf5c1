/*
 * Shows one login form with two modes, phone number with SMS code and username with password, over
 * a single set of state. Both modes go through the same login path: the input is checked, the
 * helper is called under a time limit, and each ending becomes an outcome message, of which only
 * the success text closes the page. The login state also decides whether a device back closes the
 * page or the whole app. The code button has a path of its own, a request followed by a countdown.
 * Mounting the page resets the login helper, so merely showing it ends a login.
 */
import { createRef } from 'preact';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { Timer } from '../../../platform/timer';
import { withTimeLimit } from '../../../platform/time_limit';
import { Platform } from '../../../platform/platform_identity';
import { BackPressGuard } from '../../../platform/navigator/back_press_guard';
import type { PageProps } from '../../../app/router/route_page';
import { BusyIndicator } from '../../../uikit/widget/busy_indicator';
import { NETWORK_ERROR_MESSAGE } from '../../../plugin/nexo_plugin/nexo_util';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { Global } from '../../../app/global';
import { LogUtil } from '../../../util/log_util';
import { LoginHelper, LOGIN_SUCCESS, type LoginOutcome } from '../helper/login_helper';
import logoImage from '../../../../images/login/login_main_icon2.png';
import eyeClosedImage from '../../../../images/icon_mima_close.png';
import eyeOpenImage from '../../../../images/icon_mima_open.png';
import '../widget/login_fields.css';
import './login_index_screen.css';
import { HostPages, RouteNames } from '../../../app/router/page_names';
import { buildCodeField } from '../widget/code_field';
import { buildLoginField } from '../widget/login_field';
import { buildPhoneField } from '../widget/phone_field';

/**
 * The two mode strings are more than tab keys: the selected one is passed to the helper's logIn as
 * its third argument.
 */
const PHONE_LOGIN = '2';
const ACCOUNT_LOGIN = '1';
const VERIFY_LABEL = '获取验证码';
/**
 * The label starts at this number, so the button is free again after 59 ticks of one second.
 */
const RESEND_SECONDS = 59;
/** A host that never answers must not leave the checker behind a busy indicator. */
const LOGIN_TIMEOUT_MS = 30_000;
const TIMEOUT_MESSAGE = '请求超时，请检查网络后重试';
/**
 * Has to differ from 1, which starts the countdown, and from the -1 of a failed request, because a
 * toast is shown for this value alone.
 */
const TIMED_OUT = -2;

/**
 * Goes from idle to inProgress with a valid tap, back to idle on failure, and on to done on
 * success. Nothing leaves done, so a page that has logged in cannot log in again.
 */
const enum LoginState {
  idle = 0,
  inProgress = 1,
  /** Logged in: the page is on its way out. */
  done = 2,
}

export class LoginIndexScreenState extends State<PageProps> {
  /**
   * The agreement tick; both modes require it and share it.
   */
  _select = false;
  _inputType = PHONE_LOGIN;
  /**
   * These belong together with the label and the enabled flag below: while the seconds are above 0
   * the button is disabled and the label counts, and at 0 all three are back at their initial
   * values.
   */
  _seconds = 0;
  _verifyStr = VERIFY_LABEL;
  _phone = '';
  _verCode = '';
  _isVerEnable = true;
  _username = '';
  _password = '';
  isShowmima = false;
  /**
   * Only the pressed look of the login button; no decision reads it.
   */
  _isDown = false;
  /**
   * Held only while a countdown runs, so that dispose can stop it.
   */
  _timer: Timer | null = null;
  /**
   * One indicator serves both the code request and the login.
   */
  private readonly _busy = new BusyIndicator();
  /**
   * Not read by build, so it is changed without setState.
   */
  private _loginState = LoginState.idle;
  /**
   * The page's root element, used to find the input that has the focus.
   */
  private readonly _form = createRef<HTMLDivElement>();

  override initState(): void {
    this._inputType = PHONE_LOGIN;
    this._isDown = false;
    // Reaching the login page ends whatever login was there.
    LoginHelper.getInstance().reset();
  }

  override dispose(): void {
    // A countdown left running would go on calling setState for a page that is gone.
    this._timer?.cancel();
    this._timer = null;
  }

  // Busy indicator

  private _showBusy(): void {
    this._busy.show(this.context);
  }

  private _hideBusy(): void {
    this._busy.hide();
  }

  // Code button

  _getVerCodeByNet = async (): Promise<void> => {
    // The enabled flag is checked here as well, so a tap during the countdown ends before any
    // request.
    if (!this._isVerEnable) return;
    // With 10 characters the tap ends here, with a toast and without indicator or request.
    if (this._phone.length !== 11) {
      void ToastUtil.show('请输入正确的11位手机号码');
      return;
    }
    this._showBusy();
    // 1 means the code was sent and is the only value that starts the countdown; -1 stands for a
    // thrown error and TIMED_OUT for no answer within the limit.
    let status: number;
    try {
      status = await withTimeLimit(
        LoginHelper.getInstance().fetchVerifyCodeByPhont(this._phone),
        LOGIN_TIMEOUT_MS,
        () => TIMED_OUT,
      );
    } catch (error) {
      LogUtil.print(`code request failed: ${String(error)}`);
      status = -1;
    } finally {
      // Runs on success, error and timeout alike, so the indicator is gone before a toast or the
      // countdown appears.
      this._hideBusy();
    }
    if (status === TIMED_OUT) void ToastUtil.show(TIMEOUT_MESSAGE);
    // Checked again because up to 30 seconds may have passed in the await. If another request has
    // meanwhile started a countdown, the seconds are no longer 0, and a second timer would make
    // them fall twice as fast and replace the first in _timer. An unmounted page must not start
    // one either.
    if (status !== 1 || this._seconds !== 0 || !this._isVerEnable || !this.mounted) return;
    // Set in one step, so the button is never drawn counting but enabled.
    this.setState(() => {
      this._isVerEnable = false;
      this._seconds = RESEND_SECONDS;
      this._verifyStr = `${RESEND_SECONDS}秒后可重发`;
    });
    // The first tick comes a second later and turns 59 into 58.
    this._timer = Timer.periodic(1000, (timer) => this._countDown(timer));
  };

  private _countDown(timer: Timer): void {
    this.setState(() => {
      // From 2 the label becomes 1. From 1 the count reaches 0 and the label is first written with
      // 0, but the branch below replaces it inside the same update, so a zero is never drawn.
      this._seconds--;
      this._verifyStr = `${this._seconds}秒后可重发`;
      if (this._seconds <= 0) {
        this._seconds = 0;
        this._isVerEnable = true;
        this._verifyStr = VERIFY_LABEL;
        // Stopped in the same update that enables the button; another tick would take the seconds
        // below 0.
        timer.cancel();
        this._timer = null;
      }
    });
  }

  // Login button

  private _validate(): boolean {
    // Returns false so that each check can show its message and end the validation in one
    // statement.
    const fail = (message: string) => {
      void ToastUtil.show(message, { isShort: false });
      return false;
    };
    // Checks run in the order of the form, fields first and agreement last, and stop at the first
    // failure, so a tap gives at most one message.
    if (this._inputType === PHONE_LOGIN) {
      if (!this._phone) return fail('请输入11位手机号码');
      if (!this._verCode) return fail('请输入验证码');
      if (!this._select) return fail('请同意隐私政策和用户协议');
      return this._phone.length === 11;
    }
    if (!this._username) return fail('请输入用户名');
    if (!this._password) return fail('请输入密码');
    if (!this._select) return fail('请同意隐私政策和用户协议');
    return true;
  }

  _login = async (): Promise<void> => {
    // Comes before the checks, so a refused tap takes the focus from the input too. The search
    // covers this page only.
    const focused = this._form.current?.querySelector<HTMLElement>(':focus');
    focused?.blur();
    // One login at a time, and none after success: each would open another server session.
    if (this._loginState !== LoginState.idle || !this._validate()) return;
    // Set before the first await: a second tap in the meantime finds the state no longer idle and
    // returns.
    this._loginState = LoginState.inProgress;
    this.setState(() => (this._isDown = false));
    this._showBusy();
    // Both modes fill the same two parameters: number and code, or username and password. The mode
    // passed along tells the helper which pair it gets.
    const [account, credential] =
      this._inputType === PHONE_LOGIN ? [this._phone, this._verCode] : [this._username, this._password];
    let outcome: LoginOutcome;
    try {
      // A timeout is turned into an ordinary outcome marked as not shown, so it takes the same way
      // through the failure branch below as a refused login.
      outcome = await withTimeLimit(
        LoginHelper.getInstance().logIn(account, credential, this._inputType),
        LOGIN_TIMEOUT_MS,
        () => ({ message: TIMEOUT_MESSAGE, shown: false }),
      );
    } catch (error) {
      LogUtil.print(`login failed: ${String(error)}`);
      outcome = { message: NETWORK_ERROR_MESSAGE, shown: false };
    } finally {
      this._hideBusy();
    }
    // Success is recognised by its message text alone, so the helper must return exactly this
    // constant. For any other message the button works again and the typed values stay.
    if (outcome.message !== LOGIN_SUCCESS) {
      this._loginState = LoginState.idle;
      // An outcome marked as shown has already had its message on screen; showing it here would
      // repeat it.
      if (!outcome.shown) void ToastUtil.show(outcome.message);
      return;
    }
    // Set before the page starts to leave, because until then _onWillPop refuses a pop and closes
    // the app instead.
    this._loginState = LoginState.done;
    // Not awaited, so a slow or refused close holds back neither the home page nor the success
    // message.
    void this._leave();
    // Android lands on the home page: the one below when there is one (a second would need a second
    // back press to leave), else a new one.
    if (Platform.isAndroid && !RouterUtil.hasPage(RouteNames.fhome))
      void RouterUtil.openPage(RouteNames.fhome, { urlParams: { animated: false } });
    void ToastUtil.show(LOGIN_SUCCESS);
  };

  /** Closes this page after a login; a close the host refuses is tried once more, then logged. */
  private async _leave(): Promise<void> {
    // A successful close returns at once, so the second round is reached only after a refusal.
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await RouterUtil.closePageOf(this.context, { result: { animated: false } });
        return;
      } catch (error) {
        LogUtil.print(`login: closing the page failed (attempt ${attempt}): ${String(error)}`);
        // If the page is gone despite the error, there is nothing left to close.
        if (!this.mounted) return;
      }
    }
  }

  /**
   * The device back on the login page leaves the app, as a native app's back on its first page does:
   * the pages below belong to a login that has ended and would only show an empty home. After a
   * login the page is on its way out and goes as usual.
   */
  private _onWillPop = (): boolean => {
    // True lets the pop go ahead.
    if (this._loginState === LoginState.done) return true;
    // The callback must answer at once, so closing the app runs on its own and a failure is only
    // logged. The false below stops the ordinary pop, which would have removed just this page.
    RouterUtil.closeApp().catch((error: unknown) =>
      LogUtil.print(`login: leaving the app failed: ${String(error)}`),
    );
    return false;
  };

  // Policies

  private _openPolicy(url: string, privateRule: 'true' | 'false', title: string): void {
    void RouterUtil.openPage(HostPages.webPage, { urlParams: { url, privateRule, title } });
  }

  // View

  /** Inputs are controlled: the field shows what the state holds, so every keystroke rebuilds. */
  private _typed(field: '_phone' | '_verCode' | '_username' | '_password', value: string): void {
    this.setState(() => (this[field] = value));
  }

  /**
   * Switching tabs changes only the mode. Typed values, the agreement and a running code countdown
   * live in the state and are still there when the user switches back.
   */
  private _tab(type: string, label: string) {
    const selected = this._inputType === type;
    return (
      <button
        type="button"
        class={`login-tab${selected ? ' login-tab--on' : ''}`}
        aria-pressed={selected}
        onClick={() => this.setState(() => (this._inputType = type))}
      >
        {label}
      </button>
    );
  }

  /** Each mode has its own fields (keyed), so limits like maxLength never carry over. */
  _getInputView() {
    // The label and enabled flag of the code button come from the state, so these fields can be
    // removed and drawn again in the middle of a countdown.
    if (this._inputType === PHONE_LOGIN) {
      return (
        <div class="login-fields" key="phone">
          {buildPhoneField({
            placeholder: '输入手机号',
            value: this._phone,
            maxLength: 11,
            onInput: (value) => this._typed('_phone', value),
          })}
          {buildCodeField({
            placeholder: '输入验证码',
            value: this._verCode,
            maxLength: 6,
            onInput: (value) => this._typed('_verCode', value),
            label: this._verifyStr,
            enabled: this._isVerEnable,
            onPress: () => void this._getVerCodeByNet(),
          })}
        </div>
      );
    }
    return (
      <div class="login-fields" key="account">
        {buildLoginField({
          type: 'text',
          autoComplete: 'username',
          autoCapitalize: 'off',
          placeholder: '输入用户名',
          value: this._username,
          onInput: (value) => this._typed('_username', value),
        })}
        {buildLoginField({
          // The eye button shows the password in clear; browsers draw obscured text as "•".
          type: this.isShowmima ? 'text' : 'password',
          autoComplete: 'current-password',
          placeholder: '输入密码',
          value: this._password,
          onInput: (value) => this._typed('_password', value),
          trailing: (
            <button
              type="button"
              class="login-eye"
              aria-label={this.isShowmima ? '隐藏密码' : '显示密码'}
              onClick={() => this.setState(() => (this.isShowmima = !this.isShowmima))}
            >
              <img src={this.isShowmima ? eyeOpenImage : eyeClosedImage} alt="" />
            </button>
          ),
        })}
      </div>
    );
  }

  override build() {
    // Shared by the box and the text beside it, so either can be tapped; the policy links stay
    // outside and only open their pages.
    const toggleAgreement = () => this.setState(() => (this._select = !this._select));
    return (
      <BackPressGuard onWillPop={this._onWillPop}>
        <div class="login-page" ref={this._form}>
          <div class="login-scroll">
            <img class="login-logo" src={logoImage} alt="" />
            <div class="login-title">
              <span class="login-title-line" />
              <span>凌验</span>
              <span class="login-title-line" />
            </div>
            <div class="login-tabs">
              {this._tab(PHONE_LOGIN, '手机号登录')}
              {this._tab(ACCOUNT_LOGIN, '账号登录')}
            </div>
            {this._getInputView()}
            <div class="login-agreement">
              <button
                type="button"
                class={`login-check${this._select ? ' login-check--on' : ''}`}
                role="checkbox"
                aria-checked={this._select}
                aria-label="已阅读并同意"
                onClick={toggleAgreement}
              />
              <span class="login-agreement-text" onClick={toggleAgreement}>
                已阅读并同意
              </span>
              <a class="login-link" onClick={() => this._openPolicy(Global.privateUrl, 'true', '隐私政策')}>
                《隐私政策》
              </a>
              <span class="login-agreement-text">和</span>
              <a class="login-link" onClick={() => this._openPolicy(Global.userUrl, 'false', '用户协议')}>
                《用户协议》
              </a>
            </div>
            <button
              type="button"
              class={`login-button${this._isDown ? ' login-button--down' : ''}`}
              onPointerDown={() => this.setState(() => (this._isDown = true))}
              onPointerUp={() => this.setState(() => (this._isDown = false))}
              onPointerCancel={() => this.setState(() => (this._isDown = false))}
              onPointerLeave={() => this._isDown && this.setState(() => (this._isDown = false))}
              onClick={() => void this._login()}
            >
              登录
            </button>
          </div>
        </div>
      </BackPressGuard>
    );
  }
}

export const LoginIndexScreen = statefulWidget('LoginIndexScreen', () => new LoginIndexScreenState());
