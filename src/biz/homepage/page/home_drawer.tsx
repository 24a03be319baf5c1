import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Platform } from '../../../platform/platform_identity';
import { Timer } from '../../../platform/timer';
import { Navigator } from '../../../platform/navigator/navigator';
import { showAlertDialog } from '../../../platform/navigator/dialogs';
import { RelayNavigator } from '../../../vela_relay/relay_navigator';
import { settings } from '../../../app/settings';
import { VxChannelPlugin } from '../../../plugin/vx_channel_plugin/vx_channel_plugin';
import { OrlPlugin } from '../../../plugin/orl_plugin';
import { PrefKeys, type PrefKey } from '../../../util/cache/pref_keys';
import { Global } from '../../../app/global';
import { LogUtil } from '../../../util/log_util';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { LoginHelper } from '../../login/helper/login_helper';
import type { UserInfo } from '../../../entity/UserInfo';
import { DrawerIcon, type DrawerIconName } from './drawer_icons';
import systemIcon from '../../../../images/icon_system.png';
import './home_drawer.css';
import { HostPages, RouteNames } from '../../../app/router/page_names';

const PAGE = 'HomeDrawer';
/** Lets the drawer finish closing before the next page slides in. */
const OPEN_DELAY_MS = 300;
/** The device name for which the host can switch the checking camera. */
const CAMERA_DEVICE = '4';

export interface HomeDrawerProps {
  userInfo: UserInfo | null;
  appVersion: string;
}

interface AccountRow {
  title: string;
  icon: DrawerIconName | 'system';
  color: string;
  extra?: string;
  onTap: () => void;
}

type SwitchField = 'switchBool1' | 'switchBool2' | 'switchBool3' | 'switchBool5';

export class HomeDrawerState extends State<HomeDrawerProps> {
  userinfo: UserInfo | null = null;
  appVersion = '';
  switchBool1 = false;
  switchBool2 = false;
  switchBool3 = true;
  switchBool5 = false;
  sp: SharedPreferences | null = null;
  devicesName: string | null = null;

  override initState(): void {
    this.userinfo = this.widget.userInfo;
    this.appVersion = this.widget.appVersion;
    void this.initSpPrecence();
    if (Platform.isAndroid) void this._loadDevicesName();
    OrlPlugin.pageOnResume(PAGE);
  }

  override didUpdateWidget(): void {
    this.userinfo = this.widget.userInfo;
    this.appVersion = this.widget.appVersion;
  }

  async initSpPrecence(): Promise<void> {
    const sp = await SharedPreferences.getInstance();
    this.sp = sp;
    this.setState(() => {
      this.switchBool1 = sp.getBool(PrefKeys.SCREEN_HIGH_LIGHT.name) ?? true;
      this.switchBool2 = sp.getBool(PrefKeys.CHECK_TICKET_SHAKE.name) ?? true;
      this.switchBool3 = sp.getBool(PrefKeys.CHECK_TICKET_VOICE.name) ?? true;
      this.switchBool5 = sp.getBool(PrefKeys.CHECK_TICKET_CAMERA.name) ?? false;
    });
  }

  private async _loadDevicesName(): Promise<void> {
    try {
      const name = await VxChannelPlugin.getDevicesName();
      this.setState(() => (this.devicesName = name));
    } catch (error) {
      LogUtil.print(`getDeviceName failed: ${String(error)}`);
    }
  }

  // Navigation

  /** Opens `url` once the drawer has closed; returns at once. */
  openUrlPage(url: string, urlParams?: Record<string, unknown>): void {
    Timer.run(OPEN_DELAY_MS, () => void RouterUtil.openPage(url, { urlParams }));
  }

  /** A pop closes the open drawer (or, failing that, the current container page). */
  private _close(): void {
    const navigator = Navigator.maybeOf(this.context);
    if (navigator?.canPop()) navigator.pop();
    else void RelayNavigator.instance.pop();
  }

  private _log(button: string, extra: Record<string, string> = {}): void {
    OrlPlugin.pageBtnEvent(PAGE, button, extra);
  }

  // Rows

  private _resetPassword = (): void => {
    const mobile = LoginHelper._userInfo?.mobile;
    if (LoginHelper._isLogin && mobile) {
      this._close();
      this.openUrlPage(RouteNames.resetPasswordMain);
    } else {
      void ToastUtil.show('未绑定手机号无法重置密码');
    }
    this._log('resetPassword');
  };

  private _feedback = (): void => {
    this._close();
    this.openUrlPage(RouteNames.homeFeedbackSubmit);
    this._log('feedBack');
  };

  private _userAgreement = (): void => {
    this._close();
    this.openUrlPage(HostPages.webPage, {
      url: Global.userUrl,
      privateRule: 'false',
      title: '用户协议',
    });
  };

  private _privacyPolicy = (): void => {
    this._close();
    this.openUrlPage(HostPages.webPage, {
      url: Global.privateUrl,
      privateRule: 'true',
      title: '隐私政策',
    });
    this._log('clickPrivate');
  };

  private _permissions = (): void => {
    this._close();
    this.openUrlPage(HostPages.permissionEntrance);
    this._log('clickPermission');
  };

  private _cancelAccount = (): void => {
    this.showCancelAccountDialog();
    this._log('cancelAccount');
  };

  private _checkUpdate = (): void => {
    VxChannelPlugin.update();
    this._log('checkUpdate');
  };

  private _logout = (): void => {
    this._close();
    this.showLoginOutDialog();
  };

  // Dialogs

  showLoginOutDialog(): void {
    void showAlertDialog(this.context, {
      content: '确定退出?',
      actions: [
        { text: '取消', onPressed: () => this._close() },
        {
          text: '确定',
          isDefault: true,
          onPressed: () => {
            this._close();
            void LoginHelper.getInstance().doLogout();
            this.openUrlPage(RouteNames.login);
            this._log('logout');
          },
        },
      ],
    });
  }

