/*
 * Shows the quick-check home page and keeps its performances, today's count and offline data
 * current. A start, a login and a saved selection all lead into one load, which settles the ids,
 * asks the gateway, replaces the list and then asks for the count. The ids in use are stored again
 * after an answer, and they also steer the offline list and the scanner. Timers and the return
 * from a covering page refresh parts of this without reloading the performances. Asynchronous
 * steps can end after the page has gone, so redraws after them first check `mounted`.
 */
import { memberText, isJsonMap, type JsonMap } from '../../platform/json/json';
import type { EventBus, Subscription } from '../../platform/event_bus/event_bus';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import type { BuildContext } from '../../platform/widget/build_context';
import { State, statefulWidget } from '../../platform/widget/stateful_widget';
import { PageVisibilityBinding } from '../../vela_relay/page_visibility_binding';
import type { PageVisibilityObserver } from '../../vela_relay/page_visibility_observer';
import { Application } from '../../app/application_event_bus';
import { BAD_DATA_MESSAGE } from '../../plugin/nexo_plugin/nexo_util';
import { requestGateway } from '../../plugin/nexo_plugin/request_gateway';
import { PymPlugin } from '../../plugin/pym_plugin';
import { ChosenPerforms, PrefKeys } from '../../util/cache/pref_keys';
import { RouterUtil } from '../../util/router_util';
import { ToastUtil } from '../../util/toast/toast_util';
import { LoginEvent } from '../login/event/LoginEvent';
import { HostPages, RouteNames } from '../../app/router/page_names';
import { CHECK_PERFORM_IDS_API } from './check_api';
import { fetchTodayValidateCount } from './today_validate_count';
import { applyDeviceSwitches } from './device_switches';
import { checkHomeBus } from './event/check_home_bus';
import { takeMenuChoice } from './menu_choice';
import { ClickButtonEvent } from './event/click_button_event';
import { SelectPerformEvent } from './event/select_perform_event';
import { BottomModeSheet } from './widget/bottom_mode_sheet';
import { BottomSettingSheet } from './widget/bottom_setting_sheet';
import { CheckModeButtons } from './widget/check_mode_buttons';
import { CheckPerformList } from './widget/check_perform_list';
import { showCheckSheet } from './widget/check_sheet';
import { CheckTitleBar } from './widget/check_title_bar';
import { ScanButton } from './widget/scan_button';
import { Timer } from '../../platform/timer';
import { LIST_REFRESH_MS, NETWORK_PROBE_MS, OfflineChecking } from './offline/offline_checking';
import { OfflineBar } from './offline/offline_bar';
import { showOfflineConflicts } from './offline/offline_conflicts_sheet';
import { OfflineModeRow } from './offline/offline_mode_row';
import './check.css';

/** The quick check: today's chosen performances, today's count, the scan button and the two mode sheets. */
export class CheckTicketHomeState extends State implements PageVisibilityObserver {
  /** Mode sheets and the performance selection page notify the check home here. */
  static get eventBus(): EventBus {
    // Fetched at each use instead of being held here, so a listener and whoever fires an event go
    // through the same accessor.
    return checkHomeBus();
  }

  /**
   * The numbers handed to the two sheets when they open. The change callbacks pass these field
   * names to `takeMenuChoice` as text, so a rename has to be made there too.
   */
  parentSettingList: number[] = [];
  parentModeList: number[] = [];
  /** The decoded answer of today's chosen performances (the name is the system's own). */
  responData: JsonMap | null = null;
  /**
   * The ids in use, joined with '|' as in 'a|b'. Null until an answer or the offline list has
   * supplied some; an empty first answer leaves it null.
   */
  currentPerformId: string | null = null;
  /**
   * False replaces the two heading lines with the "no performance" line. It starts as true, so the
   * page doesn't claim an empty day before the first load has ended.
   */
  isNotShowNoPerform = true;
  /**
   * True draws the count line and false removes it. Before the first count the line is there with
   * an empty text.
   */
  isNotShowTodayCount = true;
  todayPerformList: JsonMap[] = [];
  title = '';
  subTitle = '';
  loginSubscription: Subscription | null = null;
  clickSubscription: Subscription | null = null;
  selectSubscription: Subscription | null = null;
  todayValidateCount: string | null = null;
  todayValidateCountText = '';
  /**
   * Whether the page has been registered for show and hide events, since `didChangeDependencies`
   * can run more than once.
   */
  private _observing = false;
  /**
   * Set by the first hide and not reset. It keeps a show event that comes before any hide from
   * asking for the count that the first load asks for anyway.
   */
  private _wasHidden = false;
  private _offlineSubscription: (() => void) | null = null;
  private _listTimer: Timer | null = null;
  private _probeTimer: Timer | null = null;

