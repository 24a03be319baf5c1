/*
 * Serves the organiser pages' JSON requests. `serve` finds the route, has the account and its
 * permission checked, and only then reads a body or touches the data; the result goes out through
 * one success wrapper. Helpers refuse by throwing an H5Refusal, which `serve` alone turns into an
 * error answer. The organiser id comes from the session's account and never from the request, and
 * "today" is the day of the gateway's clock.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findAccountById, type Account } from '../stores/account';
import { ErrorCodes, ResultMarkers } from '../apis/gateway_error';
import type { GatewayServices } from '../gateway_services';
import { readBody, sendJson } from './http_io';
import { FeedbackStore } from '../stores/feedback_store';
import { isOfflineAllowed, OfflineCheck, setOfflineAllowed } from '../stores/offline_check';
import {
  addToCheckList,
  checkListOf,
  performanceEntry,
  performancesOn,
  type PerformanceRow,
} from '../stores/performance_queries';

/**
 * Permissions are compared with the entries of the account's `modules`.
 */
const SETTING_PERMISSION = 'app_validate_setting';
const REPORT_PERMISSION = 'app_validate_report';

/** Refusal of an organiser page request, sent as {"ok": false, "error_code", "error_msg"}. */
class H5Refusal {
  /**
   * Not an Error subclass: it carries no stack and serves only to leave a helper early with the
   * answer's HTTP status, code, message and result marker.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
    readonly result: string = ResultMarkers.businessError,
  ) {}
}

/**
 * One row of the query in `_counts`. A performance without tickets yields no row at all.
 */
interface TicketCounts {
  perform_id: string;
  sold: number;
  refunded: number;
  checked: number;
  entries: number;
}

/**
 * JSON endpoints of the organiser web pages under /gateway/h5/. They act for the account whose token
 * arrives in the "vexa-ssid" header and refuse without a live one.
 */
export class H5Routes {
  private readonly _feedback: FeedbackStore;
  private readonly _offline: OfflineCheck;

