/*
 * Draws the home page's side drawer and carries out what its rows do. On mounting, the state
 * copies the user and version from its props, then reads the stored switches and, on Android, the
 * device name; each answer redraws the drawer. Account rows are data: _tap either closes the
 * drawer and opens a page after a delay, or calls the method named by the row's step. A switch
 * change updates the field, the stored value and the host in one go. Logout first tries to upload
 * waiting offline admissions, then closes the drawer and asks.
 */
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Platform } from '../../../platform/platform_identity';
import { Timer } from '../../../platform/timer';
import { showAlertDialog } from '../../../platform/navigator/dialogs';
import { Scaffold } from '../../../platform/scaffold/scaffold';
import { popOver } from '../../../vela_relay/navigator_ext';
import { settings } from '../../../app/settings';
import { VxChannelPlugin } from '../../../plugin/vx_channel_plugin/vx_channel_plugin';
import { OrlPlugin } from '../../../plugin/orl_plugin';
import { LogUtil } from '../../../util/log_util';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { LoginHelper } from '../../login/helper/login_helper';
import type { UserInfo } from '../../../entity/user_info';
import { ACCOUNT_ROWS, DrawerRowView, type DrawerRow } from './drawer_rows';
import { ContinuousPauseRow, DRAWER_SWITCHES, SwitchRow, type DrawerSwitch } from './drawer_switches';
import { continuousPause, PrefKeys, type ContinuousPause } from '../../../util/cache/pref_keys';
import './home_drawer.css';
import { RouteNames } from '../../../app/router/page_names';
import { OfflineChecking } from '../../check/offline/offline_checking';

const PAGE = 'HomeDrawer';
/** Lets the drawer finish closing before the next page slides in. */
const OPEN_DELAY_MS = 300;
/** The device name for which the host can switch the checking camera. */
const CAMERA_DEVICE = '4';

export interface HomeDrawerProps {
  userInfo: UserInfo | null;
  appVersion: string;
}

export class HomeDrawerState extends State<HomeDrawerProps> {
  userinfo: UserInfo | null = null;
  appVersion = '';
  /**
   * Starting values, shown until initSpPrecence has read the stored ones. DRAWER_SWITCHES refers
   * to these fields by name, so a rename must be made there too.
   */
  switchBool1 = false;
  switchBool2 = false;
  switchBool3 = true;
  switchBool5 = false;
  continuousCheck = false;
  continuousPause: ContinuousPause = 2;
  /**
   * Null until the preferences have loaded; a switch turned before that changes on screen but is
   * not stored.
   */
  sp: SharedPreferences | null = null;
  devicesName: string | null = null;

  override initState(): void {
    this.userinfo = this.widget.userInfo;
    this.appVersion = this.widget.appVersion;
    void this.initSpPrecence();
    if (Platform.isAndroid) void this._loadDevicesName();
    OrlPlugin.pageOnResume(PAGE);
  }

  /**
   * Without this copy the drawer would keep showing the user and version it was first mounted
   * with.
   */
  override didUpdateWidget(): void {
    this.userinfo = this.widget.userInfo;
    this.appVersion = this.widget.appVersion;
  }

  /**
   * Fills the switch fields in a single setState, so the rows change together. Comparing with true
   * turns an absent value into false.
   */
  async initSpPrecence(): Promise<void> {
    const sp = await SharedPreferences.getInstance();
    this.sp = sp;
    this.setState(() => {
      // The keys' own defaults: the check pages read the same, so a switch shows what they do.
      for (const row of Object.values(DRAWER_SWITCHES)) this[row.field] = row.key.readOrAbsent(sp) === true;
      this.continuousPause = continuousPause(sp);
    });
  }

