import { onPressKeys } from '../../../uikit/widget/press_keys';
import { createRef } from 'preact';
import { memberText, isJsonMap, type JsonMap } from '../../../platform/json/json';
import type { EventBus, Subscription } from '../../../platform/event_bus/event_bus';
import { BackPressGuard } from '../../../platform/navigator/back_press_guard';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import type { BuildContext } from '../../../platform/widget/build_context';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { Application } from '../../../app/application_event_bus';
import { BAD_DATA_MESSAGE } from '../../../plugin/nexo_plugin/nexo_util';
import { requestGateway } from '../../../plugin/nexo_plugin/request_gateway';
import { ChosenPerforms, PrefKeys } from '../../../util/cache/pref_keys';
import { LogUtil } from '../../../util/log_util';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { LoginEvent } from '../../login/event/LoginEvent';
import { CheckColors } from '../../check/check_colors';
import { CheckTitleBar } from '../../check/widget/check_title_bar';
import { StateView } from '../../../uikit/widget/state_view';
import { BackCallInEvent } from '../event/back_call_in_event';
import { queryCheckBus } from '../event/query_check_bus';
import { BATCH_VALIDATE_API, TICKET_LIST_API } from '../query_check_api';
import { mayLeaveCheck } from '../../check/check_under_way';
import { RouteNames } from '../../../app/router/page_names';
import { WindowedList } from '../../../uikit/widget/windowed_list';
import selectedBackground from '../../../../images/home_screen_bgselect.png';
import rowBackground from '../../../../images/home_screen_bg.png';
import usedUpBackground from '../../../../images/query_check_checkanohuan.png';
import refusedBackground from '../../../../images/query_check_hascheck.png';
import '../../../uikit/widget/row_input.css';
import './query_check_rows.css';
import './query_check_main.css';

export interface QueryCheckMainProps {
  /** The opening parameters: "query_type", the search kind. */
  params: Readonly<Record<string, unknown>>;
}

/** One way to find a buyer: tab label, hint, empty-input toast and the "certType" sent. */
interface SearchKind {
  label: string;
  hint: string;
  emptyToast: string;
  certType: string;
  /** ID numbers end in a check letter "X"; phones and order numbers are typed as they are printed. */
  capitals: boolean;
  /** The keyboard: a number pad for phones; letters for ID numbers ("X") and order numbers ("DD…"). */
  keyboard: 'tel' | 'text';
}

export const SEARCH_KINDS: readonly SearchKind[] = [
  {
    label: '身份证',
    hint: '输入身份证号',
    emptyToast: '请输入身份证号',
    certType: '4',
    capitals: true,
    keyboard: 'text',
  },
  {
    label: '手机号',
    hint: '请输入手机号',
    emptyToast: '请输入手机号',
    certType: '14',
    capitals: false,
    keyboard: 'tel',
  },
  {
    label: '订单号',
    hint: '请输入订单号',
    emptyToast: '请输入订单号',
    certType: '9',
    capitals: false,
    keyboard: 'text',
  },
];

/** A row with this "ticketStatus" can still be let in and may be selected. */
const CHECKABLE = '1';
const NOTHING_TO_CHECK = '无可验票,请查看验票信息';
/** A ticket row's height (the rows' style sheet). */
const ROW_HEIGHT = 124;

/** The search kind an opening asks for; anything but 0, 1 or 2 is the ID card. */
function searchKindOf(queryType: unknown): number {
  const kind = typeof queryType === 'string' && queryType.trim() !== '' ? Number(queryType) : queryType;
  return kind === 1 || kind === 2 ? kind : 0;
}

function rowBackgroundOf(status: string | null, selected: boolean): string {
  if (status === CHECKABLE) return selected ? selectedBackground : rowBackground;
  return status === '2' ? usedUpBackground : refusedBackground;
}

/**
 * Finds a buyer's tickets by ID card, phone or order number; the checker picks the unchecked ones
 * and checks them in one batch. (The query page's state: the system's documents give it this name,
 * which says nothing of a segmented control or an example.)
 */
export class SegmentedControlExampleState extends State<QueryCheckMainProps> {
  /** The query result page announces here that it was left. */
  static get eventBusComplate(): EventBus {
    return queryCheckBus();
  }

  currentValue = 0;
  inputStr = '';
  dataSource: JsonMap[] | null = null;
  selectedIndexes: number[] = [];
  isSubmit = false;
  callBackSubscription: Subscription | null = null;
  loginCallBackSubscription: Subscription | null = null;
  /** The input field: its text is `inputStr`; focusing it shows the keyboard. */
  inputFocusNode = createRef<HTMLInputElement>();
  /** True from a tap on "验票" until its answer is handled: a second tap must not check twice. */
  private _checking = false;
  /** The text the rows shown were found for. */
  private _rowsFoundFor: string | null = null;
  /** The text a query found no ticket for, while nothing else is shown: the list says so. */
  private _foundNothingFor: string | null = null;

