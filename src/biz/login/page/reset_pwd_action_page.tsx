import { createRef } from 'preact';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { Navigator } from '../../../platform/navigator/navigator';
import { showAlertDialog } from '../../../platform/navigator/dialogs';
import type { PageProps } from '../../../app/router/route_page';
import { UIRouter } from '../../../app/page/uirouter';
import { BusyIndicator } from '../../../uikit/widget/busy_indicator';
import { buildAppBar } from '../../../uikit/widget/title_appbar';
import { OrlPlugin } from '../../../plugin/orl_plugin';
import { RouterUtil } from '../../../util/router_util';
import { LoginHelper } from '../helper/login_helper';
import { RESET_DONE } from './reset_pwd_result';
import { buildLoginField } from '../widget/login_field';
import '../widget/login_fields.css';
import './reset_pwd.css';

const PAGE = 'resetPassword2';
const LOGIN_PAGE_CODE = 1001;
const RULE_MESSAGE = '密码6-20位的数字和字母组合';

/** Step 2 of the password reset: the new password, typed twice. */
export class _ResetPwdPageState extends State<PageProps> {
  _firstPassword = '';
  _secondPassword = '';
  _labelStatusStr = '';
  time = 0;
  readonly _dialog = new BusyIndicator();
  private readonly _page = createRef<HTMLDivElement>();

  override initState(): void {
    this.time = Date.now();
    OrlPlugin.pageOnResume(PAGE);
  }

  override dispose(): void {
    OrlPlugin.pagePauseTime(PAGE, Date.now() - this.time);
  }

  /** Whether the two texts make an acceptable new password; says why not in `_labelStatusStr`. */
  _verify(): boolean {
    this._labelStatusStr = passwordProblem(this._firstPassword, this._secondPassword) ?? '';
    return this._labelStatusStr === '' && this._firstPassword !== '' && this._secondPassword !== '';
  }

  private _typed(field: '_firstPassword' | '_secondPassword', value: string): void {
    this.setState(() => {
      this[field] = value;
      this._verify();
    });
  }

  // Submit

  _submit = async (): Promise<void> => {
    if (!this._verify()) return;
    OrlPlugin.pageBtnEvent(PAGE, 'submit');
    this._page.current?.querySelector<HTMLElement>(':focus')?.blur();
    this._dialog.show(this.context);
    let status: number;
    try {
      status = await LoginHelper.getInstance().doResetPassword(this._firstPassword);
    } finally {
      this._dialog.hide();
    }
    if (status === 1 && this.mounted) await this._resetDone();
  };

  /** The old password is gone: the checker logs in again with the new one. */
  private async _resetDone(): Promise<void> {
    await showAlertDialog(this.context, {
      content: '重置密码成功!',
      actions: [{ text: '确定', isDefault: true, onPressed: (context) => Navigator.of(context).pop() }],
    });
    // However the alert went away, the login it ended must not stay behind.
    void LoginHelper.getInstance().doLogout();
    // Each step closes itself by its own id (the first one when this one's result reaches it).
    void RouterUtil.leavePageOf(this.context, { result: { ...RESET_DONE } });
    UIRouter.active(LOGIN_PAGE_CODE);
  }

  // View

  private _passwordField(field: '_firstPassword' | '_secondPassword', placeholder: string) {
    return buildLoginField({
      rowClass: 'reset-field',
      type: 'password',
      autoComplete: 'new-password',
      placeholder,
      value: this[field],
      onInput: (value) => this._typed(field, value),
    });
  }

  override build() {
    const canSubmit = this._verify();
    return (
      <div class="reset-page" ref={this._page}>
        {buildAppBar(this.context, '重置密码')}
        <div class="reset-body">
          {this._passwordField('_firstPassword', '请输入您的新密码')}
          {this._passwordField('_secondPassword', '请确认您的新密码')}
          <div class="reset-status" role="status">
            {this._labelStatusStr}
          </div>
          <button
            type="button"
            class="login-primary-button reset-button"
            disabled={!canSubmit}
            onClick={() => void this._submit()}
          >
            确定
          </button>
        </div>
      </div>
    );
  }
}

/** Why the pair is no acceptable password ("" while a field is empty), or null when it is. */
function passwordProblem(first: string, second: string): string | null {
  if (first === '' || second === '') return '';
  if (first !== second) return '前后密码不一致';
  if (!inLength(first) || !inLength(second)) return RULE_MESSAGE;
  if (!/[a-zA-Z]/.test(first) || !/[0-9]/.test(first)) return RULE_MESSAGE;
  return null;
}

function inLength(text: string): boolean {
  return text.length >= 6 && text.length <= 20;
}

export const ResetPwdActionPage = statefulWidget('ResetPwdActionPage', () => new _ResetPwdPageState());
