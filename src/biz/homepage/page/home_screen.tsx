/*
 * Shows the home page and decides what the account can do from it. At the start it reads the login
 * state, then loads the user info, whose modules select the tiles, and the app version; without a
 * login it opens the login page. Today's figures follow another path: a refresh only sends the
 * request, and the answer comes back over the event bus, where one handler stores it and redraws.
 * A check tapped before usable figures exist is kept in isRefresh and finished by that handler.
 * Page shows, logins and such taps all start the same refresh.
 */
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { GlobalKey } from '../../../platform/widget/global_key';
import type { Subscription } from '../../../platform/event_bus/event_bus';
import { Platform } from '../../../platform/platform_identity';
import { BackPressGuard } from '../../../platform/navigator/back_press_guard';
import { showAlertDialog } from '../../../platform/navigator/dialogs';
import { reportError } from '../../../platform/error_zone';
import { Scaffold, type ScaffoldState } from '../../../platform/scaffold/scaffold';
import { PageVisibilityBinding } from '../../../vela_relay/page_visibility_binding';
import type { PageVisibilityObserver } from '../../../vela_relay/page_visibility_observer';
import { popOver } from '../../../vela_relay/navigator_ext';
import { RelayVelaBinding } from '../../../vela_relay/relay_vela_binding';
import { Application } from '../../../app/application_event_bus';
import type { PageProps } from '../../../app/router/route_page';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';
import { NETWORK_ERROR_MESSAGE } from '../../../plugin/nexo_plugin/nexo_util';
import { VxChannelPlugin } from '../../../plugin/vx_channel_plugin/vx_channel_plugin';
import { PymPlugin } from '../../../plugin/pym_plugin';
import { OrlPlugin } from '../../../plugin/orl_plugin';
import { LogUtil } from '../../../util/log_util';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { LoginHelper } from '../../login/helper/login_helper';
import { LoginEvent } from '../../login/event/LoginEvent';
import { PerformsNumInfo } from '../../../entity/performs_num_info';
import { UserInfo } from '../../../entity/user_info';
import { HomeDrawerSlot, homeDrawerPart } from './home_drawer_part';
import { countOf } from './home_figures';
import { HOME_TILES, HomeTileView, type HomeTile } from './home_tiles';
import { organiserWebAddress, OrganiserWebPages } from './organiser_web_pages';
import { HomeSummaryCard, HomeTopBar } from './home_header';
import './home_screen.css';
import { HostPages, RouteNames } from '../../../app/router/page_names';
import { offlineCheckingPart } from '../../check/offline/offline_checking_part';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { PrefKeys } from '../../../util/cache/pref_keys';

const PAGE = 'homeScreen';
/** Page shows closer together than this start no new refresh. */
const REFRESH_GAP_MS = 1000;

/** What a quick or query tap still has to do once fresh figures arrive. */
const enum PendingAction {
  none = 0,
  quickCheck = 1,
  queryCheck = 2,
}

/** The home page's state (the system's documents name it after the drawer it holds). */
export class DrawerState extends State<PageProps> implements PageVisibilityObserver {
  /**
   * Gives the menu button access to the scaffold's state, which is what opens the drawer.
   */
  readonly _scaffoldKey = new GlobalKey<ScaffoldState>('home scaffold');
  /**
   * Null until the user info has arrived, and with null no tile is offered. Offline it may hold
   * modules alone, without a user name.
   */
  _userInfo: UserInfo | null = null;
  _username = '';
  /**
   * Stands in the top bar until the host has answered; a failed or null answer turns it into an
   * empty text.
   */
  appVersion = '3.6.0';
  /**
   * Time in ms of the last page show that started a refresh, not of the last show. It starts at 0
   * so that the first show always counts.
   */
  time = 0;
  /**
   * Null from the start of a refresh until its figures arrive, so readers must treat null as "no
   * figures yet".
   */
  _performInfo: PerformsNumInfo | null = null;
  /**
   * There is one slot only: a second waiting tap replaces the first, so the figures open at most
   * one page.
   */
  isRefresh: PendingAction = PendingAction.none;
  private _loginSubscription: Subscription | null = null;
  private _figuresSubscription: Subscription | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _observing = false;
  /** A login page this page opened is open (or on its way). */
  private _loginOpen = false;
  /**
   * Set by whichever path asks first, the start with a login or the login event, so that the event
   * does not ask again.
   */
  private _versionAsked = false;

