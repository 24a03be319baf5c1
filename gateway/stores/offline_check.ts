/*
 * Builds the list with which a device checks tickets without a connection, and books the
 * admissions it uploads afterwards. `dayList` only reads. `upload` answers known admission ids
 * from `offline_admissions` and decides new ones one by one in scan order, each against the ticket
 * as the previous one left it. Every newly decided admission is stored and logged, admitted or
 * not; the stored row gives a repeated upload its first answer and feeds `conflictsOf`. The
 * organiser's switch is not consulted by either method, so asking `isOfflineAllowed` is up to the
 * caller.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { GatewayClock } from '../gateway_clock';
import { prepared } from './prepared_statements';
import { writeCheckLog } from './check_log';
import { factsOf } from './ticket_check';
import { CODE_HASH_HEX_DIGITS, hashedText } from '../../src/entity/ticket_code_hash';
import { DAY_LIST_COLUMNS } from '../../src/entity/day_list_columns';
import { CheckResults, decideTicketCheck, type TicketState } from '../../src/entity/ticket_check_rule';
import { performanceEntry, type PerformanceEntry, type PerformanceRow } from './performance_queries';

export interface DayList {
  todayDate: string;
  /** When the list was made ("YYYY-MM-DD HH:mm:ss"). */
  listTime: string;
  /**
   * New for each list, so hashes from two lists cannot be compared. The device needs it to hash a
   * scanned code the same way.
   */
  salt: string;
  performances: (PerformanceEntry & { onCheckList: '0' | '1' })[];
  columns: readonly string[];
  /**
   * One row per ticket, its values in the order of `columns`.
   */
  tickets: string[][];
}

/** An admission a device made offline, as it uploads it. */
export interface OfflineAdmission {
  /**
   * Identifies the admission within the organiser: sending the same id again returns the stored
   * outcome instead of using up another entry.
   */
  admissionId: string;
  voucherId: string;
  /** The device's time of the scan, ms since the epoch. */
  scannedAtMs: number;
}

export interface OfflineUpload {
  organiserId: string;
  accountId: string;
  device: string;
  admissions: OfflineAdmission[];
}

export interface AdmissionOutcome {
  admissionId: string;
  outcome: 'admitted' | 'conflict';
  resultCode: string;
  resultMsg: string;
  voucherId: string;
  /**
   * Empty when the voucher id matches no ticket of the organiser.
   */
  ticketNo: string;
}

/** A conflict as the organiser's page lists it. */
export interface OfflineConflict {
  admissionId: string;
  ticketNo: string;
  projectName: string;
  performName: string;
  scannedAt: string;
  uploadedAt: string;
  device: string;
  checker: string;
  resultMsg: string;
}

interface ListTicketRow {
  id: string;
  qr_secret: string;
  ticket_no: string;
  perform_id: string;
  item_name: string;
  item_price: string;
  seat_info: string;
  entries_allowed: number;
  entries_used: number;
  status: TicketState;
  last_validate_at: string | null;
  /**
   * Counts all tickets with the same order number, including those for other performances.
   */
  order_size: number;
}

interface UploadTicketRow {
  row_id: number;
  id: string;
  ticket_no: string;
  perform_id: string;
  entries_allowed: number;
  entries_used: number;
  status: TicketState;
  last_validate_at: string | null;
}

interface StoredOutcome {
  outcome: 'admitted' | 'conflict';
  result_code: string;
  result_msg: string;
  ticket_id: string;
  /**
   * Null when the stored voucher id belongs to no ticket.
   */
  ticket_no: string | null;
}

export function isOfflineAllowed(db: Database.Database, organiserId: string): boolean {
  const row = prepared(db, `SELECT offline_allowed FROM organisers WHERE id = ?`).get(organiserId) as
    { offline_allowed: number } | undefined;
  // An unknown organiser has no row and so counts as not allowed.
  return row?.offline_allowed === 1;
}

export function setOfflineAllowed(db: Database.Database, organiserId: string, allowed: boolean): void {
  prepared(db, `UPDATE organisers SET offline_allowed = ? WHERE id = ?`).run(allowed ? 1 : 0, organiserId);
}