  constructor(private readonly _services: GatewayServices) {
    this._feedback = new FeedbackStore(_services.db, _services.clock);
    this._offline = new OfflineCheck(_services.db, _services.clock);
  }

  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      const route = `${req.method ?? 'GET'} ${url.pathname}`;
      switch (route) {
        case 'GET /gateway/h5/session':
          return this._ok(res, this._session(this._account(req)));
        case 'GET /gateway/h5/check-list':
          return this._ok(res, this._checkList(this._account(req, SETTING_PERMISSION)));
        case 'GET /gateway/h5/today-performances':
          return this._ok(res, this._todayPerformances(this._account(req, SETTING_PERMISSION)));
        case 'POST /gateway/h5/check-list/add': {
          // The account comes before the body, so a caller without a session or the permission is
          // refused without its body being read.
          const account = this._account(req, SETTING_PERMISSION);
          return this._ok(res, this._add(account, await this._body(req)));
        }
        case 'POST /gateway/h5/check-list/remove': {
          const account = this._account(req, SETTING_PERMISSION);
          return this._ok(res, this._remove(account, await this._body(req)));
        }
        case 'GET /gateway/h5/report':
          return this._ok(res, this._report(this._account(req, REPORT_PERMISSION)));
        case 'GET /gateway/h5/offline':
          return this._ok(res, this._offlineState(this._account(req, SETTING_PERMISSION)));
        case 'POST /gateway/h5/offline/allowed': {
          const account = this._account(req, SETTING_PERMISSION);
          const { allowed } = await this._body(req);
          // Only a JSON true or false passes; "true" or 1 gets a 400 rather than being converted.
          if (typeof allowed !== 'boolean')
            throw new H5Refusal(
              400,
              ErrorCodes.invalidParam.code,
              `${ErrorCodes.invalidParam.message}: allowed`,
            );
          setOfflineAllowed(this._services.db, account.organiserId, allowed);
          // Reads the state again after the write, so the page receives what is now stored.
          return this._ok(res, this._offlineState(account));
        }
        // Feedback: any live account of the organiser reads what its checkers sent
        case 'GET /gateway/h5/feedback':
          return this._ok(res, { feedback: this._feedback.listOf(this._account(req).organiserId) });
      }
      throw new H5Refusal(
        404,
        ErrorCodes.unknownApi.code,
        `${ErrorCodes.unknownApi.message}: ${url.pathname}`,
      );
    } catch (error) {
      // Anything but a refusal is passed on to the caller of `serve`. The body is awaited inside
      // this try, so a refusal from `_body` is caught here too.
      if (!(error instanceof H5Refusal)) throw error;
      sendJson(res, error.status, {
        ok: false,
        error_code: error.code,
        error_msg: error.message,
        result: error.result,
      });
    }
  }

  private _ok(res: ServerResponse, value: object): void {
    // `value` is spread after `ok`, so a result with a field named "ok" would replace it.
    sendJson(res, 200, { ok: true, ...value });
  }

  /**
   * Finds the live account behind the token or throws. No session or account gives 401, a disabled
   * account or a missing permission 403. Without a `permission` argument any live account passes.
   */
  private _account(req: IncomingMessage, permission?: string): Account {
    const header = req.headers['vexa-ssid'];
    // An absent header becomes empty text, which later selects the message about a missing
    // credential instead of the one about an expired session.
    const token = typeof header === 'string' ? header.trim() : '';
    const { sessions, db } = this._services;
    const session = sessions.find(token);
    const account = session ? findAccountById(db, session.accountId) : null;
    if (!account) {
      const { code, message } = ErrorCodes.sessionExpired;
      throw new H5Refusal(
        401,
        code,
        token === '' ? '缺少登录凭证，请从凌验 App 中打开此页面' : message,
        ResultMarkers.sessionExpired,
      );
    }
    // Comes before the permission check, so a disabled account is told that it is disabled even
    // when it also lacks the permission.
    if (account.disabled) {
      sessions.endAllOf(account.id);
      throw new H5Refusal(
        403,
        ErrorCodes.accountDisabled.code,
        ErrorCodes.accountDisabled.message,
        ResultMarkers.invalidUser,
      );
    }
    if (permission && !account.modules.includes(permission)) {
      throw new H5Refusal(403, ErrorCodes.noPermission.code, ErrorCodes.noPermission.message);
    }
    return account;
  }

  /**
   * Returns the body as a JSON object or throws a 400. An empty body is refused as well, since
   * JSON.parse fails on empty text; a request without data has to send {}.
   */
  private async _body(req: IncomingMessage): Promise<Record<string, unknown>> {
    let value: unknown;
    try {
      value = JSON.parse(await readBody(req, 64 * 1024));
    } catch {
      throw new H5Refusal(400, ErrorCodes.malformedRequest.code, ErrorCodes.malformedRequest.message);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new H5Refusal(
        400,
        ErrorCodes.malformedRequest.code,
        `${ErrorCodes.malformedRequest.message}: 须为 JSON 对象`,
      );
    }
    return value as Record<string, unknown>;
  }

  private _session(account: Account): object {
    return {
      userName: account.userName,
      realName: account.realName,
      supplierName: account.organiserName,
      todayDate: this._services.clock.day(),
      modules: account.modules,
    };
  }

  /**
   * Shared by the read and the change of the offline setting, so both answer in the same form.
   */
  private _offlineState(account: Account): object {
    return {
      allowed: isOfflineAllowed(this._services.db, account.organiserId),
      conflicts: this._offline.conflictsOf(account.organiserId),
    };
  }

  /**
   * Counts tickets per performance in one query. With one unused ticket, one with 2 entries used
   * and one refunded before any entry, the row reads sold 2, refunded 1, checked 1, entries 2.
   * `checked` and `entries` do not look at the status, so a refunded ticket that had been used
   * still counts in them.
   */
  private _counts(performIds: string[]): Map<string, TicketCounts> {
    if (performIds.length === 0) return new Map();
    const rows = this._services.db
      .prepare(
        `SELECT perform_id,
           SUM(CASE WHEN status <> 'refunded' THEN 1 ELSE 0 END) AS sold,
           SUM(CASE WHEN status = 'refunded' THEN 1 ELSE 0 END) AS refunded,
           SUM(CASE WHEN entries_used > 0 THEN 1 ELSE 0 END) AS checked,
           SUM(entries_used) AS entries
         FROM tickets WHERE perform_id IN (${performIds.map(() => '?').join(',')}) GROUP BY perform_id`,
      )
      .all(...performIds) as TicketCounts[];
    return new Map(rows.map((row) => [row.perform_id, row]));
  }

  /**
   * Returns one entry per row in the same order, which `_todayPerformances` relies on when it
   * matches entries to rows by index. Performances without a count row get zeros.
   */
  private _withCounts(rows: PerformanceRow[]): object[] {
    const counts = this._counts(rows.map((row) => row.id));
    return rows.map((row) => {
      const count = counts.get(row.id);
      return {
        ...performanceEntry(row),
        performDate: row.perform_date,
        sold: count?.sold ?? 0,
        refunded: count?.refunded ?? 0,
        checked: count?.checked ?? 0,
        entries: count?.entries ?? 0,
      };
    });
  }

  private _checkList(account: Account): object {
    // The day is read once, so the date shown and the list belong together even if midnight passes
    // meanwhile.
    const today = this._services.clock.day();
    return {
      todayDate: today,
      performances: this._withCounts(checkListOf(this._services.db, account.organiserId, today)),
    };
  }

  private _todayPerformances(account: Account): object {
    const { db, clock } = this._services;
    const today = clock.day();
    const chosen = new Set(checkListOf(db, account.organiserId, today).map((row) => row.id));
    const rows = performancesOn(db, account.organiserId, today);
    return {
      todayDate: today,
      performances: this._withCounts(rows).map((entry, index) => ({
        ...entry,
        inCheckList: chosen.has(rows[index].id),
      })),
    };
  }

  /**
   * Adds performances to today's check list, all or none: with ids A and B where B is not one of
   * this organiser's performances today, A is not added either.
   */
  private _add(account: Account, body: Record<string, unknown>): object {
    const { performIds } = body;
    if (
      !Array.isArray(performIds) ||
      performIds.length === 0 ||
      !performIds.every((id) => typeof id === 'string')
    ) {
      throw new H5Refusal(400, ErrorCodes.invalidParam.code, '请选择要添加的场次');
    }
    const { db, clock } = this._services;
    const today = clock.day();
    const todays = new Set(performancesOn(db, account.organiserId, today).map((row) => row.id));
    // Checked against the organiser's own performances, so an id of another organiser or another
    // day is refused like one that does not exist.
    const unknown = (performIds as string[]).filter((id) => !todays.has(id));
    if (unknown.length > 0)
      throw new H5Refusal(400, ErrorCodes.invalidParam.code, '只能添加本主办方今日的场次');
    const now = clock.dateTime();
    // The filter is there for its effect: it calls addToCheckList for each id and keeps those it
    // reports as added, so `added` can be smaller than the number of ids sent. The trailing ()
    // runs the transaction, which is rolled back if a call throws.
    const added = db.transaction(
      () =>
        (performIds as string[]).filter((performId) =>
          addToCheckList(db, {
            organiserId: account.organiserId,
            performId,
            day: today,
            addedBy: account.id,
            addedAt: now,
          }),
        ).length,
    )();
    return { added };
  }

  /**
   * Removes one performance from today's list; entries of other days stay. An id that is not on
   * the list gives removed 0 and no error, so sending the request twice does no harm.
   */
  private _remove(account: Account, body: Record<string, unknown>): object {
    const { performId } = body;
    if (typeof performId !== 'string' || performId === '') {
      throw new H5Refusal(400, ErrorCodes.missingParam.code, `${ErrorCodes.missingParam.message}: performId`);
    }
    const { db, clock } = this._services;
    const removed = db
      .prepare(`DELETE FROM check_list WHERE organiser_id = ? AND perform_id = ? AND check_date = ?`)
      .run(account.organiserId, performId, clock.day()).changes;
    return { removed };
  }

  /**
   * Covers the organiser's performances of all days, past and future, latest day first and by
   * start time within a day; the id settles ties so the order stays the same between requests.
   */
  private _report(account: Account): object {
    const { db, clock } = this._services;
    const rows = db
      .prepare(
        `SELECT p.id, p.project_id, p.project_name, p.project_pic, p.venue_name, p.session_label, p.perform_date, p.start_time
         FROM performances p WHERE p.organiser_id = ? ORDER BY p.perform_date DESC, p.start_time, p.id`,
      )
      .all(account.organiserId) as PerformanceRow[];
    return { todayDate: clock.day(), performances: this._withCounts(rows) };
  }
}
