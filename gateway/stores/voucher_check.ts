import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';
import { prepared } from './prepared_statements';
import { writeCheckLog } from './check_log';

export type VoucherStatus = 'unused' | 'exchanged' | 'used' | 'refunded' | 'frozen' | 'void';

/** "ticketStatus" codes and texts of the voucher states. */
const STATUS: Record<VoucherStatus, { code: string; word: string; desc: string }> = {
  unused: { code: '1', word: '未验票', desc: '未使用' },
  exchanged: { code: '2', word: '已换票', desc: '已换票' },
  used: { code: '3', word: '已验票', desc: '已使用' },
  refunded: { code: '4', word: '已退票', desc: '已退票' },
  frozen: { code: '5', word: '已冻结', desc: '已冻结' },
  void: { code: '6', word: '已作废', desc: '已作废' },
};

/**
 * What a refused voucher's "resultMsg" says; the module colours the card and names the time by the
 * word in it (退票 / 冻结 amber, the others red).
 */
const REFUSALS: Record<Exclude<VoucherStatus, 'unused'>, string> = {
  used: '该券已验票，不可重复核验',
  exchanged: '该券已换票',
  refunded: '该券已退票',
  frozen: '该券已冻结',
  void: '该券已作废',
};
export const CHECKED_MESSAGE = '验票成功';
export const NOT_IN_ORDER_MESSAGE = '该券不属于此订单';
export const EXPIRED_MESSAGE = '该券已过期';

interface OrderRow {
  id: string;
  shop_name: string;
  project_id: string;
  project_name: string;
  perform_id: string;
  perform_name: string;
  start_time: string;
  valid_until: string;
}

interface VoucherRow {
  id: string;
  voucher_code: string;
  item_name: string;
  item_price: string;
  seat_info: string;
  status: VoucherStatus;
  print_status: string;
  status_time: string | null;
}

export interface VoucherCheckRequest {
  organiserId: string;
  accountId: string;
  orderId: string;
  /** Distinct, in the order asked. */
  voucherIds: string[];
  device: string;
}

