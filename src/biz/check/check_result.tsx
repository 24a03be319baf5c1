import type { ComponentChildren } from 'preact';
import { prepareLiveRegion } from '../../platform/live_region';
import { memberText, type JsonMap } from '../../platform/json/json';
import type { EventBus, Subscription } from '../../platform/event_bus/event_bus';
import { BackPressGuard } from '../../platform/navigator/back_press_guard';
import { showModalBottomSheet } from '../../platform/navigator/dialogs';
import { addPostFrameCallback } from '../../platform/post_frame';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { Timer } from '../../platform/timer';
import { withTimeLimit } from '../../platform/time_limit';
import type { BuildContext } from '../../platform/widget/build_context';
import { State, statefulWidget } from '../../platform/widget/stateful_widget';
import { Application } from '../../app/application_event_bus';
import { BAD_DATA_MESSAGE } from '../../plugin/nexo_plugin/nexo_util';
import { requestGateway, type GatewayOutcome } from '../../plugin/nexo_plugin/request_gateway';
import { PymPlugin } from '../../plugin/pym_plugin';
import { continuousPause, ChosenPerforms, PrefKeys } from '../../util/cache/pref_keys';
import { LogUtil } from '../../util/log_util';
import { RouterUtil } from '../../util/router_util';
import { ToastUtil } from '../../util/toast/toast_util';
import { LoadingView } from '../../uikit/widget/loading_view';
import { ResultPageCard } from '../../uikit/widget/result_page_card';
import { LoginEvent } from '../login/event/LoginEvent';
import { RouteNames } from '../../app/router/page_names';
import { VALIDATE_BY_QR_CODE_API } from './check_api';
import { checkResultBus } from './event/check_result_bus';
import { signalCheckResult } from './check_signal';
import { mayLeaveCheck } from './check_under_way';
import { takeMenuChoice } from './menu_choice';
import { ConfirmValidateTicket } from './event/confirm_validate_ticket';
import {
  ACCEPTED_CODE,
  checkSignal,
  FAILED_CHECK,
  parseCheckAnswer,
  type CheckAnswer,
} from '../../entity/check_answer';
import { BottomModeSheet } from './widget/bottom_mode_sheet';
import { BottomSettingSheet } from './widget/bottom_setting_sheet';
import { CheckModeButtons } from './widget/check_mode_buttons';
import { ConfirmControls } from './widget/confirm_controls';
import { CheckResultDialog } from './widget/check_result_dialog';
import { showCheckSheet } from './widget/check_sheet';
import { CheckTitleBar } from './widget/check_title_bar';
import { ReturnCountdown } from './widget/return_countdown';
import { ScanButton } from './widget/scan_button';
import { fetchTodayValidateCount } from './today_validate_count';
import { OfflineChecking, type OfflineScan } from './offline/offline_checking';
import { OfflineBar } from './offline/offline_bar';
import { showOfflineConflicts } from './offline/offline_conflicts_sheet';
import './check.css';

/** A checker at the door must not wait on a host that never answers. */
export const CHECK_TIMEOUT_MS = 15_000;
/** How long a check waits to learn whether the device checks offline before it asks the gateway. */
export const OFFLINE_STATE_WAIT_MS = 1_000;

export interface CheckTicketResultProps {
  /** The arguments the scanner opened the page with: "scan_result". */
  params: Readonly<Record<string, unknown>>;
}

/** Checks one scanned code on the server and shows the answer on the result card. */
export class CheckTicketResultState extends State<CheckTicketResultProps> {
  /** The confirmation dialog announces "是" here. */
  static get eventBus(): EventBus {
    return checkResultBus();
  }

  scanResult: string | null = null;
  /** The last answer on the card; null until the first one arrives (the spinner shows). */
  answer: CheckAnswer | null = null;
  isLianpiao: boolean | null = null;
  voucherId = ' ';
  ticketStatus = ' ';
  isValidate: string | null = null;
  parentSettingList: number[] = [];
  parentModeList: number[] = [];
  loginSubscription: Subscription | null = null;
  confirmSubscription: Subscription | null = null;
  todayValidateCount = '';
  todayValidateCountText = '';
  /** The last check failed for the network (no answer, or none in time): checking offline may be offered. */
  private _networkFailed = false;
  private _offlineSubscription: (() => void) | null = null;
  /** Continuous checking: the pause before a green card goes back to the scanner, while it runs. */
  private _returnMs: number | null = null;
  private _returnTimer: Timer | null = null;
  /** Counts the countdowns, so each one's bar starts full. */
  private _returnRuns = 0;
  /** Check requests sent and not answered yet: the page is not left while one is on its way. */
  private _checksUnderWay = 0;
  /** The checker confirmed the waiting ticket and the check in is on its way. */
  private _confirming = false;
  /** The checker chose "不核验" on the card; it may still confirm. */
  private _declined = false;