  /**
   * What is started here and outlives a single call (the offline subscription, two timers and
   * three bus subscriptions) is kept in fields so that `dispose` can end it.
   */
  override initState(): void {
    const offline = OfflineChecking.instance;
    this._offlineSubscription = offline.subscribe(() => {
      if (this.mounted) this.setState();
    });
    void offline.ensureLoaded();
    // the day's list follows the performances; while offline, each probe looks whether the network is back
    this._listTimer = Timer.periodic(LIST_REFRESH_MS, () => void this._refreshOffline());
    // The timer itself runs all the time, but a tick does something only while offline checking is
    // active.
    this._probeTimer = Timer.periodic(NETWORK_PROBE_MS, () => {
      if (offline.view().active) void this._refreshOffline();
    });
    // Goes before the list request on purpose: `getConfig` empties the list once the preferences
    // are there, which must happen before an answer fills it.
    void this.getConfig();
    void this.getTodayValidatePerformInfo(null);
    // Passing null makes the load fall back on the stored selection, so a login asks again for the
    // same performances.
    this.loginSubscription = Application.eventBus.on(
      LoginEvent,
      () => void this.getTodayValidatePerformInfo(null),
    );
    // The event's content isn't used here; its arrival only causes a redraw.
    this.clickSubscription = CheckTicketHomeState.eventBus.on(ClickButtonEvent, () => this.setState());
    // An event without this member gives null, which again means the stored selection.
    this.selectSubscription = CheckTicketHomeState.eventBus.on(SelectPerformEvent, (event) => {
      void this.getTodayValidatePerformInfo(event.map['select_changci_array'] ?? null);
    });
    void PymPlugin.pageEvent('checkfast');
  }

  override didChangeDependencies(): void {
    // `||=` skips the call once registration has succeeded, which prevents a second one. As long
    // as it returns false, the next change of dependencies tries again.
    this._observing ||= PageVisibilityBinding.instance.observeRouteOf(this, this.context);
  }

  /** Tickets were checked on the pages above (scanner, result, query check): the count follows them. */
  onPageShow(): void {
    if (!this._wasHidden) return;
    void this.getTodayValidateCount();
    // back from the scanner while offline: a look whether the network is back
    if (OfflineChecking.instance.view().active) void this._refreshOffline();
  }

  onPageHide(): void {
    this._wasHidden = true;
  }

  onForeground(): void {}

  onBackground(): void {}

  /**
   * The timers and buses live longer than the page. Left running, they would go on calling into
   * this state and send requests for a page that is no longer there.
   */
  override dispose(): void {
    this._offlineSubscription?.();
    this._listTimer?.cancel();
    this._probeTimer?.cancel();
    PageVisibilityBinding.instance.removeObserver(this);
    this.loginSubscription?.cancel();
    this.clickSubscription?.cancel();
    this.selectSubscription?.cancel();
  }

  async getConfig(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // Fills in only what is missing or empty. A stored '0' or 'false' is a non-empty text and
    // therefore counts as set, so a choice made earlier is kept.
    if (!PrefKeys.KEY_TICKET_NO_TYPE.read(prefs)) void PrefKeys.KEY_TICKET_NO_TYPE.write(prefs, '0');
    if (!PrefKeys.KEY_IS_VALIDATE.read(prefs)) void PrefKeys.KEY_IS_VALIDATE.write(prefs, 'true');
    applyDeviceSwitches(prefs);
    // Emptied in place; the loads that follow also change this same array instead of assigning a
    // new one.
    this.todayPerformList.length = 0;
  }