  override initState(): void {
    // Registered as a lifecycle observer like every page of the app; the home reacts to none.
    this._stopLifecycle = RelayVelaBinding.instance.addLifecycleListener(() => undefined);
    // Subscribed before the user info is fetched below, so a login that completes during that work
    // is not missed.
    this._loginSubscription = Application.eventBus.on(LoginEvent, (event) => {
      this._userInfo = event.userInfo;
      // An event without a name keeps the last known one.
      if (event.userInfo.userName !== undefined) {
        this._username = event.userInfo.userName;
        LogUtil.print(`onFetch: LoginEvent, _username=${this._username}`);
      }
      this._getPerformnumber();
      // A home that was there before the login (Android returns to it) has not asked yet.
      if (!this._versionAsked) {
        this._versionAsked = true;
        // The answer may come after the page has gone, hence the check before the redraw.
        void this._loadAppVersion().then(() => this.mounted && this.setState());
      }
    });
    void this._fetchUserInfo();
  }

  override didChangeDependencies(): void {
    // Once observing has succeeded, ||= skips the call, so repeated dependency changes do not
    // register twice; after a false result the next change tries again.
    this._observing ||= PageVisibilityBinding.instance.observeRouteOf(this, this.context);
  }

  override deactivate(): void {
    void PymPlugin.pageEvent('home', '', '', null);
    OrlPlugin.pageOnResume(PAGE);
  }

  override dispose(): void {
    // The visibility binding and the event bus outlive this page, so each registration has to be
    // undone here. The figures subscription exists only if a refresh ever started.
    PageVisibilityBinding.instance.removeObserver(this);
    this._loginSubscription?.cancel();
    this._figuresSubscription?.cancel();
    this._stopLifecycle?.();
  }

  // Visibility

  async onPageShow(): Promise<void> {
    // Null and an empty text both mean no login. The stored token is read again at every show, so
    // a token removed in the meantime is noticed.
    const ssid = (await LoginToken.stored()) ?? '';
    if (!ssid) {
      LogUtil.print('ssid is empty');
      // A home without a login has nothing to offer (the host's swipe-back can close the login page
      // on iOS): the login page comes back.
      this._openLogin();
      return;
    }
    // An ignored show leaves "time" alone, so the gap runs from the last refresh. With shows at 0,
    // 600 and 1200 ms, the second is dropped and the third refreshes, because 1200 > 1000.
    if (Date.now() - this.time > REFRESH_GAP_MS) {
      this._getPerformnumber();
      OrlPlugin.pageOnResume(PAGE);
      this.time = Date.now();
      LogUtil.print(`time-->${this.time}`);
    }
  }

  onPageHide(): void {
    // Measured from the last show that refreshed: with shows at 0 and 600 ms and a hide at 900 ms,
    // 900 is reported, not 300.
    const elapsed = Date.now() - this.time;
    LogUtil.print(`time2-->${elapsed}`);
    OrlPlugin.pagePauseTime(PAGE, elapsed);
  }

  onForeground(): void {}

  onBackground(): void {}

  // Server calls