  override initState(): void {
    // the check leaves now, before the page's first frame: the checker waits for its answer
    this.scanResult = memberText(this.widget.params, 'scan_result');
    prepareLiveRegion();
    void this.checkIsValidate();
    this._offlineSubscription = OfflineChecking.instance.subscribe(() => {
      if (this.mounted) this.setState();
    });
    this.loginSubscription = Application.eventBus.on(
      LoginEvent,
      () => void this.validateTicketByQrCode(false),
    );
    this.confirmSubscription = CheckTicketResultState.eventBus.on(ConfirmValidateTicket, (event) => {
      if (this._confirming) return;
      this.setState(() => {
        this.isValidate = event.map['isValidate'] ?? null;
        // The card waits until the server has let the ticket in: only its answer turns it green.
        this._confirming = true;
      });
      void this.validateTicketByQrCode(false);
    });
  }

  override dispose(): void {
    this._offlineSubscription?.();
    this.loginSubscription?.cancel();
    this.confirmSubscription?.cancel();
    this._returnTimer?.cancel();
  }

  checkIsValidate(): void {
    void this.getConfig();
    void this.validateTicketByQrCode(true);
  }

  async getConfig(): Promise<void> {
    const prefs = SharedPreferences.loaded() ?? (await SharedPreferences.getInstance());
    this.isLianpiao = PrefKeys.SHOW_TICKET_NUM.read(prefs);
    this.isValidate = PrefKeys.KEY_IS_VALIDATE.read(prefs);
  }

  async validateTicketByQrCode(firstLoad: boolean): Promise<void> {
    const prefs = SharedPreferences.loaded() ?? (await SharedPreferences.getInstance());
    const ticketNoType = PrefKeys.KEY_TICKET_NO_TYPE.read(prefs);
    const showTicketNum = PrefKeys.SHOW_TICKET_NUM.read(prefs);
    const performIds = ChosenPerforms.read(prefs);
    const isValidate = this.isValidate;
    const params: JsonMap = {
      tag: '5003',
      performIds,
      qrCode: this.scanResult,
      ticketNoType,
      isValidate,
      showAssocCount: showTicketNum === true ? '1' : '0',
    };
    const offline = OfflineChecking.instance;
    // whether the checker switched to offline checking: a slow device database must not hold the check
    await withTimeLimit(offline.ensureLoaded(), OFFLINE_STATE_WAIT_MS, () => undefined);
    this._checksUnderWay += 1;
    const outcome: GatewayOutcome = offline.view().active
      ? await this._checkOnDevice({
          code: this.scanResult ?? '',
          performIds: performIds ?? '',
          entranceMode: ticketNoType,
          isValidate,
          showAssocCount: showTicketNum === true,
        })
      : await requestGateway(VALIDATE_BY_QR_CODE_API, params, {
          timeLimitMs: CHECK_TIMEOUT_MS,
          showWhile: () => this.mounted,
        });
    this._checksUnderWay -= 1;
    if (!this.mounted) return;
    this._networkFailed = outcome.kind === 'unreachable';
    const data = outcome.kind === 'ok' ? outcome.response['data'] : null;
    let signal: '1' | '0' | null = null;
    const hasData = typeof data === 'string' ? data !== '' : data !== undefined && data !== null;
    if (outcome.kind === 'ok' && hasData) {
      const decoded = outcome.data;
      if (!decoded) {
        LogUtil.print('validateTicketByQrCode: "data" is not a JSON object');
        void ToastUtil.show(BAD_DATA_MESSAGE);
      }
      const answer = parseCheckAnswer(decoded ?? {}, isValidate);
      this.setState(() => {
        this._confirming = false;
        this.answer = answer;
        if (answer.resultCode === ACCEPTED_CODE && answer.ticket) {
          this.voucherId = answer.ticket.voucherId ?? '';
          this.ticketStatus = answer.ticket.ticketStatus ?? '';
        }
        this._startReturnCountdown(prefs);
      });
      signal = checkSignal(answer);
      if (answer.verdict === 'awaiting') {
        void showModalBottomSheet(this.context, () => this.showValidateDialog(), { label: '手动验票确认' });
      }
    } else {
      this.setState(() => {
        // a failed repeat leaves the card as it was (a waiting ticket can be confirmed again)
        this._confirming = false;
        this.answer ??= FAILED_CHECK;
        this._stopReturnCountdown();
      });
    }
    // The sound, tracking and the count wait until the card is on screen: the checker reads the
    // card first, and the host's calls do not hold up its frame.
    const answeredAt = Date.now();
    addPostFrameCallback(() => {
      if (signal !== null) signalCheckResult(prefs, signal);
      if (firstLoad) void PymPlugin.pageEvent('checkresult', null, null, this._checkProperties());
      void this.setUT(answeredAt);
      void this.getTodayValidateCount();
    });
  }

