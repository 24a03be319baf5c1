import type { JsonMap } from '../../../platform/json/json';
import { ChangeNotifier } from '../../../platform/widget/change_notifier';
import { requestGateway } from '../../../plugin/nexo_plugin/request_gateway';
import { ScriptKillOrderCheckEntity } from '../../../entity/script_kill_order_check_entity';
import type { ScriptKillOrderCheckTicketEntity } from '../../../entity/script_kill_order_check_ticket_entity';
import { RouterUtil } from '../../../util/router_util';
import { SCRIPT_KILL_CERT_TYPE, VALIDATE_QUERY_TICKET_API } from '../script_kill_api';
import { openedEntries } from './opened_entries';
import { RouteNames } from '../../../app/router/page_names';

/** The vouchers of one order, the checker's choice among them, and the check of the chosen ones. */
export class ScriptKillOrderCheckViewModel extends ChangeNotifier {
  /** `closePage` closes the page this model belongs to. */
  constructor(private readonly _closePage: () => Promise<unknown>) {
    super();
  }

  ticketList: ScriptKillOrderCheckTicketEntity[] = [];
  selectedVoucherIds: string[] = [];
  isSelectAll = false;
  isLoading = false;
  /** The first voucher: the order's shop, script, number and validity are read from it. */
  infoEntity: ScriptKillOrderCheckTicketEntity | null = null;

  /** Vouchers that can still be checked. */
  get validCountNum(): number {
    return this.ticketList.filter((ticket) => ticket.isSelectable).length;
  }

  /** Takes the order the page was opened with ("ticketResultInfo"). */
  load(ticketResultInfo: unknown): void {
    this.ticketList = openedEntries(
      ScriptKillOrderCheckEntity.decode(ticketResultInfo),
      'ScriptKillOrderCheck: "ticketResultInfo" is not an order',
    );
    this.infoEntity = this.ticketList[0] ?? null;
  }

  onItemClick(ticket: ScriptKillOrderCheckTicketEntity): void {
    if (this.isLoading || !ticket.isSelectable) return;
    ticket.isSelected = !ticket.isSelected;
    if (ticket.isSelected) this._choose(ticket);
    else this._forget(ticket);
    this.isSelectAll = this.validCountNum > 0 && this.validCountNum === this.selectedVoucherIds.length;
    this.notifyListeners();
  }

  /** Ticks or unticks every voucher that can still be checked; with none, there is nothing to tick. */
  onSelectAllBtnClick(): void {
    if (this.isLoading || this.validCountNum === 0) return;
    this.isSelectAll = !this.isSelectAll;
    for (const ticket of this.ticketList) {
      if (!ticket.isSelectable) continue;
      if (this.isSelectAll && !ticket.isSelected) {
        ticket.isSelected = true;
        this._choose(ticket);
      } else if (!this.isSelectAll && ticket.isSelected) {
        ticket.isSelected = false;
        this._forget(ticket);
      }
    }
    this.notifyListeners();
  }

  /**
   * Checks the chosen vouchers. A refused request (expired login, server error) is shown and the
   * choice stays for another try; an answer opens the result page inside this page's container, and
   * when the checker leaves it, this page closes too.
   */
  async onSubmitBtnClick(): Promise<void> {
    if (this.isLoading || this.selectedVoucherIds.length === 0 || this.ticketList.length === 0) return;
    const params: JsonMap = {
      certType: SCRIPT_KILL_CERT_TYPE,
      certCode: this.ticketList[0].orderId,
      voucherIds: this.selectedVoucherIds.join('|'),
    };
    this.isLoading = true;
    this.notifyListeners();
    // A page the checker has left says nothing of the failure.
    const outcome = await requestGateway(VALIDATE_QUERY_TICKET_API, params, {
      showWhile: () => !this.disposed,
    });
    if (this.disposed) return;
    this.isLoading = false;
    this.notifyListeners();
    if (outcome.kind !== 'ok') return;
    await RouterUtil.openPage(RouteNames.scriptKillOrderCheckResult, {
      urlParams: outcome.response,
      withContainer: false,
    });
    await this._closePage();
  }

  private _choose(ticket: ScriptKillOrderCheckTicketEntity): void {
    // a voucher without a code is never sent for checking
    if (ticket.ticketNO !== null && ticket.voucherId !== null) this.selectedVoucherIds.push(ticket.voucherId);
  }

  private _forget(ticket: ScriptKillOrderCheckTicketEntity): void {
    const at = ticket.voucherId === null ? -1 : this.selectedVoucherIds.indexOf(ticket.voucherId);
    if (at >= 0) this.selectedVoucherIds.splice(at, 1);
  }
}
