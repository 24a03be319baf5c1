import { isJsonMap, type JsonMap, type JsonValue } from '../../../platform/json/json';
import { BackPressGuard } from '../../../platform/navigator/back_press_guard';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import type { BuildContext } from '../../../platform/widget/build_context';
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import { BAD_DATA_MESSAGE, NexoUtil } from '../../../plugin/nexo_plugin/nexo_util';
import { PrefKeys } from '../../../util/cache/pref_keys';
import { LogUtil } from '../../../util/log_util';
import { RouterUtil } from '../../../util/router_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { ResultPageCard } from '../../../uikit/widget/result_page_card';
import { parseCheckAnswer, type CheckAnswer } from '../../../entity/check_answer';
import { CheckColors } from '../../check/check_colors';
import { fetchTodayValidateCount } from '../../check/today_validate_count';
import { CheckTitleBar } from '../../check/widget/check_title_bar';
import { BackCallInEvent } from '../event/back_call_in_event';
import { queryCheckBus } from '../event/query_check_bus';
import './query_check_main.css';
import './query_check_ticket_result.css';

export interface QueryCheckTicketResultProps {
  /** The batch check's response map; its "data" holds the answer of every ticket. */
  params: Readonly<Record<string, unknown>>;
}

/** The outcome of a batch check, one result card per ticket, with today's count. */
export class QueryCheckTicketResultState extends State<QueryCheckTicketResultProps> {
  QCheckResult: JsonMap = {};
  /** One answer per ticket of the batch, in its order. */
  ticketResultList: CheckAnswer[] | null = null;
  todayValidateCount = '';
  todayValidateCountText = '';
  isLianpiao: boolean | null = null;
  prefs: SharedPreferences | null = null;
  private _left = false;

  override initState(): void {
    this._readAnswer();
    void this.getTodayValidateCount();
    void this.initSPperformanece();
  }

  /**
   * However the page is left — back arrow, "返回", the device back or the host closing its page (a
   * swipe back) — the query page hears of it once and shows fresh states.
   */
  override dispose(): void {
    this._announceLeft();
  }

  private _readAnswer(): void {
    const data = this.widget.params['data'];
    if (data === undefined || data === null) return;
    const decoded = NexoUtil.decodeData({ data: data as JsonValue });
    const list = decoded?.['result'];
    if (!decoded || !Array.isArray(list)) {
      LogUtil.print('query_check_result: "data" holds no "result" list');
      void ToastUtil.show(BAD_DATA_MESSAGE);
      return;
    }
    this.QCheckResult = decoded;
    // The batch checks its tickets in: none waits for a confirmation.
    this.ticketResultList = list.map((answer) => parseCheckAnswer(isJsonMap(answer) ? answer : {}, null));
  }

  async getTodayValidateCount(): Promise<void> {
    const count = await fetchTodayValidateCount();
    if (count === null) return;
    this.todayValidateCount = count;
    if (count === '') return;
    this.setState(() => {
      this.todayValidateCountText = `今日已验：${count}张`;
    });
  }

  async initSPperformanece(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.prefs = prefs;
    // the cards show the joint-ticket line even when the count never arrives
    this.setState(() => {
      this.isLianpiao = PrefKeys.SHOW_TICKET_NUM.read(prefs);
    });
  }

  /** The back arrow, "返回" and the device back: close the page, then tell the query page. */
  private async _leave(): Promise<void> {
    await RouterUtil.leavePageOf(this.context);
    this._announceLeft();
  }

  /** The device back leaves as the back arrow does; the container's own close would be a second one. */
  private _onWillPop = (): boolean => {
    void this._leave();
    return false;
  };

  private _announceLeft(): void {
    if (this._left) return;
    this._left = true;
    queryCheckBus().fire(new BackCallInEvent());
  }

  build(_context: BuildContext) {
    const answers = this.ticketResultList ?? [];
    return (
      <BackPressGuard onWillPop={this._onWillPop}>
        <div class="check-page query-check-result">
          <CheckTitleBar title="查询验票" onBack={() => void this._leave()} />
          <main
            class={`query-check-result__pager${answers.length > 1 ? ' query-check-result__pager--several' : ''}`}
            aria-label="验票结果"
          >
            {answers.map((answer, index) => (
              <section
                class="query-check-result__page"
                key={index}
                aria-label={`第 ${index + 1} 张，共 ${answers.length} 张`}
              >
                {answers.length > 1 ? (
                  // where this card is among the batch's, and that there are more to swipe to
                  <div class="query-check-result__position" aria-hidden="true">
                    {`${index + 1} / ${answers.length}`}
                    {index + 1 < answers.length ? '  左滑看下一张' : ''}
                  </div>
                ) : null}
                <ResultPageCard
                  // The first card is the one on screen; the others are swiped to.
                  announced={index === 0}
                  answer={answer}
                  todayCount={this.todayValidateCountText}
                  showJointCount={this.isLianpiao === true}
                />
              </section>
            ))}
          </main>
          <footer class="query-check-result__bottom">
            <button
              type="button"
              class="query-check-result__back"
              style={{ color: CheckColors.teal }}
              onClick={() => void this._leave()}
            >
              返回
            </button>
          </footer>
        </div>
      </BackPressGuard>
    );
  }
}

export const QueryCheckTicketResult = statefulWidget<QueryCheckTicketResultProps>(
  'QueryCheckTicketResult',
  () => new QueryCheckTicketResultState(),
);
