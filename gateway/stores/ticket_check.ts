import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';
import { prepared } from './prepared_statements';
import { writeCheckLog } from './check_log';
import {
  CheckResults,
  decideTicketCheck,
  ticketStatusCode,
  type EntranceMode,
  type TicketFacts,
} from '../../src/entity/ticket_check_rule';
import { checkListPage } from './performance_queries';

export { CheckResults, type EntranceMode };

export interface TicketCheckRequest {
  organiserId: string;
  accountId: string;
  qrCode: string;
  performIds: string[];
  entranceMode: EntranceMode;
  /** false: manual mode, look the ticket up without letting it in. */
  admit: boolean;
  showAssocCount: boolean;
  device: string;
}

/** How the buyer of the tickets is named: ID card, phone or order number, as the query sends it. */
export interface BuyerKey {
  certType: CertType;
  certCode: string;
}

/** "certType": "4" ID card, "14" phone, "9" order number. */
export type CertType = '4' | '14' | '9';
export const CERT_TYPES: readonly CertType[] = ['4', '14', '9'];

// fixed column per kind: the buyer's data only ever reaches the SQL as a bound value
const BUYER_COLUMN: Record<CertType, string> = {
  '4': 't.buyer_id_card',
  '14': 't.buyer_phone',
  '9': 't.order_no',
};

/** A batch check of a buyer's tickets by their ids, in the order given. */
export interface BatchCheckRequest extends Omit<TicketCheckRequest, 'qrCode' | 'admit' | 'performIds'> {
  buyer: BuyerKey;
  voucherIds: string[];
  /** The performances being checked; null: those on today's check list. */
  performIds: string[] | null;
}

/** A buyer's ticket as the query list shows it. */
export interface BuyerTicketRequest {
  organiserId: string;
  buyer: BuyerKey;
  /** Only these performances' tickets; empty: the buyer's tickets of every performance. */
  onlyPerformIds: string[];
  /** The performances being checked (a listed ticket is checkable only for one of them); null: those on today's check list. */
  performIds: string[] | null;
  showAssocCount: boolean;
}

/** The check answer the module's result card shows. */
export interface CheckAnswer {
  resultCode: string;
  resultMsg: string;
  validateDate?: string;
  ticketInfo?: Record<string, string>;
}

interface TicketRow {
  /** The row's own key: the admission updates the row it read without a second index search. */
  row_id: number;
  id: string;
  perform_id: string;
  ticket_no: string;
  qr_secret: string;
  item_name: string;
  item_price: string;
  seat_info: string;
  entries_allowed: number;
  entries_used: number;
  status: 'unused' | 'exchanged' | 'used' | 'refunded' | 'frozen';
  order_no: string;
  last_validate_at: string | null;
  project_id: string;
  project_name: string;
  venue_name: string;
  session_label: string;
  perform_date: string;
  start_time: string;
}

/**
 * "ticketStatus" of a row of the query list: 1 can be let in now (a multi-entry ticket with entries
 * left too), 2 every entry used, 3 not for the performances being checked, 4 refunded, 5 frozen.
 */
export const ListStatus = {
  checkable: '1',
  usedUp: '2',
  notChecked: '3',
  refunded: '4',
  frozen: '5',
} as const;

function listStatusOf(answer: CheckAnswer): string {
  switch (answer.resultCode) {
    case CheckResults.passed:
      return ListStatus.checkable;
    case CheckResults.usedUp:
      return ListStatus.usedUp;
    case CheckResults.refunded:
      return ListStatus.refunded;
    case CheckResults.frozen:
      return ListStatus.frozen;
    default:
      return ListStatus.notChecked;
  }
}

/** The rule's facts of a ticket row. */
export function factsOf(
  ticket: Pick<
    TicketRow,
    'perform_id' | 'ticket_no' | 'entries_allowed' | 'entries_used' | 'status' | 'last_validate_at'
  >,
): TicketFacts {
  return {
    performId: ticket.perform_id,
    ticketNo: ticket.ticket_no,
    entriesAllowed: ticket.entries_allowed,
    entriesUsed: ticket.entries_used,
    state: ticket.status,
    lastValidateAt: ticket.last_validate_at,
  };
}

const SELECT_TICKET = `SELECT t.rowid AS row_id, t.id, t.perform_id, t.ticket_no, t.qr_secret, t.item_name, t.item_price,
    t.seat_info, t.entries_allowed, t.entries_used, t.status, t.order_no, t.last_validate_at, p.project_id, p.project_name,
    p.venue_name, p.session_label, p.perform_date, p.start_time
  FROM tickets t JOIN performances p ON p.id = t.perform_id`;

/**
 * Checks one ticket code against the organiser's rules and, in automatic mode, lets it in.
 * Each check runs inside a write transaction, so a ticket scanned at two entrances in the same
 * instant (two processes on one database included) is let in exactly once.
 */
