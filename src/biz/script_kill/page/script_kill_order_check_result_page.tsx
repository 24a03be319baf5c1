/*
 * Shows the outcome of a voucher check and speaks its counts to screen readers. The gateway
 * response arrives in the params, the view model decodes its "data" once, and `build` draws the
 * counters, the order card and the result cards from that list. Nothing here sends a request or
 * changes the list afterwards.
 */
import type { BuildContext } from '../../../platform/widget/build_context';
import { announce } from '../../../platform/live_region';
import { statefulWidget } from '../../../platform/widget/stateful_widget';
import { ViewModelState } from '../../../platform/widget/view_model_state';
import { buildAppBar } from '../../../uikit/widget/title_appbar';
import { ScriptKillOrderCheckResultViewModel } from '../view_model/script_kill_order_check_result_view_model';
import { CountPair, OrderInfoCard } from '../widget/order_info_card';
import { ScriptKillCheckResultItem } from '../widget/script_kill_check_result_item';
import './script_kill.css';

export interface ScriptKillOrderCheckResultPageProps {
  /** The gateway response of the voucher check; its "data" holds the outcome. */
  params: Readonly<Record<string, unknown>>;
}

/**
 * How the check of an order's chosen vouchers came out. It is stacked on the voucher page, which
 * closes as soon as this page is left (back arrow, device back or swipe).
 */
export class ScriptKillOrderCheckResultPageState extends ViewModelState<
  ScriptKillOrderCheckResultPageProps,
  ScriptKillOrderCheckResultViewModel
> {
  /**
   * Takes no close function, unlike the voucher page's model: that model waits for this page to be
   * left and then closes its own page.
   */
  readonly viewModel = new ScriptKillOrderCheckResultViewModel();

  override initState(): void {
    // Comes first because the first build and the announcement below both read the loaded list.
    this.viewModel.load(this.widget.params);
    super.initState();
    // Failures are the rest of the list: results "0", "1", "0" give 2 checked and 3 - 2 = 1
    // failed. An unreadable answer leaves an empty list and is announced as 0 and 0.
    const checked = this.viewModel.validCountNum;
    announce(`验票成功${checked}张，验票失败${this.viewModel.resultList.length - checked}张`);
  }

  build(context: BuildContext) {
    const model = this.viewModel;
    // Null for an empty list. The order card is still drawn then, with null passed for its three
    // values.
    const info = model.infoEntity;
    const total = model.resultList.length;
    return (
      <div class="script-kill-page script-kill-page--result">
        {buildAppBar(context, '验票状态')}
        <main class="script-kill-page__body">
          <section class="script-kill-summary">
            <CountPair
              good={model.validCountNum}
              goodLabel="验票成功(张)"
              bad={total - model.validCountNum}
              badLabel="验票失败(张)"
            />
          </section>
          <OrderInfoCard
            rows={[
              ['剧本杀店铺名称', info?.venueName ?? null],
              ['剧本杀项目名称', info?.projectName ?? null],
              ['订单号', info?.orderId ?? null],
            ]}
          />
          <ul class="script-kill-results">
            {model.resultList.map((result, index) => (
              <ScriptKillCheckResultItem key={result.voucherId ?? index} result={result} />
            ))}
          </ul>
        </main>
      </div>
    );
  }
}

/**
 * A fresh state per factory call keeps one check's outcome apart from the next.
 */
export const ScriptKillOrderCheckResultPage = statefulWidget<ScriptKillOrderCheckResultPageProps>(
  'ScriptKillOrderCheckResultPage',
  () => new ScriptKillOrderCheckResultPageState(),
);