  async _fetchUserInfo(): Promise<void> {
    const helper = LoginHelper.getInstance();
    // Must finish before _isLogin is read, since the branch below depends on that flag.
    await helper.preInitStatus();
    LogUtil.print(`home_screen: isLogin=${LoginHelper._isLogin}`);
    if (!LoginHelper._isLogin) {
      this._openLogin();
      return;
    }
    // Set before the requests are awaited, so a login event arriving in between does not ask for
    // the version as well.
    this._versionAsked = true;
    try {
      this._userInfo = await helper.fetchUserInfo();
    } catch (error) {
      // A failure does not end the start: the toast is shown, and the saved permissions and the
      // version are still tried.
      LogUtil.print(`home_screen: user info failed: ${String(error)}`);
      void ToastUtil.show(NETWORK_ERROR_MESSAGE);
    }
    // Reached after a failed fetch and after one that returned null. The login flag is checked
    // again because it may have changed during the await.
    if (!this._userInfo && LoginHelper._isLogin) {
      // without network the permissions fetched last still open what works offline (checking offline)
      const modules = PrefKeys.SP_LOGIN_PERMIT.read(await SharedPreferences.getInstance());
      if (modules) this._userInfo = Object.assign(new UserInfo(), { modules });
      // Awaited so that the redraw below, and taps after it, can find today's list on the device.
      // If the part's code does not load, this is logged and the page goes on without it.
      await offlineCheckingPart.load().then(
        (offline) => offline.instance.ensureLoaded(),
        (error: unknown) => LogUtil.print(`home_screen: offline checking did not load: ${String(error)}`),
      );
    }
    await this._loadAppVersion();
    // One redraw at the end covers the user info, the saved permissions and the version together.
    this.setState();
  }

  private async _loadAppVersion(): Promise<void> {
    try {
      this.appVersion = (await VxChannelPlugin.appVersion()) ?? '';
    } catch (error) {
      LogUtil.print(`home_screen: app version failed: ${String(error)}`);
      this.appVersion = '';
    }
  }

  /** Opens the login page unless one is open or on its way: a second would lose what was typed. */
  private _openLogin(): void {
    // The flag covers a page requested here that is not on the stack yet; hasPage covers a login
    // page opened from elsewhere.
    if (this._loginOpen || RouterUtil.hasPage(RouteNames.login)) return;
    this._loginOpen = true;
    // Runs whether the open succeeds or fails; otherwise one failed open would block the login
    // page for as long as this home lives.
    void RouterUtil.openPage(RouteNames.login, { urlParams: { animated: 'false' } }).finally(() => {
      this._loginOpen = false;
    });
  }

  /** Starts a refresh of today's figures; they arrive as an event. */
  _getPerformnumber(): void {
    // Dropped before the request, so old figures cannot allow a check while new ones are on their
    // way.
    this._performInfo = null;
    // Subscribed before the request so the answer finds a listener, and only once: a listener for
    // each refresh would handle the same figures several times.
    this._figuresSubscription ??= Application.eventBus.on(PerformsNumInfo, (info) => this._onFigures(info));
    void LoginHelper.getInstance().fetchPerformInfo();
  }

  /**
   * Takes any figures event, whichever refresh caused it. A tap left waiting by a failed refresh
   * is therefore completed by the next page show's figures.
   */
  private _onFigures(info: PerformsNumInfo): void {
    this._performInfo = info;
    if (this.isRefresh === PendingAction.quickCheck || this.isRefresh === PendingAction.queryCheck) {
      // With performCount "2" the waiting check opens; "0", an absent value or "abc" counts as 0
      // and leads to the dialog.
      if (countOf(info.performCount) >= 1) {
        void PymPlugin.clickPageEvent('home', 'btncheckquery');
        void RouterUtil.openPage(HostPages.quickCheck, {
          urlParams: { quick: this.isRefresh === PendingAction.quickCheck },
        });
      } else {
        this.showAddPerformDialog();
      }
    }
    // Cleared after both outcomes, so one tap acts once. It has to stay below the open call, which
    // still reads it to fill "quick".
    this.isRefresh = PendingAction.none;
    this.setState();
  }

  _getValidateCount(): string {
    // Normalises the server's text: "15" stays "15" and "007" becomes "7", while "-3", "abc" and
    // missing figures all give "0".
    const count = countOf(this._performInfo?.validateCount);
    return count > 0 ? String(count) : '0';
  }