export class TicketCheck {
  // made once: a transaction function costs more to make than a check takes to run in it
  private readonly _batch: Database.Transaction<(request: BatchCheckRequest) => CheckAnswer[]>;
  // what one request asks about many tickets is asked of the database once: a group order's tickets
  // share their order and their performances
  private _orderSizes: Map<string, number> | null = null;
  private _listed: Map<string, boolean> | null = null;

  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
  ) {
    this._batch = _db.transaction((request: BatchCheckRequest) => this._batchInTransaction(request));
  }

  /** Checks a scanned code inside the write transaction the caller holds (a turn's shared one). */
  checkInTransaction(request: TicketCheckRequest): CheckAnswer {
    // without the write lock two entrances could both let one ticket in
    if (!this._db.inTransaction) throw new Error('a ticket check needs a write transaction');
    const ticket =
      request.qrCode === ''
        ? undefined
        : this._findTicket(request.organiserId, 't.qr_secret = ?', [request.qrCode]);
    return this._checkInTransaction(request, ticket, request.admit ? 'scan' : 'lookup');
  }

  /**
   * Lets a buyer's tickets in by their ids, each by the rules of a scan, all in one write transaction
   * (a scan of one of them at the same instant is serialised with the batch). An id that is not a
   * ticket of this buyer and organiser is refused for that ticket and nothing of it is read out.
   */
  checkTickets(request: BatchCheckRequest): CheckAnswer[] {
    return this._remembering(() => this._batch.immediate(request));
  }

  private _batchInTransaction({ buyer, voucherIds, performIds, ...rest }: BatchCheckRequest): CheckAnswer[] {
    const find = (voucherId: string) =>
      this._findTicket(rest.organiserId, `t.id = ? AND ${BUYER_COLUMN[buyer.certType]} = ?`, [
        voucherId,
        buyer.certCode,
      ]);
    const checked =
      performIds ??
      this._checkListFor(
        rest.organiserId,
        voucherIds.flatMap((voucherId) => find(voucherId) ?? []),
      );
    return voucherIds.map((voucherId) => {
      // read again: the batch may name a multi-entry ticket twice, and each check sees the one before
      const ticket = find(voucherId);
      // the rules need a code: the id stands in for it, the ticket was found by it
      return this._checkInTransaction(
        { ...rest, performIds: checked, qrCode: voucherId, admit: true },
        ticket,
        'batch',
      );
    });
  }

  /**
   * Runs `work` with the answers of the order-size and check-list questions kept for its length:
   * the tickets of one request ask them many times over.
   */
  private _remembering<T>(work: () => T): T {
    this._orderSizes = new Map();
    this._listed = new Map();
    try {
      return work();
    } finally {
      this._orderSizes = null;
      this._listed = null;
    }
  }

  /**
   * Today's check list as far as `tickets` can tell it apart: the ones of their performances on it,
   * and one more entry of the list (when it has one) so that an empty choice still reads as a list
   * that holds other performances. Checked against it, each ticket meets the same rules as against
   * the whole list, which a request reads no more of.
   */
  private _checkListFor(organiserId: string, tickets: readonly TicketRow[]): string[] {
    const today = this._clock.day();
    const listed = [...new Set(tickets.map((ticket) => ticket.perform_id))].filter((performId) =>
      this._onTodaysCheckList(organiserId, performId, today),
    );
    const [first] = checkListPage(this._db, organiserId, today, 0, 1);
    return first && !listed.includes(first.id) ? [...listed, first.id] : listed;
  }

  /** The buyer's tickets with the state a check would find them in now, by performance and number. */
  buyerTickets(request: BuyerTicketRequest): Record<string, string>[] {
    return this._remembering(() => this._buyerTickets(request));
  }

  private _buyerTickets(request: BuyerTicketRequest): Record<string, string>[] {
    const only = request.onlyPerformIds;
    const where = `${BUYER_COLUMN[request.buyer.certType]} = ?${
      only.length > 0 ? ` AND t.perform_id IN (${only.map(() => '?').join(',')})` : ''
    }`;
    const tickets = this._findTickets(request.organiserId, where, [request.buyer.certCode, ...only]);
    const now = this._clock.dateTime();
    const performIds = request.performIds ?? this._checkListFor(request.organiserId, tickets);
    return tickets.map((ticket) => {
      const lookup: TicketCheckRequest = {
        organiserId: request.organiserId,
        accountId: '',
        qrCode: ticket.qr_secret,
        performIds,
        entranceMode: '0',
        admit: false,
        showAssocCount: request.showAssocCount,
        device: '',
      };
      const info = this._ticketInfo(ticket, lookup, ticket.entries_used);
      // the same rules as a scan decide whether the row may be checked
      info.ticketStatus = listStatusOf(this._decide(lookup, ticket, now));
      return info;
    });
  }

  private _checkInTransaction(
    request: TicketCheckRequest,
    ticket: TicketRow | undefined,
    kind: 'scan' | 'lookup' | 'batch',
  ): CheckAnswer {
    const now = this._clock.dateTime();
    const answer = this._decide(request, ticket, now);
    const admitted = request.admit && answer.resultCode === CheckResults.passed;
    if (admitted && ticket) this._admit(ticket, now);
    writeCheckLog(this._db, {
      organiserId: request.organiserId,
      accountId: request.accountId,
      ticketId: ticket?.id ?? null,
      kind,
      performIds: request.performIds.join('|'),
      ticketNoType: request.entranceMode,
      resultCode: answer.resultCode,
      resultMsg: answer.resultMsg,
      admitted,
      device: request.device,
      at: now,
    });
    return answer;
  }

  /** The ticket of the organiser matching `where`, a fixed condition on a unique key whose values are all bound. */
  private _findTicket(organiserId: string, where: string, values: string[]): TicketRow | undefined {
    return prepared(this._db, `${SELECT_TICKET} WHERE ${where} AND p.organiser_id = ?`).get(
      ...values,
      organiserId,
    ) as TicketRow | undefined;
  }

  /** Tickets of the organiser matching `where`, a fixed condition whose values are all bound. */
  private _findTickets(organiserId: string, where: string, values: string[]): TicketRow[] {
    return prepared(
      this._db,
      `${SELECT_TICKET} WHERE p.organiser_id = ? AND ${where} ORDER BY p.perform_date, p.start_time, t.ticket_no`,
    ).all(organiserId, ...values) as TicketRow[];
  }

  /** Tickets in the order, of this organiser only: another organiser may use the same order number. */
  private _orderSize(orderNo: string, organiserId: string): number {
    const known = this._orderSizes?.get(orderNo);
    if (known !== undefined) return known;
    const { n } = prepared(
      this._db,
      `SELECT COUNT(*) AS n FROM tickets t JOIN performances p ON p.id = t.perform_id
         WHERE t.order_no = ? AND p.organiser_id = ?`,
    ).get(orderNo, organiserId) as { n: number };
    this._orderSizes?.set(orderNo, n);
    return n;
  }

  private _decide(request: TicketCheckRequest, ticket: TicketRow | undefined, now: string): CheckAnswer {
    const verdict = decideTicketCheck(request.qrCode, ticket && factsOf(ticket), {
      performIds: request.performIds,
      onTodaysCheckList: (performId) =>
        this._onTodaysCheckList(request.organiserId, performId, now.slice(0, 10)),
      entranceMode: request.entranceMode,
      admit: request.admit,
      now,
    });
    const answer: CheckAnswer = { resultCode: verdict.resultCode, resultMsg: verdict.resultMsg };
    if (verdict.validateDate) answer.validateDate = verdict.validateDate;
    if (ticket && verdict.namesTicket) {
      const ticketInfo = this._ticketInfo(ticket, request, verdict.entry ?? ticket.entries_used);
      if (verdict.entry !== undefined) ticketInfo.validateDate = now;
      answer.ticketInfo = ticketInfo;
    }
    return answer;
  }

  private _onTodaysCheckList(organiserId: string, performId: string, today: string): boolean {
    const known = this._listed?.get(performId);
    if (known !== undefined) return known;
    const listed =
      prepared(
        this._db,
        `SELECT 1 FROM check_list c JOIN performances p ON p.id = c.perform_id
           WHERE c.organiser_id = ? AND c.check_date = ? AND p.perform_date = ? AND c.perform_id = ?`,
      ).get(organiserId, today, today, performId) !== undefined;
    this._listed?.set(performId, listed);
    return listed;
  }

  private _admit(ticket: TicketRow, now: string): void {
    const result = prepared(
      this._db,
      `UPDATE tickets SET entries_used = entries_used + 1, status = 'used',
           first_validate_at = COALESCE(first_validate_at, ?), last_validate_at = ?
         WHERE rowid = ? AND entries_used = ? AND status IN ('unused', 'exchanged', 'used')`,
    ).run(now, now, ticket.row_id, ticket.entries_used);
    // cannot happen under the write lock; failing loudly beats letting a ticket in twice
    if (result.changes !== 1) throw new Error(`ticket ${ticket.id} changed during its check`);
  }

  private _ticketInfo(
    ticket: TicketRow,
    request: TicketCheckRequest,
    entriesUsed: number,
  ): Record<string, string> {
    const info: Record<string, string> = {
      voucherId: ticket.id,
      ticketNo: ticket.ticket_no,
      projectId: ticket.project_id,
      projectName: ticket.project_name,
      performId: ticket.perform_id,
      performName: `${ticket.perform_date} ${ticket.start_time} ${ticket.session_label}`,
      itemName: ticket.item_name,
      startTime: `${ticket.perform_date} ${ticket.start_time}`,
      seatInfo: ticket.seat_info,
      itemPrice: ticket.item_price,
      validateCount: String(entriesUsed),
      validateNum: String(ticket.entries_allowed),
      ticketStatus: ticketStatusCode(factsOf(ticket)),
      venueName: ticket.venue_name,
    };
    if (request.showAssocCount)
      info.assocCount = String(this._orderSize(ticket.order_no, request.organiserId));
    return info;
  }
}
