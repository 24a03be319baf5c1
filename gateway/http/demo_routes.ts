/*
 * Answers the /gateway/demo/ requests from the shared gateway services, without asking for an
 * account. `serve` compares method and path as one text, so a known path with another method ends
 * in the same 404 as an unknown one. Handlers read the same database, clock and session store as
 * the real API, so what they show or expire is live state. Resetting the data is left to a
 * callback given to the constructor.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GatewayServices } from '../gateway_services';
import { readBody, sendJson, sendText } from './http_io';
import { ticketStatusCode, type TicketState } from '../../src/entity/ticket_check_rule';
import { demoOrders } from '../stores/demo_orders';
import type { DemoTicket } from './demo_lists';

/**
 * A state missing here is shown by its raw name, through the fallback in `_tickets`.
 */
const STATUS_TEXT: Record<string, string> = {
  unused: '未验',
  exchanged: '已换票',
  used: '已验',
  refunded: '已退票',
  frozen: '已冻结',
};

/**
 * The field names are the column names of the query in `_tickets`. Its result is cast to this type
 * without a check, so the two must change together.
 */
interface DemoTicketRow {
  perform_id: string;
  project_name: string;
  session_label: string;
  perform_date: string;
  start_time: string;
  ticket_no: string;
  qr_secret: string;
  status: TicketState;
  entries_used: number;
  entries_allowed: number;
  item_name: string;
  seat_info: string;
  buyer_name: string;
  buyer_id_card: string;
  buyer_phone: string;
  order_no: string;
}

/**
 * Empty or blank text counts as {}, so a request may come without a body. Broken JSON and values
 * such as [1], "x" or null give null, which the caller turns into a 400.
 */
function parseJsonObject(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** /gateway/demo/*: helpers for the development host and tests, not part of the organiser's API. */
export class DemoRoutes {
  constructor(
    private readonly _services: GatewayServices,
    private readonly _reseed: (() => void) | null,
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = `${req.method ?? 'GET'} ${url.pathname}`;
    switch (route) {
      case 'GET /gateway/demo/public-key':
        return this._publicKey(req, res);
      case 'GET /gateway/demo/sms':
        return sendJson(res, 200, this._services.codes.outbox());
      case 'POST /gateway/demo/expire-session':
        return this._expireSession(req, res);
      case 'GET /gateway/demo/tickets':
        return sendJson(res, 200, this._tickets(url.searchParams.get('performIds')));
      case 'GET /gateway/demo/orders':
        return sendJson(res, 200, demoOrders(this._services.db));
      case 'POST /gateway/demo/reset':
        // Without a reset callback the break leads to the 404 below, as if the route did not
        // exist.
        if (!this._reseed) break;
        this._reseed();
        return sendJson(res, 200, { reset: true });
    }
    sendJson(res, 404, { error: `no demo route ${route}` });
  }

  // PEM text by default (what WebCrypto import code expects after stripping the armour);
  // JSON {"publicKey"} for a client that asks for JSON
  private _publicKey(req: IncomingMessage, res: ServerResponse): void {
    const pem = this._services.rsa.publicKeyPem;
    if ((req.headers.accept ?? '').includes('application/json')) sendJson(res, 200, { publicKey: pem });
    else sendText(res, 200, 'application/x-pem-file; charset=utf-8', pem);
  }

  private async _expireSession(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = parseJsonObject(await readBody(req, 16 * 1024));
    if (body === null)
      return sendJson(res, 400, { error: 'body must be a JSON object: {"token": "..."} or {}' });
    // An absent token is passed on as undefined, but {"token": null} is refused, because null is
    // neither undefined nor text.
    const { token } = body;
    if (token !== undefined && typeof token !== 'string')
      return sendJson(res, 400, { error: '"token" must be text' });
    sendJson(res, 200, { expired: this._services.sessions.expire(token) });
  }

  /**
   * Lists the tickets of the given performances, or of today's when no id is left after cleaning.
   * Ids are separated by a comma or a bar: "P1,| P2" gives P1 and P2, the empty piece between them
   * being dropped.
   */
  private _tickets(performIdsParam: string | null): DemoTicket[] {
    const { db, clock } = this._services;
    const ids = (performIdsParam ?? '')
      .split(/[,|]/)
      .map((id) => id.trim())
      .filter((id) => id !== '');
    // Only question marks enter the SQL text, one per id (three ids give "IN (?,?,?)"); the values
    // are bound in `all` below. Both forms must keep as many marks as `all` receives values.
    const where = ids.length > 0 ? `p.id IN (${ids.map(() => '?').join(',')})` : `p.perform_date = ?`;
    const rows = db
      .prepare(
        `SELECT t.perform_id, p.project_name, p.session_label, p.perform_date, p.start_time, t.ticket_no, t.qr_secret,
           t.status, t.entries_used, t.entries_allowed, t.item_name, t.seat_info, t.buyer_name,
           t.buyer_id_card, t.buyer_phone, t.order_no
         FROM tickets t JOIN performances p ON p.id = t.perform_id
         WHERE ${where} ORDER BY p.perform_date, p.start_time, t.ticket_no`,
      )
      .all(...(ids.length > 0 ? ids : [clock.day()])) as DemoTicketRow[];
    // `entries` reads used/allowed: a ticket for 2 entries that was used once shows "1/2".
    // `status` stays the stored state, while `ticketStatus` is worked out from that state and the
    // entries used.
    return rows.map((row) => ({
      performId: row.perform_id,
      performName: `${row.perform_date} ${row.start_time} ${row.session_label}`,
      projectName: row.project_name,
      ticketNo: row.ticket_no,
      qrCode: row.qr_secret,
      status: row.status,
      statusText: STATUS_TEXT[row.status] ?? row.status,
      ticketStatus: ticketStatusCode({ state: row.status, entriesUsed: row.entries_used }),
      entries: `${row.entries_used}/${row.entries_allowed}`,
      itemName: row.item_name,
      seatInfo: row.seat_info,
      buyerName: row.buyer_name,
      buyerIdCard: row.buyer_id_card,
      buyerPhone: row.buyer_phone,
      orderNo: row.order_no,
    }));
  }
}
