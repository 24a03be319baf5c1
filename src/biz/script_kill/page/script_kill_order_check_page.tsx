/*
 * Draws an order's vouchers and passes the checker's taps on to the view model. The order text
 * goes from the page's params through `load` into the model, and `build` reads the list, the
 * choice and the busy flag from there. Taps on the rows and the bar change the model, which
 * notifies its listeners. The model sends the check itself, opens the result page on an answer,
 * and afterwards calls the function it was given to close this page.
 */
import type { BuildContext } from '../../../platform/widget/build_context';
import { statefulWidget } from '../../../platform/widget/stateful_widget';
import { ViewModelState } from '../../../platform/widget/view_model_state';
import { buildAppBar } from '../../../uikit/widget/title_appbar';
import { VelaScreenAdapter } from '../../../util/screen_util';
import { RouterUtil } from '../../../util/router_util';
import { LoadingView } from '../../../uikit/widget/loading_view';
import selectedIcon from '../../../../images/icon_select.png';
import unselectedIcon from '../../../../images/icon_unselect.png';
import { ScriptKillOrderCheckViewModel } from '../view_model/script_kill_order_check_view_model';
import { CountPair, OrderInfoCard } from '../widget/order_info_card';
import { ScriptKillTicketItem } from '../widget/script_kill_ticket_item';
import './script_kill.css';

/**
 * The page hands the value on unchecked. Text that cannot be read as an order leads to a toast and
 * an empty list, not to an exception.
 */
export interface ScriptKillOrderCheckPageProps {
  /** "ticketResultInfo": JSON text of the order's vouchers. */
  params: Readonly<Record<string, unknown>>;
}

/** The vouchers of one script-kill order: the checker picks the unused ones and checks them together. */
export class ScriptKillOrderCheckPageState extends ViewModelState<
  ScriptKillOrderCheckPageProps,
  ScriptKillOrderCheckViewModel
> {
  /**
   * The arrow function looks up `this.context` when the model closes the page, not while the field
   * is being initialised.
   */
  readonly viewModel = new ScriptKillOrderCheckViewModel(() => RouterUtil.leavePageOf(this.context));

  override initState(): void {
    // `load` sets the model's fields without notifying listeners, so it has to run here, before
    // the first build reads them.
    this.viewModel.load(this.widget.params['ticketResultInfo']);
    super.initState();
  }

  build(context: BuildContext) {
    // opened by the host directly: the design units follow this page's own screen
    VelaScreenAdapter.init(context);
    const model = this.viewModel;
    // Null when the list is empty: the order card is then left out, while the summary still shows
    // zeros.
    const info = model.infoEntity;
    // Counts used vouchers too, so the invalid number is the remainder: statuses "1", "3", "1"
    // give a total of 3, 2 valid and 3 - 2 = 1 invalid.
    const total = model.ticketList.length;
    return (
      <div class="script-kill-page">
        {buildAppBar(context, '订单详情')}
        <main class="script-kill-page__body">
          <section class="script-kill-summary">
            <div class="script-kill-summary__total">{`共查询到 ${total} 张券`}</div>
            <CountPair
              good={model.validCountNum}
              goodLabel="有效(张)"
              bad={total - model.validCountNum}
              badLabel="无效(张)"
            />
          </section>
          {info && (
            <OrderInfoCard
              rows={[
                ['剧本杀店铺名称', info.venueName],
                ['剧本杀项目名称', info.projectName],
                ['订单号', info.orderId],
                ['有效时间', info.endTime === null ? '' : `${info.endTime} 前有效`],
              ]}
            />
          )}
          <ul class="script-kill-tickets" role="group" aria-label="团购券">
            {model.ticketList.map((ticket, index) => (
              <ScriptKillTicketItem
                key={ticket.voucherId ?? index}
                ticket={ticket}
                onTap={() => model.onItemClick(ticket)}
              />
            ))}
          </ul>
        </main>
        <footer class="script-kill-bar">
          <button
            type="button"
            class="script-kill-bar__all"
            aria-pressed={model.isSelectAll}
            disabled={model.validCountNum === 0}
            onClick={() => model.onSelectAllBtnClick()}
          >
            <img src={model.isSelectAll ? selectedIcon : unselectedIcon} alt="" />
            全选
          </button>
          <button
            type="button"
            class="script-kill-bar__submit"
            // looks and acts as off while nothing is chosen: "核验" would check nothing
            disabled={model.selectedVoucherIds.length === 0}
            onClick={() => void model.onSubmitBtnClick()}
          >
            <span class="script-kill-bar__submit-title">核验</span>
            <span class="script-kill-bar__submit-count">{`已选 ${model.selectedVoucherIds.length} 张`}</span>
          </button>
        </footer>
        {model.isLoading && (
          // over the whole page, bar and back arrow included: taps land here while the check runs
          <div class="script-kill-page__busy">
            <LoadingView color="#5453F0" />
          </div>
        )}
      </div>
    );
  }
}

/**
 * The factory makes a new state with its own model, so a choice made in one opened page does not
 * carry over to another.
 */
export const ScriptKillOrderCheckPage = statefulWidget<ScriptKillOrderCheckPageProps>(
  'ScriptKillOrderCheckPage',
  () => new ScriptKillOrderCheckPageState(),
);