  /** A performance to check today, or today's list on the device for checking offline. */
  private _figuresAllowCheck(): boolean {
    // Either source is enough. While a refresh runs the first is 0, so only the offline list can
    // allow a check, and it counts only if its code is already loaded: this test never starts the
    // loading.
    return (
      countOf(this._performInfo?.performCount) >= 1 ||
      (offlineCheckingPart.loaded?.instance.view().available ?? false)
    );
  }

  _onWillPop = (): Promise<boolean> => Promise.resolve(true);

  // Tiles

  private _hasPermission(code: string): boolean {
    return this._userInfo?.modules?.includes(code) ?? false;
  }

  private _startCheck(quick: boolean): void {
    // The two reporting plugins use different names for the same tap: "control" goes to PymPlugin
    // and "button" to OrlPlugin.
    const [control, pending, button] = quick
      ? ['btncheckfast', PendingAction.quickCheck, 'quickValidateItem']
      : ['btncheckquery', PendingAction.queryCheck, 'queryValidateItem'];
    if (this._figuresAllowCheck()) {
      void PymPlugin.clickPageEvent('home', control);
      void RouterUtil.openPage(HostPages.quickCheck, {
        urlParams: { quick, validateCount: this._getValidateCount() },
      });
    } else {
      // Noted before the refresh starts, because the handler of the figures looks here to learn
      // what to open. If no figures come, it stays set for the next ones.
      this.isRefresh = pending;
      this._getPerformnumber();
    }
    // Reported for the tap itself, whether the page opened or the tap is still waiting.
    OrlPlugin.pageBtnEvent(PAGE, button, {});
  }

  quickValidateItem = (): void => this._startCheck(true);

  queryValidateItem = (): void => this._startCheck(false);

  faceValidateItem = async (): Promise<void> => {
    LogUtil.print('index=人脸入口');
    OrlPlugin.pageBtnEvent(PAGE, 'faceValidateItem', {});
    if (!Platform.isAndroid) {
      this.showLoginOutDialog();
      return;
    }
    // Stays null if the host call fails, so an error ends in the same notice as a device that is
    // no face pad.
    let answer: string | null = null;
    try {
      answer = await VxChannelPlugin.getAndroidPadSize();
    } catch (error) {
      LogUtil.print(`isAndroidPadForFace failed: ${String(error)}`);
    }
    if (answer === 'isPadFace') {
      LogUtil.print('index=isPadFace');
      void RouterUtil.openPage(HostPages.todayPerformList);
    } else {
      LogUtil.print('index=isNotPadFace');
      this.showLoginOutDialog();
    }
  };

  intelligentEquipment = (): void => {
    LogUtil.print('index=智能设备入口');
    OrlPlugin.pageBtnEvent(PAGE, 'equip_list', {});
    void RouterUtil.openPage(HostPages.equipList);
  };

  validateSettingItem = async (): Promise<void> => {
    // Awaited first because the same address goes to the opened page and to the button event.
    const url = await organiserWebAddress(OrganiserWebPages.performCheck);
    void PymPlugin.clickPageEvent('home', 'btnitemlist');
    this._openWebPage(url);
    OrlPlugin.pageBtnEvent(PAGE, 'validateSettingItem', { url });
  };

  validateReportItem = async (): Promise<void> => {
    const url = await organiserWebAddress(OrganiserWebPages.projectList);
    void PymPlugin.clickPageEvent('home', 'btnreport');
    this._openWebPage(url);
    OrlPlugin.pageBtnEvent(PAGE, 'validateReportItem', { url });
  };

  // Organiser web pages

  private _openWebPage(url: string): void {
    void RouterUtil.openPage(HostPages.organiserWebPage, {
      urlParams: { url, ssid: LoginHelper._tokenInfo?.ssid ?? '' },
    });
  }

  // Dialogs

  private _closeDialog(): void {
    popOver(this.context);
  }