/**
 * The day's list for checking offline, and the upload of what was checked with it. The list names
 * each ticket by a salted hash of its code, never the code.
 */
export class OfflineCheck {
  private readonly _upload: Database.Transaction<(upload: OfflineUpload) => AdmissionOutcome[]>;

  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
  ) {
    this._upload = _db.transaction((upload: OfflineUpload) => this._uploadInTransaction(upload));
  }

  /**
   * Today's list for the chosen performances: their tickets, and those of the organiser's other
   * performances from yesterday to tomorrow, so a device tells "another performance" from "unknown".
   */
  dayList(organiserId: string, performIds: readonly string[]): DayList {
    const today = this._clock.day();
    const from = GatewayClock.addDays(today, -1);
    const to = GatewayClock.addDays(today, 1);
    // Chosen performances outside the three days come in through this OR. It sits inside the
    // parentheses of the WHERE clause, so ids of another organiser still match nothing. Only
    // placeholders go into the SQL text, never the ids.
    const chosen = performIds.length > 0 ? ` OR p.id IN (${performIds.map(() => '?').join(',')})` : '';
    // The first two values fill the EXISTS in the select list, ahead of the organiser and the
    // dates. A performance is flagged only if it is on today's check list and also takes place
    // today.
    const performances = prepared(
      this._db,
      `SELECT p.id, p.project_id, p.project_name, p.project_pic, p.venue_name, p.session_label, p.perform_date,
          p.start_time, EXISTS (SELECT 1 FROM check_list c WHERE c.organiser_id = p.organiser_id
            AND c.perform_id = p.id AND c.check_date = ? AND p.perform_date = ?) AS on_check_list
         FROM performances p WHERE p.organiser_id = ? AND (p.perform_date BETWEEN ? AND ?${chosen})
         ORDER BY p.perform_date, p.start_time, p.id`,
    ).all(today, today, organiserId, from, to, ...performIds) as (PerformanceRow & {
      on_check_list: number;
    })[];
    const salt = randomBytes(16).toString('hex');
    const tickets: string[][] = [];
    const select = prepared(
      this._db,
      `SELECT t.id, t.qr_secret, t.ticket_no, t.perform_id, t.item_name, t.item_price, t.seat_info,
          t.entries_allowed, t.entries_used, t.status, t.last_validate_at,
          (SELECT COUNT(*) FROM tickets o WHERE o.order_no = t.order_no) AS order_size
         FROM tickets t WHERE t.perform_id = ? ORDER BY t.ticket_no`,
    );
    for (const performance of performances) {
      for (const row of select.iterate(performance.id) as Iterable<ListTicketRow>) {
        // Twelve values, all strings, with an empty one for a ticket not yet checked. They travel
        // beside `DAY_LIST_COLUMNS`, so adding or moving a value here needs the same change there.
        tickets.push([
          createHash('sha256')
            .update(hashedText(salt, row.qr_secret))
            .digest('hex')
            .slice(0, CODE_HASH_HEX_DIGITS),
          row.id,
          row.ticket_no,
          row.perform_id,
          row.item_name,
          row.item_price,
          row.seat_info,
          String(row.entries_allowed),
          String(row.entries_used),
          row.status,
          row.last_validate_at ?? '',
          String(row.order_size),
        ]);
      }
    }
    return {
      todayDate: today,
      listTime: this._clock.dateTime(),
      salt,
      performances: performances.map((row) => ({
        ...performanceEntry(row),
        onCheckList: row.on_check_list === 1 ? '1' : '0',
      })),
      columns: DAY_LIST_COLUMNS,
      tickets,
    };
  }

  /**
   * Applies a device's offline admissions in the order they were scanned, in one write transaction.
   * An admission uploaded before keeps its first outcome; a ticket without an entry left (let in
   * elsewhere meanwhile), refunded, frozen or unknown is a conflict, kept for the organiser's page.
   * The outcomes come back in the order asked.
   */
  upload(upload: OfflineUpload): AdmissionOutcome[] {
    // `immediate` takes the write lock before the first read, so no other connection can use up an
    // entry between the count and the update.
    return this._upload.immediate(upload);
  }

  private _uploadInTransaction(upload: OfflineUpload): AdmissionOutcome[] {
    const outcomes = new Map<string, AdmissionOutcome>();
    // Read once, so all admissions of an upload share the same upload time and the same upper
    // limit for scan times.
    const nowMs = this._clock.nowMs();
    const uploadedAt = this._clock.dateTime(nowMs);
    const fresh: OfflineAdmission[] = [];
    for (const admission of upload.admissions) {
      // Skips an id that was already answered from the database earlier in this upload; of a new
      // id sent twice, only the first copy is kept below.
      if (outcomes.has(admission.admissionId)) continue;
      const stored = this._stored(upload.organiserId, admission.admissionId);
      if (stored) outcomes.set(admission.admissionId, stored);
      else if (!fresh.some((other) => other.admissionId === admission.admissionId)) fresh.push(admission);
    }
    // Scan order decides who gets the last entry: with a single-entry ticket scanned at 10:00 and
    // 10:05, the 10:00 scan is admitted whichever comes first in the upload. Equal times fall back
    // to the id, so the result does not depend on the upload's order.
    fresh.sort((a, b) => a.scannedAtMs - b.scannedAtMs || (a.admissionId < b.admissionId ? -1 : 1));
    for (const admission of fresh) {
      // a device clock ahead of ours does not move a check into the future
      const scannedAt = this._clock.dateTime(Math.min(admission.scannedAtMs, nowMs));
      outcomes.set(admission.admissionId, this._apply(upload, admission, scannedAt, uploadedAt));
    }
    // Each id was either stored or applied, so the lookup finds an outcome, and an id sent twice
    // gets the same one twice.
    return upload.admissions.map((admission) => outcomes.get(admission.admissionId) as AdmissionOutcome);
  }

  private _stored(organiserId: string, admissionId: string): AdmissionOutcome | null {
    // Looked up by organiser and id together, so an id used by another organiser is not taken for
    // this one. The LEFT JOIN also finds admissions whose ticket is unknown.
    const row = prepared(
      this._db,
      `SELECT a.outcome, a.result_code, a.result_msg, a.ticket_id, t.ticket_no
         FROM offline_admissions a LEFT JOIN tickets t ON t.id = a.ticket_id
         WHERE a.organiser_id = ? AND a.id = ?`,
    ).get(organiserId, admissionId) as StoredOutcome | undefined;
    if (!row) return null;
    return {
      admissionId,
      outcome: row.outcome,
      resultCode: row.result_code,
      resultMsg: row.result_msg,
      voucherId: row.ticket_id,
      ticketNo: row.ticket_no ?? '',
    };
  }

  private _apply(
    upload: OfflineUpload,
    admission: OfflineAdmission,
    scannedAt: string,
    uploadedAt: string,
  ): AdmissionOutcome {
    // The join on the organiser makes another organiser's ticket look unknown, so it ends as a
    // conflict and is not changed.
    const ticket = prepared(
      this._db,
      `SELECT t.rowid AS row_id, t.id, t.ticket_no, t.perform_id, t.entries_allowed, t.entries_used, t.status,
          t.last_validate_at
         FROM tickets t JOIN performances p ON p.id = t.perform_id WHERE t.id = ? AND p.organiser_id = ?`,
    ).get(admission.voucherId, upload.organiserId) as UploadTicketRow | undefined;
    // what the device decided stands, but the ticket's entries are counted again: another device may
    // have let it in meanwhile, and it may have been refunded or frozen
    const verdict = decideTicketCheck(admission.voucherId, ticket && factsOf(ticket), {
      performIds: ticket ? [ticket.perform_id] : ['-'],
      // Together with the ticket's own performance above, this gives the rule no ground to object
      // to the performance or the day.
      onTodaysCheckList: () => true,
      entranceMode: '0',
      admit: true,
      now: scannedAt,
    });
    const admitted = ticket !== undefined && verdict.resultCode === CheckResults.passed;
    if (admitted) {
      // A late upload must not turn times back: with a last check at 14:10, a scan from 13:50 adds
      // an entry but leaves 14:10. Comparing as text works because the times are written from year
      // down to second. A first check time already set is kept, even if this scan was earlier.
      prepared(
        this._db,
        `UPDATE tickets SET entries_used = entries_used + 1, status = 'used',
             first_validate_at = COALESCE(first_validate_at, ?),
             last_validate_at = MAX(COALESCE(last_validate_at, ''), ?)
           WHERE rowid = ? AND entries_used < entries_allowed`,
      ).run(scannedAt, scannedAt, ticket.row_id);
    }
    const outcome: AdmissionOutcome = {
      admissionId: admission.admissionId,
      outcome: admitted ? 'admitted' : 'conflict',
      resultCode: verdict.resultCode,
      resultMsg: admitted ? '离线验票已入账' : verdict.resultMsg,
      voucherId: admission.voucherId,
      ticketNo: ticket?.ticket_no ?? '',
    };
    // Stored for conflicts too, so a device that sends one again gets the same answer even if the
    // ticket has changed since.
    prepared(
      this._db,
      `INSERT INTO offline_admissions (organiser_id, id, account_id, device, ticket_id, scanned_at, uploaded_at,
          outcome, result_code, result_msg) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      upload.organiserId,
      admission.admissionId,
      upload.accountId,
      upload.device.slice(0, 200),
      admission.voucherId,
      scannedAt,
      uploadedAt,
      outcome.outcome,
      outcome.resultCode,
      outcome.resultMsg,
    );
    // Part of the same transaction, so the log, the stored outcome and the ticket's entry count
    // cannot drift apart. An unknown ticket is logged with a null id.
    writeCheckLog(this._db, {
      organiserId: upload.organiserId,
      accountId: upload.accountId,
      ticketId: ticket?.id ?? null,
      kind: 'offline',
      performIds: ticket?.perform_id ?? '',
      ticketNoType: '0',
      resultCode: outcome.resultCode,
      resultMsg: outcome.resultMsg,
      admitted,
      device: upload.device,
      // an admission counts on the day it was made
      at: scannedAt,
    });
    return outcome;
  }

  /** The organiser's conflicts, newest scan first. */
  conflictsOf(organiserId: string): OfflineConflict[] {
    // The LEFT JOINs keep conflicts whose voucher id matches no ticket; these are listed with
    // empty ticket, project and performance texts.
    const rows = prepared(
      this._db,
      `SELECT a.id, a.scanned_at, a.uploaded_at, a.device, a.result_msg, t.ticket_no, p.project_name,
          p.perform_date, p.start_time, p.session_label, ac.real_name, ac.user_name
         FROM offline_admissions a
         LEFT JOIN tickets t ON t.id = a.ticket_id
         LEFT JOIN performances p ON p.id = t.perform_id
         LEFT JOIN accounts ac ON ac.id = a.account_id
         WHERE a.organiser_id = ? AND a.outcome = 'conflict' ORDER BY a.scanned_at DESC, a.id`,
    ).all(organiserId) as {
      id: string;
      scanned_at: string;
      uploaded_at: string;
      device: string;
      result_msg: string;
      ticket_no: string | null;
      project_name: string | null;
      perform_date: string | null;
      start_time: string | null;
      session_label: string | null;
      real_name: string | null;
      user_name: string | null;
    }[];
    // Date, start time and label come from one performance row, so testing the date covers all
    // three: `2026-12-19 19:30 晚场`, or an empty text.
    return rows.map((row) => ({
      admissionId: row.id,
      ticketNo: row.ticket_no ?? '',
      projectName: row.project_name ?? '',
      performName: row.perform_date ? `${row.perform_date} ${row.start_time} ${row.session_label}` : '',
      scannedAt: row.scanned_at,
      uploadedAt: row.uploaded_at,
      device: row.device,
      checker: row.real_name ? `${row.real_name}（${row.user_name}）` : '',
      resultMsg: row.result_msg,
    }));
  }
}