  /**
   * One load from the ids to the screen. An explicit selection wins over the stored one, and null
   * asks for the stored one. Whatever the outcome, it goes on to the count, which leaves the
   * earlier list in place after an error.
   */
  async getTodayValidatePerformInfo(performIds: string | null): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const ids = performIds ?? ChosenPerforms.read(prefs);
    const outcome = await requestGateway(
      CHECK_PERFORM_IDS_API,
      { tag: '5004', performIds: ids },
      { showWhile: () => this.mounted },
    );
    if (outcome.kind === 'ok') {
      // Only this answer counts: an answer without a list must not bring back the one of an earlier.
      const data = outcome.response['data'];
      // Tells an answer without data from one whose data could not be decoded. Only the second
      // deserves the bad-data message below.
      const hasData = data !== undefined && data !== null;
      const decoded = outcome.data;
      if (hasData) this.responData = decoded;
      const result = decoded?.['result'];
      if (Array.isArray(result)) {
        // Entries that aren't JSON objects are dropped, so the steps after this can read members
        // from what remains.
        const performs = result.filter(isJsonMap);
        // With nothing chosen yet only the first performance is taken: the list shows what is checked.
        const inUse = ids ? performs : performs.slice(0, 1);
        this.todayPerformList.splice(0, this.todayPerformList.length, ...inUse);
        const performIdsOf = inUse.map((perform) => memberText(perform, 'performId'));
        if (!ids) {
          // Undefined when the answer lists nothing; `currentPerformId` then stays as it was.
          const first = performIdsOf[0];
          if (first !== undefined && first !== null) this.currentPerformId = first;
        } else {
          // Narrows the selection to what the server kept: with 'a|b' asked and only 'b' answered,
          // this becomes 'b' and is stored as such. If nothing was kept it becomes an empty text,
          // which is not null and so is written as well.
          this.currentPerformId = performIdsOf.filter((id): id is string => id !== null).join('|');
        }
        if (this.currentPerformId !== null) void ChosenPerforms.write(prefs, this.currentPerformId);
        // Runs after `currentPerformId` is set, because the offline list is fetched for those ids.
        // It isn't awaited, so the page is drawn without waiting for it.
        void this._refreshOffline();
      } else if (hasData && !decoded) {
        ToastUtil.showOn(this, BAD_DATA_MESSAGE);
      }
    } else if (outcome.kind === 'unreachable' && ids) {
      // no network: the day's list on the device still names the chosen performances
      await OfflineChecking.instance.ensureLoaded();
      // Reached only with ids, as the offline list is searched by them. The ids stay in use
      // exactly as asked for, since no server has narrowed them.
      const listed = OfflineChecking.instance.performancesOf(ids);
      if (listed.length > 0) {
        this.todayPerformList.splice(0, this.todayPerformList.length, ...listed);
        this.currentPerformId = ids;
      }
    }
    // Judges the list as it now stands, not the answer: after a failed request an earlier list
    // still gets its headings.
    if (this.todayPerformList.length > 0) {
      this.isNotShowNoPerform = true;
      this.title = '今日已选演出';
      this.subTitle = '*可在场次选择页修改检票场次';
    } else {
      this.isNotShowNoPerform = false;
    }
    if (this.mounted) this.setState();
    // The last step of each load, also after an error, so the count on the screen is renewed
    // together with the list.
    void this.getTodayValidateCount();
  }

  async getTodayValidateCount(): Promise<void> {
    const count = await fetchTodayValidateCount();
    // Null keeps the last known count on the screen. An empty text is treated differently below:
    // it takes the line away. A '0' is not empty and reads '今日已验：0张'.
    if (count === null) return;
    this.todayValidateCount = count;
    if (count !== '') {
      this.isNotShowTodayCount = true;
      this.todayValidateCountText = `今日已验：${count}张`;
    } else {
      this.isNotShowTodayCount = false;
    }
    if (this.mounted) this.setState();
  }

  /** The day's list for the chosen performances, and the upload of what waits. */
  private async _refreshOffline(): Promise<void> {
    const offline = OfflineChecking.instance;
    // Takes the preferences without waiting if they are loaded already, and otherwise waits for
    // them.
    const prefs = SharedPreferences.loaded() ?? (await SharedPreferences.getInstance());
    // The ids in use come first, then the stored selection; an empty text stands in when there is
    // neither.
    await offline.refreshList(this.currentPerformId ?? ChosenPerforms.read(prefs) ?? '');
    // Looked at after the list refresh has ended, so the number waiting is the one at that moment.
    if (offline.view().waiting > 0) await offline.upload();
  }

  gotoScanPage(): void {
    void PymPlugin.clickPageEvent('checkfast', 'btncheckcode');
    // Built at the tap, before the preferences are awaited, so the scanner gets the ids that were
    // in use when the button was pressed.
    const params: JsonMap = { currentPerformId: this.currentPerformId };
    void SharedPreferences.getInstance().then((prefs) => {
      // The write is started before the scanner opens. It marks the start of the scan, from which
      // the time until the ticket's answer is measured.
      void PrefKeys.SCAN_TIME.write(prefs, Date.now());
      void RouterUtil.openPage(HostPages.scanner, { urlParams: params });
    });
  }

  /**
   * The preference marks the sheet as open for as long as it is shown. Because the call that shows
   * it is awaited, the lines after it run only when the sheet has closed.
   */
  private async _showModeBottomSheet(): Promise<void> {
    void PymPlugin.clickEvent('tools', 'btncheckmodel');
    this.setState();
    const prefs = await SharedPreferences.getInstance();
    void PrefKeys.KEY_IS_SHOW_BOTTOM_SHEET.write(prefs, true);
    // The preferences were awaited, so the page may have gone in the meantime, and its context
    // can't carry a sheet then.
    if (!this.mounted) return;
    await showCheckSheet(
      this.context,
      '验票模式',
      (sheetContext) => (
        <>
          <BottomModeSheet
            parentChange={(list) => this._parentModeChange(list)}
            childSettingList={this.parentModeList}
          />
          <OfflineModeRow context={sheetContext} />
        </>
      ),
      { grows: true },
    );
    void PrefKeys.KEY_IS_SHOW_BOTTOM_SHEET.write(prefs, false);
  }

  private async _showSettingBottomSheet(): Promise<void> {
    void PymPlugin.clickEvent('tools', 'btncheckedit');
    this.setState();
    const prefs = await SharedPreferences.getInstance();
    void PrefKeys.KEY_IS_SHOW_BOTTOM_SHEET.write(prefs, true);
    if (!this.mounted) return;
    // This sheet leaves "key_is_show_bottom_sheet" set when it closes.
    void showCheckSheet(this.context, '入场模式', () => (
      <BottomSettingSheet
        parentChange={(list) => this._parentSettingChange(list)}
        childSettingList={this.parentSettingList}
      />
    ));
  }

  private _parentModeChange(list: number[]): void {
    takeMenuChoice(this, 'parentModeList', list);
  }

  private _parentSettingChange(list: number[]): void {
    takeMenuChoice(this, 'parentSettingList', list);
  }

  build(_context: BuildContext) {
    const performs = this.todayPerformList;
    // Read once per build, so the offline bar and the list's time are drawn from the same state.
    const offline = OfflineChecking.instance.view();
    return (
      <div class="check-page check-home">
        <CheckTitleBar
          onBack={() => void RouterUtil.leavePageOf(this.context)}
          onSelectPerform={() => void RouterUtil.openPage(RouteNames.queryCheckShowList)}
        />
        <OfflineBar
          view={offline}
          onGoOnline={() => void OfflineChecking.instance.goOnline()}
          onShowConflicts={() => void showOfflineConflicts(this.context)}
        />
        <main class="check-body">
          {!this.isNotShowNoPerform ? <div class="check-body__line">今日暂无可验场次</div> : null}
          {this.isNotShowNoPerform ? (
            <>
              <div class="check-body__line">{this.title}</div>
              <div class="check-body__subtitle">{this.subTitle}</div>
            </>
          ) : null}
          <CheckPerformList performs={performs} />
          {this.isNotShowTodayCount ? (
            <div class="check-body__count">{this.todayValidateCountText}</div>
          ) : null}
          {offline.available && !offline.active && offline.listTime !== null ? (
            <div class="offline-list-time">离线名单 {offline.listTime} 更新</div>
          ) : null}
          <ScanButton onScan={() => this.gotoScanPage()} />
        </main>
        <CheckModeButtons
          onModeSheet={() => void this._showModeBottomSheet()}
          onSettingSheet={() => void this._showSettingBottomSheet()}
        />
      </div>
    );
  }
}

/**
 * The factory gives each mounted page a state of its own, with its own timers and subscriptions.
 */
export const CheckTicketHome = statefulWidget('CheckTicketHome', () => new CheckTicketHomeState());