  showCancelAccountDialog(): void {
    void showAlertDialog(this.context, {
      content: `账号注销请联系：${settings().supportTelephone}`,
      actions: [{ text: '确定', onPressed: () => this._close() }],
    });
  }

  // Settings section

  private _setSwitch(
    field: SwitchField,
    key: PrefKey<'bool'>,
    value: boolean,
    apply: () => void,
    log: string,
  ): void {
    this.setState(() => (this[field] = value));
    void (this.sp ?? null)?.setBool(key.name, value);
    apply();
    this._log(log, { open: value ? 'true' : 'false' });
  }

  section2row4(title: string, type: number) {
    const rows: Record<
      number,
      { field: SwitchField; icon: DrawerIconName; onChange: (value: boolean) => void }
    > = {
      1: {
        field: 'switchBool1',
        icon: 'sun',
        onChange: (value) =>
          this._setSwitch(
            'switchBool1',
            PrefKeys.SCREEN_HIGH_LIGHT,
            value,
            () => VxChannelPlugin.screenOn(value),
            'screenLight',
          ),
      },
      2: {
        field: 'switchBool2',
        icon: 'vibrate',
        onChange: (value) =>
          this._setSwitch(
            'switchBool2',
            PrefKeys.CHECK_TICKET_SHAKE,
            value,
            () => VxChannelPlugin.setCheckTicketShake(value),
            'shakeopen',
          ),
      },
      3: {
        field: 'switchBool3',
        icon: 'sound',
        onChange: (value) =>
          this._setSwitch(
            'switchBool3',
            PrefKeys.CHECK_TICKET_VOICE,
            value,
            () => VxChannelPlugin.scanResultSang(value ? 'true' : 'false'),
            'openMusic',
          ),
      },
      // The camera switch is only stored: the screen-on call it was once wired to would undo the
      // checker's own screen-on choice.
      5: {
        field: 'switchBool5',
        icon: 'camera',
        onChange: (value) =>
          this._setSwitch('switchBool5', PrefKeys.CHECK_TICKET_CAMERA, value, () => undefined, 'openCamera'),
      },
    };
    const row = rows[type];
    const on = this[row.field];
    return (
      <li class="drawer-row drawer-row--switch" key={title}>
        <DrawerIcon name={row.icon} color="#12a99b" />
        <span class="drawer-row__title">{title}</span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={title}
          class={`drawer-switch${on ? ' drawer-switch--on' : ''}`}
          onClick={() => row.onChange(!on)}
        >
          <span class="drawer-switch__knob" />
        </button>
      </li>
    );
  }

  drawerSection2() {
    const cameraOffered = Platform.isAndroid && this.devicesName === CAMERA_DEVICE;
    return (
      <ul class="drawer-list">
        {this.section2row4('屏幕常亮', 1)}
        {this.section2row4('验票震动', 2)}
        {this.section2row4('验票提示音', 3)}
        {cameraOffered && this.section2row4('打开摄像头', 5)}
      </ul>
    );
  }

  // View

  private _accountRows(): AccountRow[] {
    return [
      { title: '重置密码', icon: 'lock', color: '#4c8dff', onTap: this._resetPassword },
      { title: '问题反馈', icon: 'message', color: '#12a99b', onTap: this._feedback },
      { title: '用户协议', icon: 'document', color: '#f08a1c', onTap: this._userAgreement },
      { title: '隐私政策', icon: 'shield', color: '#6a4ce0', onTap: this._privacyPolicy },
      { title: '系统权限', icon: 'system', color: '#4c8dff', onTap: this._permissions },
      { title: '账号注销', icon: 'person', color: '#e5475d', onTap: this._cancelAccount },
      {
        title: '检查更新',
        icon: 'refresh',
        color: '#1f93c9',
        extra: `V${this.appVersion}`,
        onTap: this._checkUpdate,
      },
    ];
  }

  private _row(row: AccountRow) {
    return (
      <li key={row.title}>
        <button type="button" class="drawer-row" onClick={row.onTap}>
          {row.icon === 'system' ? (
            <img class="drawer-row__icon" src={systemIcon} alt="" />
          ) : (
            <DrawerIcon name={row.icon} color={row.color} />
          )}
          <span class="drawer-row__title">{row.title}</span>
          {row.extra && <span class="drawer-row__extra">{row.extra}</span>}
          <span class="drawer-row__arrow" aria-hidden="true" />
        </button>
      </li>
    );
  }

  drawerSection1() {
    const user = this.userinfo;
    return (
      <div class="drawer-section">
        <div class="drawer-top-gap" />
        <div class="drawer-header">
          <span class="drawer-avatar" aria-hidden="true" />
          <span class="drawer-name">{user?.userName ?? ''}</span>
          {user?.validMsg ? <span class="drawer-valid">{user.validMsg}</span> : null}
          <span class="drawer-supplier">{user?.supplierName ?? ''}</span>
        </div>
        <h3 class="drawer-title">账户管理</h3>
        <ul class="drawer-list">{this._accountRows().map((row) => this._row(row))}</ul>
        <h3 class="drawer-title">系统设置</h3>
      </div>
    );
  }

  override build() {
    return (
      <div class="drawer">
        <div class="drawer-scroll">
          {this.drawerSection1()}
          {this.drawerSection2()}
        </div>
        <button type="button" class="drawer-logout" onClick={this._logout}>
          退出登录
        </button>
      </div>
    );
  }
}

export const HomeDrawer = statefulWidget('HomeDrawer', () => new HomeDrawerState());
