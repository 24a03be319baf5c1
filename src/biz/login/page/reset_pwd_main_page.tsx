/*
 * Shows the signed-in user's phone number, asks for a code on request and, once the server accepts
 * the typed code, opens the next step and waits for its result. Both requests go through
 * LoginHelper with the busy indicator up until they end, and only an answer of 1 counts as
 * success. A sent code starts the countdown, whose remaining seconds both label and lock the code
 * button. When the next step hands back a finished reset, this page leaves too.
 */
import { createRef } from 'preact';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import type { PageProps } from '../../../app/router/route_page';
import { UIRouter } from '../../../app/page/uirouter';
import { BusyIndicator } from '../../../uikit/widget/busy_indicator';
import { buildAppBar } from '../../../uikit/widget/title_appbar';
import { OrlPlugin } from '../../../plugin/orl_plugin';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { LoginHelper } from '../helper/login_helper';
import { ResendCountdown } from '../helper/resend_countdown';
import { isResetDone } from './reset_pwd_result';
import '../widget/login_fields.css';
import './reset_pwd.css';
import { buildCodeField } from '../widget/code_field';

const PAGE = 'resetPassword1';
const ACTION_PAGE_CODE = 1102;
const CODE_LENGTH = 6;
const RESEND_SECONDS = 60;
const PHONE_LABEL = '手机号: ';

/** Step 1 of the password reset: an SMS code to the account's bound phone, checked by the server. */
export class _ResetPwdPageState extends State<PageProps> {
  _phoneNum = PHONE_LABEL;
  _verifyCode = '';
  _verifyStr = '获取验证码';
  /**
   * Each report of the countdown rebuilds the page, which also re-reads `_seconds` for the
   * button's enabled state: 59 gives "已发送 (59s)", 0 gives "重新发送".
   */
  readonly _countdown = new ResendCountdown((seconds) =>
    this.setState(() => (this._verifyStr = seconds === 0 ? '重新发送' : `已发送 (${seconds}s)`)),
  );

  /** Seconds until the code button sends again; 0 while it may. */
  get _seconds(): number {
    return this._countdown.seconds;
  }

  time = 0;
  readonly _dialog = new BusyIndicator();
  private readonly _page = createRef<HTMLDivElement>();

  override initState(): void {
    // An empty mobile is handled like a missing user record: the toast appears and the bare label
    // stays.
    const mobile = LoginHelper._userInfo?.mobile;
    if (mobile) this._phoneNum = `${PHONE_LABEL}${mobile}`;
    else void ToastUtil.show('user info == null');
    this.time = Date.now();
    OrlPlugin.pageOnResume(PAGE);
  }

  override dispose(): void {
    // A tick after the page is gone would still call setState, so the countdown ends here.
    this._countdown.cancel();
    OrlPlugin.pagePauseTime(PAGE, Date.now() - this.time);
  }

  get _canDoNext(): boolean {
    return this._phoneNum !== '' && this._verifyCode.length === CODE_LENGTH;
  }

  // Code button

  _getVerifyCode = async (): Promise<void> => {
    if (this._seconds !== 0) return;
    this._dialog.show(this.context);
    const answer = LoginHelper.getInstance().fetchResetVerifyCode();
    OrlPlugin.pageBtnEvent(PAGE, 'getVerCode');
    try {
      // The page may close while the answer is on its way. A countdown started then would outlive
      // dispose, which has already done its cancel.
      if ((await answer) === 1 && this.mounted) this._countdown.start(RESEND_SECONDS);
      this.setState();
    } finally {
      this._dialog.hide();
    }
  };

  // Next

  _next = async (): Promise<void> => {
    if (!this._canDoNext) return;
    OrlPlugin.pageBtnEvent(PAGE, 'next');
    this._dialog.show(this.context);
    this._page.current?.querySelector<HTMLElement>(':focus')?.blur();
    let status: number;
    try {
      // The indicator is hidden in the finally block, so a request that throws does not leave the
      // page covered.
      status = await LoginHelper.getInstance().checkResetVerifyCode(this._verifyCode);
    } finally {
      this._dialog.hide();
    }
    if (status !== 1 || !this.mounted) return;
    // The result is awaited only further down, so the toast shows while the next step opens and
    // not after it has come back.
    const done = UIRouter.activeForResult(ACTION_PAGE_CODE);
    void ToastUtil.show('验证码校验成功');
    // The new password is set: this step goes too, however the login page is reached.
    if (isResetDone(await done)) void RouterUtil.leavePageOf(this.context);
  };

  // View

  override build() {
    return (
      <div class="reset-page" ref={this._page}>
        {buildAppBar(this.context, '重置密码')}
        <div class="reset-body">
          <div class="reset-phone">{this._phoneNum}</div>
          {buildCodeField({
            rowClass: 'reset-field',
            placeholder: '请输入验证码',
            value: this._verifyCode,
            maxLength: CODE_LENGTH,
            onInput: (value) => this.setState(() => (this._verifyCode = value)),
            label: this._verifyStr,
            enabled: this._seconds === 0,
            onPress: () => void this._getVerifyCode(),
          })}
          <button
            type="button"
            class="login-primary-button reset-button"
            disabled={!this._canDoNext}
            onClick={() => void this._next()}
          >
            下一步
          </button>
        </div>
      </div>
    );
  }
}

export const ResetPwdMainPage = statefulWidget('ResetPwdMainPage', () => new _ResetPwdPageState());