  showAddPerformDialog(): void {
    // Read from LoginHelper, not from _userInfo as the tiles do. Without the permission, or with
    // no modules at all, the dialog offers only "忽略".
    const canAdd = LoginHelper._modules?.includes('app_validate_setting') ?? false;
    void showAlertDialog(this.context, {
      title: '添加场次',
      content: '验票前务必先添加核验的场次！\n 否则无法进行验票操作',
      actions: [
        { text: '忽略', onPressed: () => this._closeDialog() },
        ...(canAdd
          ? [
              {
                text: '去添加',
                isDefault: true,
                onPressed: async () => {
                  // Closed before the address is awaited, so the dialog does not stay up during
                  // the wait or over the web page.
                  this._closeDialog();
                  const url = await organiserWebAddress(OrganiserWebPages.performCheckAdd);
                  void PymPlugin.clickPageEvent('home', 'btnitemlist');
                  this._openWebPage(url);
                },
              },
            ]
          : []),
      ],
    });
  }

  /** The face-unsupported notice (the name is the system's own: it logs nobody out). */
  showLoginOutDialog(): void {
    void showAlertDialog(this.context, {
      content: '该设备不支持人脸核验',
      actions: [{ text: '确定', onPressed: () => this._closeDialog() }],
    });
  }

  // View

  private _openDrawer = (): void => {
    // Code that is already loaded opens the drawer at once. On the first tap it opens when loading
    // ends, unless the page has gone by then; a failed load is reported and the drawer stays
    // closed.
    if (homeDrawerPart.view) this._scaffoldKey.currentState?.openDrawer();
    else
      homeDrawerPart
        .load()
        .then(() => this.mounted && this._scaffoldKey.currentState?.openDrawer(), reportError);
    OrlPlugin.pageBtnEvent(PAGE, 'menu', {});
  };

  private _openFeedback = (): void => {
    // Leads straight to the form, not to the topic list, and so passes no "index".
    void RouterUtil.openPage(RouteNames.homeFeedbackSubmit);
    OrlPlugin.pageBtnEvent(PAGE, 'feedBack', {});
  };

  homeIndexFirst() {
    return (
      <HomeTopBar appVersion={this.appVersion} onMenu={this._openDrawer} onFeedback={this._openFeedback} />
    );
  }

  homeIndexSecond() {
    return (
      <HomeSummaryCard
        userName={this._userInfo?.userName ?? ''}
        validateCount={this._getValidateCount()}
        todayDate={this._performInfo?.todayDate ?? ''}
      />
    );
  }

  private _performCountText(): string {
    // Gives "2场" for "2", and "0场" while figures are missing or unreadable.
    return `${countOf(this._performInfo?.performCount)}场`;
  }

  private _tile(tile: HomeTile) {
    // Null, unlike an empty text, makes the tile leave out the element at its right.
    const extra = tile.permission === 'app_validate_setting' ? this._performCountText() : null;
    // The tile names its handler, so renaming a handler here means changing HomeTileAction and
    // HOME_TILES too. Some handlers return a promise, which void discards.
    const onTap = () => void this[tile.action]();
    return <HomeTileView key={tile.permission} tile={tile} extra={extra} onTap={onTap} />;
  }

  override build() {
    // Worked out anew at each build, so tiles follow the modules as soon as a redraw comes.
    // Filtering keeps the order of HOME_TILES.
    const offered = HOME_TILES.filter((tile) => this._hasPermission(tile.permission));
    return (
      <BackPressGuard onWillPop={this._onWillPop}>
        <Scaffold
          globalKey={this._scaffoldKey}
          backgroundColor="#f4f6f8"
          drawer={<HomeDrawerSlot userInfo={this._userInfo} appVersion={this.appVersion} />}
          drawerLabel="菜单"
          appBar={this.homeIndexFirst()}
          body={
            <div class="home-body">
              <div class="home-body__band" />
              {this.homeIndexSecond()}
              <ul class="home-tiles">{offered.map((tile) => this._tile(tile))}</ul>
            </div>
          }
        />
      </BackPressGuard>
    );
  }
}

/**
 * The factory makes a new state for each mounted home, so figures, flags and a waiting tap are not
 * shared between two of them.
 */
export const HomeScreen = statefulWidget('HomeScreen', () => new DrawerState());