  /** Reports the time from opening the scanner to the answer at `now`. */
  async setUT(now = Date.now()): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const scanTime = PrefKeys.SCAN_TIME.read(prefs);
    if (scanTime === null) return;
    const properties: Record<string, string> = {
      titlelabel: String(now - scanTime),
      ticket_id: this.voucherId,
    };
    const projectId = this.answer?.ticket?.projectId ?? null;
    if (projectId !== null) properties['item_id'] = projectId;
    void PymPlugin.customEvent('checkfast', 'getticketinfo', properties);
  }

  async getTodayValidateCount(): Promise<void> {
    const count = await fetchTodayValidateCount();
    if (count === null) return;
    this.todayValidateCount = count;
    if (count === '') return;
    this.todayValidateCountText = `今日已验：${count}张`;
    if (this.mounted) this.setState();
  }

  /**
   * Continuous checking: with "连续验票" on, a green card goes back to the scanner by itself after
   * the chosen pause; any other card waits for the checker.
   */
  private _startReturnCountdown(prefs: SharedPreferences): void {
    this._stopReturnCountdown();
    if (PrefKeys.CHECK_TICKET_CONTINUOUS.readOrAbsent(prefs) !== true) return;
    if (this.answer?.verdict !== 'admitted') return;
    const ms = continuousPause(prefs) * 1000;
    this._returnMs = ms;
    this._returnRuns += 1;
    this._returnTimer = Timer.run(ms, () => {
      this._returnTimer = null;
      if (this.mounted) this.gotoScanPage();
    });
  }

  private _stopReturnCountdown(): void {
    this._returnTimer?.cancel();
    this._returnTimer = null;
    this._returnMs = null;
  }

  /** A touch on the page means the checker is acting on this ticket: the card stays. */
  private _onTouch = (): void => {
    if (this._returnTimer === null) return;
    this.setState(() => this._stopReturnCountdown());
  };

  showValidateDialog() {
    return <CheckResultDialog />;
  }

  /** Decided on the device by the server's rule; an admission is stored before the card shows. */
  private async _checkOnDevice(scan: OfflineScan): Promise<GatewayOutcome> {
    const data = await OfflineChecking.instance.check(scan);
    return { kind: 'ok', response: { error_code: '', data }, data };
  }

  /** The checker took the card's offer: checking goes offline, and this code is checked so at once. */
  private async _checkOffline(): Promise<void> {
    await OfflineChecking.instance.goOffline();
    if (!OfflineChecking.instance.view().active || !this.mounted) return;
    this.setState(() => {
      this.answer = null;
      this._networkFailed = false;
    });
    await this.validateTicketByQrCode(false);
  }

  /** Back to the scanner, once the check on its way has answered (see `mayLeaveCheck`). */
  popBack(): void {
    if (!mayLeaveCheck(this._checksUnderWay > 0)) return;
    void RouterUtil.leavePageOf(this.context, { result: { page_name: 'scan_page' } });
  }

  /**
   * The device back leaves as the back arrow does, so the scanner below hears "scan_page" too; the
   * container's own close is refused, or the page would be closed twice.
   */
  private _onWillPop = (): boolean => {
    this.popBack();
    return false;
  };

  gotoScanPage(): void {
    this._stopReturnCountdown();
    this.loginSubscription?.cancel();
    this.loginSubscription = null;
    this.confirmSubscription?.cancel();
    this.confirmSubscription = null;
    void RouterUtil.leavePageOf(this.context);
  }

  private async _showModeBottomSheet(): Promise<void> {
    await this._showSheet('验票模式', () => (
      <BottomModeSheet
        parentChange={(list) => this._parentModeChange(list)}
        childSettingList={this.parentModeList}
      />
    ));
  }

  private async _showSettingBottomSheet(): Promise<void> {
    await this._showSheet('入场模式', () => (
      <BottomSettingSheet
        parentChange={(list) => this._parentSettingChange(list)}
        childSettingList={this.parentSettingList}
      />
    ));
  }

  private async _showSheet(label: string, content: () => ComponentChildren): Promise<void> {
    this.setState();
    const prefs = await SharedPreferences.getInstance();
    void PrefKeys.KEY_IS_SHOW_BOTTOM_SHEET.write(prefs, true);
    if (!this.mounted) return;
    await showCheckSheet(this.context, label, content);
    void PrefKeys.KEY_IS_SHOW_BOTTOM_SHEET.write(prefs, false);
  }

  private _parentModeChange(list: number[]): void {
    takeMenuChoice(this, 'parentModeList', list);
  }

  private _parentSettingChange(list: number[]): void {
    takeMenuChoice(this, 'parentSettingList', list);
  }

  /** Properties of the "checkresult" page event, in their order. */
  private _checkProperties(): Record<string, string> {
    const properties: Record<string, string> = { ticket_id: this.voucherId };
    const projectId = this.answer?.ticket?.projectId ?? null;
    if (projectId !== null) properties['item_id'] = projectId;
    properties['titlelabel'] = this.ticketStatus;
    const message = this.answer?.resultMsg ?? null;
    if (message !== null) properties['contentlabel'] = message;
    return properties;
  }

  build(_context: BuildContext) {
    this.scanResult = memberText(this.widget.params, 'scan_result');
    const offline = OfflineChecking.instance.view();
    const answer = this.answer;
    return (
      <BackPressGuard onWillPop={this._onWillPop}>
        <div class="check-page check-result" onPointerDown={this._onTouch}>
          <CheckTitleBar
            onBack={() => this.popBack()}
            onSelectPerform={() => void RouterUtil.openPage(RouteNames.queryCheckShowList)}
          />
          <OfflineBar
            view={offline}
            onGoOnline={() => void OfflineChecking.instance.goOnline()}
            onShowConflicts={() => void showOfflineConflicts(this.context)}
          />
          {/* The answer's screen is built while the check is on its way, out of sight under the
              spinner: the answer only fills in the card and shows it. */}
          <div class={`check-result__answer${answer === null ? ' check-result__answer--waiting' : ''}`}>
            <main class="check-body">
              <ResultPageCard
                announced
                answer={answer}
                todayCount={this.todayValidateCountText}
                showJointCount={this.isLianpiao === true}
                headerFoot={
                  this._returnMs !== null ? (
                    <ReturnCountdown key={this._returnRuns} ms={this._returnMs} />
                  ) : null
                }
                actions={
                  answer?.verdict === 'awaiting' ? (
                    <ConfirmControls
                      confirming={this._confirming}
                      declined={this._declined}
                      onConfirm={() =>
                        checkResultBus().fire(new ConfirmValidateTicket({ isValidate: 'true' }))
                      }
                      onDecline={() => this.setState(() => (this._declined = true))}
                    />
                  ) : null
                }
              />
              {this._networkFailed && answer?.verdict === 'failed' && offline.available ? (
                <>
                  <button type="button" class="offline-offer" onClick={() => void this._checkOffline()}>
                    离线验票
                  </button>
                  <div class="offline-offer__hint">按本机名单验票，联网后上传（名单 {offline.listTime}）</div>
                </>
              ) : null}
              <ScanButton onScan={() => this.gotoScanPage()} />
            </main>
            <CheckModeButtons
              onModeSheet={() => void this._showModeBottomSheet()}
              onSettingSheet={() => void this._showSettingBottomSheet()}
            />
            {answer === null ? (
              <div class="check-spinner">
                <LoadingView strokeWidth={4} />
              </div>
            ) : null}
          </div>
        </div>
      </BackPressGuard>
    );
  }
}

export const CheckTicketResult = statefulWidget<CheckTicketResultProps>(
  'CheckTicketResult',
  () => new CheckTicketResultState(),
);