/** The vouchers of script-kill group-buy orders: looking an order up and checking its vouchers. */
export class VoucherCheck {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
  ) {}

  /** The order's vouchers as the voucher page reads them; null for an order the organiser does not have. */
  order(organiserId: string, orderId: string): { resultList: Record<string, string>[] } | null {
    const order = this._findOrder(organiserId, orderId);
    if (!order) return null;
    return { resultList: this._vouchersOf(order.id).map((voucher) => this._voucherEntry(order, voucher)) };
  }

  /**
   * Checks the chosen vouchers of one order in one write transaction: each unused one becomes used,
   * every other is refused with the reason, and an id that is not of this order is refused without
   * being touched. Null for an order the organiser does not have.
   */
  check(request: VoucherCheckRequest): { resultList: Record<string, string>[] } | null {
    return this._db.transaction(() => this._checkInTransaction(request)).immediate();
  }

  private _checkInTransaction(request: VoucherCheckRequest): { resultList: Record<string, string>[] } | null {
    const order = this._findOrder(request.organiserId, request.orderId);
    if (!order) return null;
    const now = this._clock.dateTime();
    const expired = this._clock.day() > order.valid_until;
    const vouchers = new Map(this._vouchersOf(order.id).map((voucher) => [voucher.id, voucher]));
    const resultList = request.voucherIds.map((voucherId) => {
      const voucher = vouchers.get(voucherId);
      if (!voucher) {
        const refusal = this._refusal(order, voucherId, NOT_IN_ORDER_MESSAGE);
        this._log(request, order, null, refusal, now);
        return refusal;
      }
      let result: Record<string, string>;
      if (voucher.status !== 'unused') {
        result = this._voucherResult(order, voucher, '1', REFUSALS[voucher.status]);
        if (voucher.status_time) result.ticketStatusTime = voucher.status_time;
      } else if (expired) {
        result = this._voucherResult(order, voucher, '1', EXPIRED_MESSAGE);
        result.ticketStatusTime = order.valid_until;
      } else {
        this._markUsed(voucher, now);
        result = this._voucherResult(order, voucher, '0', CHECKED_MESSAGE);
        result.validateTimeMsg = now;
      }
      this._log(request, order, voucher.id, result, now);
      return result;
    });
    this._updateOrderStatus(order.id);
    return { resultList };
  }

  private _findOrder(organiserId: string, orderId: string): OrderRow | undefined {
    return prepared(
      this._db,
      `SELECT id, shop_name, project_id, project_name, perform_id, perform_name, start_time, valid_until
         FROM group_buy_orders WHERE id = ? AND organiser_id = ?`,
    ).get(orderId, organiserId) as OrderRow | undefined;
  }

  private _vouchersOf(orderId: string): VoucherRow[] {
    return prepared(
      this._db,
      `SELECT id, voucher_code, item_name, item_price, seat_info, status, print_status, status_time
         FROM vouchers WHERE order_id = ? ORDER BY id`,
    ).all(orderId) as VoucherRow[];
  }

  private _markUsed(voucher: VoucherRow, now: string): void {
    const result = prepared(
      this._db,
      `UPDATE vouchers SET status = 'used', status_time = ? WHERE id = ? AND status = 'unused'`,
    ).run(now, voucher.id);
    // cannot happen under the write lock; failing loudly beats checking a voucher twice
    if (result.changes !== 1) throw new Error(`voucher ${voucher.id} changed during its check`);
  }

  private _updateOrderStatus(orderId: string): void {
    prepared(
      this._db,
      `UPDATE group_buy_orders SET status = CASE
           WHEN NOT EXISTS (SELECT 1 FROM vouchers WHERE order_id = @orderId AND status = 'unused') THEN 'used'
           WHEN EXISTS (SELECT 1 FROM vouchers WHERE order_id = @orderId AND status = 'used') THEN 'partly_used'
           ELSE status END
         WHERE id = @orderId AND status IN ('paid', 'partly_used')`,
    ).run({ orderId });
  }

  private _log(
    request: VoucherCheckRequest,
    order: OrderRow,
    voucherId: string | null,
    result: Record<string, string>,
    now: string,
  ): void {
    writeCheckLog(this._db, {
      organiserId: request.organiserId,
      accountId: request.accountId,
      ticketId: voucherId,
      kind: 'voucher',
      performIds: order.perform_id,
      ticketNoType: '0',
      resultCode: result.resultType,
      resultMsg: result.resultMsg,
      admitted: result.resultType === '0',
      device: request.device,
      at: now,
    });
  }

  private _voucherEntry(order: OrderRow, voucher: VoucherRow): Record<string, string> {
    const status = STATUS[voucher.status];
    const { voucherId, ...facts } = this._voucherFacts(order, voucher);
    return {
      ...facts,
      ticketStatus: status.code,
      ticketStatusDesc: status.desc,
      voucherId,
      orderId: order.id,
      endTime: order.valid_until,
      tip: voucher.status_time ? `${status.word} ${voucher.status_time}` : status.word,
    };
  }

  private _voucherResult(
    order: OrderRow,
    voucher: VoucherRow,
    resultType: '0' | '1',
    resultMsg: string,
  ): Record<string, string> {
    const { voucherId, performId: _performId, ...facts } = this._voucherFacts(order, voucher);
    return { voucherId, resultType, resultMsg, ...facts, orderId: order.id };
  }

  /** What a voucher page and a result card show of a voucher, in the order they list it. */
  private _voucherFacts(order: OrderRow, voucher: VoucherRow): Record<string, string> {
    return {
      voucherId: voucher.id,
      itemName: voucher.item_name,
      itemPrice: voucher.item_price,
      performId: order.perform_id,
      performName: order.perform_name,
      printStatus: voucher.print_status,
      projectId: order.project_id,
      projectName: order.project_name,
      seatInfo: voucher.seat_info,
      startTime: order.start_time,
      ticketNO: voucher.voucher_code,
      venueName: order.shop_name,
    };
  }

  /** An id that is not a voucher of this order: nothing about it is told, only the order's own facts. */
  private _refusal(order: OrderRow, voucherId: string, resultMsg: string): Record<string, string> {
    return {
      voucherId,
      resultType: '1',
      resultMsg,
      projectId: order.project_id,
      projectName: order.project_name,
      venueName: order.shop_name,
      orderId: order.id,
    };
  }
}
