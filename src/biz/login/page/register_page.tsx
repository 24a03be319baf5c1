import { isJsonMap } from '../../../platform/json/json';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import type { PageProps } from '../../../app/router/route_page';
import { Application } from '../../../app/application_event_bus';
import { settings } from '../../../app/settings';
import { Http, HTTP_ERROR_MESSAGE } from '../../../plugin/http';
import { SharePreferenceUtil } from '../../../util/cache/SharePrefenceUtil';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { RegisterEvent } from '../event/register_event';
import { buildAppBar } from '../../../uikit/widget/title_appbar';
import registerImage from '../../../../images/icon_1.png';
import { buildLoginField } from '../widget/login_field';
import '../widget/login_fields.css';
import './register_page.css';

/** Said when the service has registered the name; the checker then logs in as usual. */
export const REGISTERED_MESSAGE = '注册成功，请登录';

type Field = '_userNameController' | '_passwordController' | '_rePasswordController';

/** Registration with the registration service: a user name and a password typed twice. */
export class _RegisterPageState extends State<PageProps> {
  // The three fields' texts; the page owns them.
  _userNameController = '';
  _passwordController = '';
  _rePasswordController = '';
  readonly _textStyle = { fontSize: 'calc(var(--dp) * 30)', color: '#1f2a33' } as const;
  /** One registration at a time: a second tap must not register the name again. */
  private _posting = false;

  _register = async (): Promise<void> => {
    const username = this._userNameController;
    const password = this._passwordController;
    const repassword = this._rePasswordController;
    if (username === '' || password === '' || repassword === '') {
      void ToastUtil.show('请输入用户名和密码');
      return;
    }
    if (password !== repassword) {
      void ToastUtil.show('两次密码不一致哟~');
      return;
    }
    if (this._posting) return;
    this._posting = true;
    let data: unknown;
    try {
      data = await Http.post({ username, password, repassword }, settings().registerBaseUrl);
    } finally {
      this._posting = false;
    }
    if (data === null) return;
    if (!isJsonMap(data)) {
      void ToastUtil.show(HTTP_ERROR_MESSAGE);
      return;
    }
    const user = SharePreferenceUtil.map2UserInfo(data);
    Application.eventBus.fire(new RegisterEvent(user));
    void SharePreferenceUtil.saveUserInfo(user);
    if (!this.mounted) return;
    // A registration logs nobody in: the checker is told what happened and what comes next.
    void ToastUtil.show(REGISTERED_MESSAGE);
    void RouterUtil.leavePageOf(this.context);
  };

  private _field(field: Field, placeholder: string, obscured: boolean) {
    return buildLoginField({
      type: obscured ? 'password' : 'text',
      autoComplete: obscured ? 'new-password' : 'username',
      style: this._textStyle,
      autoCapitalize: 'off',
      placeholder,
      value: this[field],
      onInput: (value) => this.setState(() => (this[field] = value)),
    });
  }

  override build() {
    return (
      <div class="register-page">
        {/* a page of its own or the phone page's sheet: the arrow closes whichever it is */}
        {buildAppBar(this.context, '注册')}
        <img class="register-image" src={registerImage} alt="" />
        {this._field('_userNameController', '请输入用户名', false)}
        {this._field('_passwordController', '请输入用户密码', true)}
        {this._field('_rePasswordController', '请再次输入用户密码', true)}
        <button
          type="button"
          class="login-primary-button register-button"
          onClick={() => void this._register()}
        >
          注册
        </button>
      </div>
    );
  }
}

export const RegisterPage = statefulWidget('RegisterPage', () => new _RegisterPageState());