  override initState(): void {
    this.callBackSubscription = SegmentedControlExampleState.eventBusComplate.on(
      BackCallInEvent,
      () => void this.fetListAndLoadMore(),
    );
    this.loginCallBackSubscription = Application.eventBus.on(
      LoginEvent,
      () => void this.fetListAndLoadMore(),
    );
    this.currentValue = searchKindOf(this.widget.params['query_type']);
    void this.fetListAndLoadMore();
  }

  override dispose(): void {
    this.callBackSubscription?.cancel();
    this.loginCallBackSubscription?.cancel();
  }

  private get _kind(): SearchKind {
    return SEARCH_KINDS[this.currentValue] ?? SEARCH_KINDS[0]!;
  }

  // Server calls

  /** The checker's "查询": an empty field is told what to type. */
  private _search(): void {
    if (this.inputStr === '') void ToastUtil.show(this._kind.emptyToast);
    else void this.fetListAndLoadMore();
  }

  /** Queries the buyer typed in; with nothing typed (the page just opened) it asks nothing, quietly. */
  async fetListAndLoadMore(): Promise<void> {
    if (this.inputStr === '') return;
    const text = this.inputStr;
    // Rows found for another buyer must not stay under this one's number, whatever the answer.
    if (this.dataSource !== null && this._rowsFoundFor !== text) this.setState(() => this.clearCache());
    const prefs = await SharedPreferences.getInstance();
    const params: JsonMap = {
      tag: '5001',
      certType: this._kind.certType,
      certCode: text,
      performIds: ChosenPerforms.read(prefs),
      showAssocCount: PrefKeys.SHOW_TICKET_NUM.read(prefs) === true ? '1' : '0',
    };
    const outcome = await requestGateway(TICKET_LIST_API, params, { showWhile: () => this.mounted });
    if (outcome.kind !== 'ok' || !this.mounted) return;
    const answer = outcome.data;
    if (!answer) {
      LogUtil.print('getTicketList: "data" is not a JSON object');
      ToastUtil.showOn(this, BAD_DATA_MESSAGE);
      return;
    }
    const rows = answer['result'];
    // An empty list finds as little as an empty object does.
    if (Object.keys(answer).length === 0 || (Array.isArray(rows) && rows.length === 0)) {
      ToastUtil.showOn(this, '查询数据为空');
      if ((this.dataSource ?? []).length === 0) this.setState(() => (this._foundNothingFor = text));
      return;
    }
    if (!Array.isArray(rows)) {
      LogUtil.print('getTicketList: "result" is not a list');
      ToastUtil.showOn(this, BAD_DATA_MESSAGE);
      return;
    }
    this.clearCache();
    this.setState(() => {
      // a row that is not an object has nothing to show or check
      this.dataSource = rows.filter(isJsonMap);
      this._rowsFoundFor = text;
    });
  }

  async checkOrderClick(): Promise<void> {
    if (this._checking) return;
    const rows = this.dataSource;
    if (!rows || rows.length === 0 || this.selectedIndexes.length === 0) {
      void ToastUtil.show(NOTHING_TO_CHECK);
      return;
    }
    this.setState(() => (this._checking = true));
    try {
      const prefs = await SharedPreferences.getInstance();
      const params: JsonMap = {
        tag: '5002',
        voucherIds: this.selectedIndexes.map((index) => memberText(rows[index], 'voucherId') ?? '').join('|'),
        certType: this._kind.certType,
        certCode: this.inputStr,
        performIds: ChosenPerforms.read(prefs),
        ticketNoType: PrefKeys.KEY_TICKET_NO_TYPE.read(prefs) ?? '0',
      };
      const outcome = await requestGateway(BATCH_VALIDATE_API, params, { showWhile: () => this.mounted });
      if (outcome.kind !== 'ok' || !this.mounted) return;
      const answer = outcome.data;
      if (!answer || !Array.isArray(answer['result'])) {
        LogUtil.print('batchValidateTicket: the answer holds no "result" list');
        ToastUtil.showOn(this, BAD_DATA_MESSAGE);
        // Tickets may have been let in all the same: show their states as they are now.
        void this.fetListAndLoadMore();
        return;
      }
      if (this.isSubmit) return;
      this.isSubmit = true;
      this.clearCache();
      this.setState();
      void RouterUtil.openPage(RouteNames.queryCheckResult, { urlParams: outcome.response });
      this.isSubmit = false;
    } finally {
      if (this.mounted) this.setState(() => (this._checking = false));
    }
  }

  /** Back leaves, except while the batch is on its way: its tickets may be let in. */
  private _back = (): void => {
    if (mayLeaveCheck(this._checking)) void RouterUtil.leavePageOf(this.context);
  };

  // Handlers

  clearCache(): void {
    this.dismissKeyboard();
    if (this.dataSource) this.dataSource = [];
    this.selectedIndexes = [];
  }

  dismissKeyboard(): void {
    const input = this.inputFocusNode.current;
    if (input && input.ownerDocument.activeElement === input) input.blur();
  }

