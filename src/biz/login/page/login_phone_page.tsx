/*
 * Shows a phone number form whose code button only counts down and whose login button opens the
 * registration form in a bottom sheet; neither typed value is sent from here. The countdown object
 * owns the timer and the seconds, and each step comes back through a callback that rewrites the
 * button label and rebuilds the page. The back arrow closes the page and opens the login page only
 * when no login is stored.
 */
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { GlobalKey } from '../../../platform/widget/global_key';
import { showModalBottomSheet } from '../../../platform/navigator/dialogs';
import { Scaffold, type ScaffoldState } from '../../../platform/scaffold/scaffold';
import type { PageProps } from '../../../app/router/route_page';
import { UIRouter } from '../../../app/page/uirouter';
import { RouterUtil } from '../../../util/router_util';
import { LoginHelper } from '../helper/login_helper';
import { ResendCountdown } from '../helper/resend_countdown';
import { RegisterPage } from './register_page';
import '../widget/login_fields.css';
import './login_phone_page.css';
import { buildCodeField } from '../widget/code_field';
import { buildPhoneField } from '../widget/phone_field';

/**
 * The code under which UIRouter opens the login page.
 */
const LOGIN_PAGE_CODE = 1001;
const RESEND_SECONDS = 30;

/** Phone number and SMS code form; its login button leads to the registration sheet. */
export class _LoginPageState extends State<PageProps> {
  _phoneNum = '';
  _verifyCode = '';
  /**
   * Shown until the first step of a countdown; afterwards the label is either a number or the
   * resend text.
   */
  _verifyStr = '获取验证码';
  /**
   * Called after each step, not at the start: a countdown from 30 first reports 29, giving
   * "29(s)", and its last report, 0, gives the resend text.
   */
  readonly _countdown = new ResendCountdown((seconds) =>
    this.setState(() => (this._verifyStr = seconds === 0 ? '重新发送' : `${seconds}(s)`)),
  );

  /** Seconds until the code button sends again; 0 while it may. */
  get _seconds(): number {
    return this._countdown.seconds;
  }

  readonly _scaffoldKey = new GlobalKey<ScaffoldState>('phone login scaffold');

  override dispose(): void {
    // A later step would call setState on a page that is gone.
    this._countdown.cancel();
  }

  // Code button: a local countdown only, no code is requested.

  _startCountDown = (): void => {
    // The countdown's own start would drop one under way and begin again at 30, so a tap in
    // between is ignored here.
    if (this._seconds === 0) this._countdown.start(RESEND_SECONDS);
  };

  // Bar

  /**
   * Closes the page; a checker without a login goes on to the login page. One with a login stays
   * logged in: the login page would end that login, and this page logged nobody in.
   */
  private _back = async (): Promise<void> => {
    // Closing starts before the stored login is looked up and is not awaited, so the page leaves
    // at once however long the lookup takes.
    void RouterUtil.leavePageOf(this.context);
    if (!(await LoginHelper.getInstance().hasStoredLogin())) UIRouter.active(LOGIN_PAGE_CODE);
  };

  private _passwordLogin = (): void => {
    void showModalBottomSheet(this.context, () => <div class="phone-login-sheet">暂未实现</div>, {
      label: '密码登录',
    });
  };

  private _openRegister = (): void => {
    // The form lives in the sheet's own route, so a finished registration closes the sheet and
    // leaves this page standing.
    void showModalBottomSheet(
      this.context,
      () => (
        <div class="phone-login-register">
          <RegisterPage params={{}} />
        </div>
      ),
      { label: '注册' },
    );
  };

  // View

  private _body() {
    return (
      <div class="phone-login">
        <h1 class="phone-login-title">手机号码登录</h1>
        {buildPhoneField({
          placeholder: '请输入手机号',
          value: this._phoneNum,
          onInput: (value) => this.setState(() => (this._phoneNum = value)),
        })}
        {buildCodeField({
          placeholder: '请输入短信验证码',
          value: this._verifyCode,
          // Stored without a rebuild; the field gets the value from the state with the next one.
          onInput: (value) => (this._verifyCode = value),
          label: this._verifyStr,
          enabled: this._seconds === 0,
          // Starting a countdown reports no step, so the surrounding setState is what disables the
          // button at once. Without it the button would look enabled until the first step a second
          // later.
          onPress: () => this.setState(this._startCountDown),
        })}
        <button type="button" class="login-primary-button phone-login-button" onClick={this._openRegister}>
          {'登  录'}
        </button>
        <p class="phone-login-hint">未注册手机验证后自动登录</p>
        <p class="phone-login-help">需要帮助</p>
      </div>
    );
  }

  override build() {
    const bar = (
      <div class="phone-login-bar">
        <button type="button" class="phone-login-back" aria-label="返回" onClick={() => void this._back()}>
          <svg viewBox="0 0 48 48" aria-hidden="true">
            <path d="M30 9 15 24l15 15" fill="none" stroke="#000" stroke-width="4" stroke-linecap="round" />
          </svg>
        </button>
        <button type="button" class="phone-login-link" onClick={this._passwordLogin}>
          密码登录
        </button>
      </div>
    );
    return <Scaffold globalKey={this._scaffoldKey} appBar={bar} body={this._body()} backgroundColor="#fff" />;
  }
}

export const LoginPhonePage = statefulWidget('LoginPhonePage', () => new _LoginPageState());