  private async _loadDevicesName(): Promise<void> {
    try {
      const name = await VxChannelPlugin.getDevicesName();
      // Set through setState because the camera row depends on it and can appear only once the
      // name has arrived.
      this.setState(() => (this.devicesName = name));
    } catch (error) {
      // A failed query leaves the name null, which simply keeps the camera row hidden.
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
    popOver(this.context);
  }

  private _log(button: string, extra: Record<string, string> = {}): void {
    OrlPlugin.pageBtnEvent(PAGE, button, extra);
  }

  // Rows

  /**
   * Whether the drawer is still open: a tap that lands while it closes (a bounce of the tap that
   * closed it) must not close the page under it instead.
   */
  private _isOpen(): boolean {
    return Scaffold.maybeOf(this.context)?.isDrawerOpen ?? true;
  }

  private _tap(row: DrawerRow): void {
    if (!this._isOpen()) return;
    const tap = row.tap;
    if ('step' in tap) {
      // The step is itself the name of a method of this class, so the names in DrawerRowTap and
      // here must stay equal. These methods do their own logging, and closing where they need it.
      this[tap.step]();
      return;
    }
    this._close();
    // The arguments are built at the tap and not when the row table is loaded, so the web pages
    // get the addresses that Global holds at that moment.
    this.openUrlPage(tap.opens, tap.args?.());
    if (tap.log) this._log(tap.log);
  }

  resetPassword(): void {
    if (!this._isOpen()) return;
    const mobile = LoginHelper._userInfo?.mobile;
    // An empty mobile counts as unbound, just like a missing user, because both are falsy.
    if (LoginHelper._isLogin && mobile) {
      this._close();
      this.openUrlPage(RouteNames.resetPasswordMain);
    } else {
      void ToastUtil.show('未绑定手机号无法重置密码');
    }
    // Reached on both branches, so a refused reset is logged as well.
    this._log('resetPassword');
  }

  cancelAccount(): void {
    this.showCancelAccountDialog();
    this._log('cancelAccount');
  }

  checkUpdate(): void {
    VxChannelPlugin.update();
    this._log('checkUpdate');
  }

  /**
   * An arrow property, so that `this` still means the drawer when build hands the function to
   * onClick.
   */
  private _logout = (): void => {
    if (!this._isOpen()) return;
    void this._logoutAfterUpload();
  };

  // Dialogs

  /**
   * Offline admissions still waiting go to the server first; when some cannot, the question says how
   * many wait: they stay on the device and leave with this account's next login.
   */
  private async _logoutAfterUpload(): Promise<void> {
    const offline = OfflineChecking.instance;
    // The stored admissions must be loaded before view() is asked, or the count could miss them.
    await offline.ensureLoaded();
    // With none waiting, the upload is skipped and the plain question follows. With 3 waiting of
    // which 2 get through, waiting becomes 1 and the title reads "还有 1 条离线验票未上传".
    const waiting = offline.view().waiting > 0 ? await offline.waitingAfterUpload() : 0;
    // The upload may take a while, and the drawer may have been removed meanwhile; its context
    // must not be used then.
    if (!this.mounted) return;
    // Closed before the dialog is shown, so that the pop made by the dialog's buttons falls on the
    // dialog and not on the drawer.
    this._close();
    this.showLoginOutDialog(waiting);
  }

  showLoginOutDialog(waiting = 0): void {
    void showAlertDialog(this.context, {
      title: waiting > 0 ? `还有 ${waiting} 条离线验票未上传` : undefined,
      content: waiting > 0 ? '仍要退出的话，它们留在本机，下次用此账号登录时上传。确定退出?' : '确定退出?',
      actions: [
        { text: '取消', onPressed: () => this._close() },
        {
          text: waiting > 0 ? '仍然退出' : '确定',
          isDefault: true,
          onPressed: () => {
            this._close();
            void OfflineChecking.instance.forgetOnLogout();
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

  private _setSwitch(row: DrawerSwitch, value: boolean): void {
    // The field changes first, so the row redraws without waiting for the write, which is not
    // awaited.
    this.setState(() => (this[row.field] = value));
    void (this.sp ?? null)?.setBool(row.key.name, value);
    row.apply(value);
    this._log(row.log, { open: value ? 'true' : 'false' });
  }

  private _setContinuousPause(seconds: ContinuousPause): void {
    this.setState(() => (this.continuousPause = seconds));
    if (this.sp) void PrefKeys.CHECK_TICKET_CONTINUOUS_PAUSE.write(this.sp, seconds);
    this._log('continuousPause', { seconds: String(seconds) });
  }

  /**
   * The number picks the whole entry: 5 gives the field switchBool5, the camera icon and the
   * camera's stored key. Only the title comes from the caller.
   */
  section2row4(title: string, type: keyof typeof DRAWER_SWITCHES) {
    const row = DRAWER_SWITCHES[type];
    return (
      <SwitchRow
        key={title}
        title={title}
        icon={row.icon}
        on={this[row.field]}
        onChange={(value) => this._setSwitch(row, value)}
      />
    );
  }

  drawerSection2() {
    // Both must hold: an Android device named '1' gets no camera row, nor does any device whose
    // name is still null.
    const cameraOffered = Platform.isAndroid && this.devicesName === CAMERA_DEVICE;
    return (
      <ul class="drawer-list">
        {this.section2row4('屏幕常亮', 1)}
        {this.section2row4('验票震动', 2)}
        {this.section2row4('验票提示音', 3)}
        {cameraOffered && this.section2row4('打开摄像头', 5)}
        {this.section2row4('连续验票', 6)}
        {this.continuousCheck && (
          <ContinuousPauseRow
            chosen={this.continuousPause}
            onChoose={(seconds) => this._setContinuousPause(seconds)}
          />
        )}
      </ul>
    );
  }

  // View

  drawerSection1() {
    // Without a user, the name and supplier stay as empty elements, while the validity line is
    // left out altogether.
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
        <ul class="drawer-list">
          {ACCOUNT_ROWS.map((row) => (
            <DrawerRowView
              key={row.title}
              row={row}
              appVersion={this.appVersion}
              onTap={() => this._tap(row)}
            />
          ))}
        </ul>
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

/**
 * A drawer that is mounted again gets a new state, which is why it reads the stored switches
 * afresh.
 */
export const HomeDrawer = statefulWidget('HomeDrawer', () => new HomeDrawerState());