  checkCellItemSelect(index: number): boolean {
    return this.selectedIndexes.includes(index);
  }

  private _selectTab(index: number): void {
    this.clearCache();
    this.setState(() => {
      this.inputStr = '';
      this.currentValue = index;
    });
  }

  private _toggleRow(index: number): void {
    if (memberText(this.dataSource?.[index], 'ticketStatus') !== CHECKABLE) return;
    this.setState(() => {
      const at = this.selectedIndexes.indexOf(index);
      if (at >= 0) this.selectedIndexes.splice(at, 1);
      else this.selectedIndexes.push(index);
    });
  }

  private _onScroll(): void {
    if (this.dataSource && this.dataSource.length > 0) this.dismissKeyboard();
  }

  // Build

  build(_context: BuildContext) {
    const kind = this._kind;
    const rows = this.dataSource ?? [];
    const canCheck = rows.length > 0 && this.selectedIndexes.length > 0;
    return (
      <div class="check-page query-check-main">
        {/* the device back waits as the back arrow does, only while a batch is on its way */}
        {this._checking && <BackPressGuard onWillPop={() => mayLeaveCheck(true)} />}
        <CheckTitleBar title="查询验票" onBack={this._back} />
        <div class="query-check-main__tabs" role="tablist">
          {SEARCH_KINDS.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              class="query-check-main__tab"
              aria-selected={index === this.currentValue}
              onClick={() => this._selectTab(index)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <form
          class="query-check-main__search"
          role="search"
          onSubmit={(event) => {
            event.preventDefault();
            this._search();
          }}
        >
          <label class="query-check-main__field">
            <SearchIcon />
            <input
              ref={this.inputFocusNode}
              class="row-input query-check-main__input"
              type="search"
              inputMode={kind.keyboard}
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellcheck={false}
              autoCapitalize={kind.capitals ? 'characters' : 'off'}
              maxLength={64}
              placeholder={kind.hint}
              aria-label={kind.hint}
              value={this.inputStr}
              onInput={(event) => {
                this.inputStr = event.currentTarget.value;
              }}
            />
          </label>
          <button type="submit" class="query-check-main__query">
            查询
          </button>
        </form>
        {rows.length === 0 && this._foundNothingFor !== null && this._foundNothingFor === this.inputStr ? (
          <StateView message={`未查询到「${this._foundNothingFor}」的可验票`} color="#c8c8c8" />
        ) : null}
        <WindowedList
          items={rows}
          rowHeight={ROW_HEIGHT}
          keyOf={(row, index) => `${index}:${memberText(row, 'voucherId') ?? ''}`}
          rowState={(_row, index) => this.checkCellItemSelect(index)}
          renderRow={(row, index) => (
            <TicketRow
              row={row}
              selected={this.checkCellItemSelect(index)}
              onTap={() => this._toggleRow(index)}
            />
          )}
          listProps={{
            class: 'query-check-main__rows',
            role: 'listbox',
            'aria-multiselectable': true,
            'aria-label': '查询结果',
            // reachable by keyboard even when no ticket in it can be chosen, so it can be scrolled
            tabIndex: 0,
            onScroll: () => this._onScroll(),
          }}
        />
        <footer class="query-check-main__bottom">
          <button
            type="button"
            class="query-check-main__check"
            style={{ color: canCheck ? CheckColors.teal : '#b8b8b8' }}
            onClick={() => void this.checkOrderClick()}
          >
            验票
          </button>
        </footer>
      </div>
    );
  }
}

interface TicketRowProps {
  row: JsonMap;
  selected: boolean;
  onTap: () => void;
}

function TicketRow({ row, selected, onTap }: TicketRowProps) {
  const status = memberText(row, 'ticketStatus');
  const checkable = status === CHECKABLE;
  return (
    <li
      class="query-check-main__row query-check-row"
      role="option"
      aria-selected={checkable ? selected : undefined}
      aria-disabled={checkable ? undefined : true}
      tabIndex={checkable ? 0 : undefined}
      onKeyDown={onPressKeys(onTap)}
      data-ticket-status={status ?? ''}
      style={{ backgroundImage: `url("${rowBackgroundOf(status, selected)}")` }}
      onClick={onTap}
    >
      <div class="query-check-main__project">{memberText(row, 'projectName') ?? ''}</div>
      <div class="query-check-main__line">{memberText(row, 'performName') ?? ''}</div>
      <div class="query-check-main__line">{memberText(row, 'venueName') ?? ''}</div>
      <div class="query-check-main__seat">{`座位: ${memberText(row, 'seatInfo') ?? ''}`}</div>
    </li>
  );
}

function SearchIcon() {
  return (
    <svg class="query-check-main__search-icon" width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#b8b8b8" stroke-width="2.4" />
      <path d="M15.5 15.5 21 21" stroke="#b8b8b8" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

export const QueryCheckMain = statefulWidget<QueryCheckMainProps>(
  'QueryCheckMain',
  () => new SegmentedControlExampleState(),
);
