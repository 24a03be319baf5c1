import type Database from 'better-sqlite3';
import { prepared } from './prepared_statements';

/** One line of the check log: who checked what, how it came out, and from which device. */
export interface CheckLogLine {
  organiserId: string;
  accountId: string;
  /** The ticket or voucher; null when the code named none. */
  ticketId: string | null;
  kind: 'scan' | 'lookup' | 'batch' | 'voucher' | 'offline';
  /** The performances checked for, joined with "|". */
  performIds: string;
  ticketNoType: string;
  resultCode: string;
  resultMsg: string;
  admitted: boolean;
  device: string;
  /** The gateway clock's date and time of the check; its date is the day the check counts on. */
  at: string;
}

/** The row of devices naming `userAgent`, added on its first check. */
function deviceId(db: Database.Database, userAgent: string): number {
  const known = prepared(db, `SELECT id FROM devices WHERE user_agent = ?`).get(userAgent) as
    { id: number } | undefined;
  if (known) return known.id;
  return Number(prepared(db, `INSERT INTO devices (user_agent) VALUES (?)`).run(userAgent).lastInsertRowid);
}

/** Writes `line` to the check log (part of the caller's transaction, when it has one). */
export function writeCheckLog(db: Database.Database, line: CheckLogLine): void {
  const device = deviceId(db, line.device.slice(0, 200));
  prepared(
    db,
    `INSERT INTO check_log (organiser_id, account_id, ticket_id, kind, perform_ids, ticket_no_type, result_code,
         result_msg, admitted, device_id, checked_day, checked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    line.organiserId,
    line.accountId,
    line.ticketId,
    line.kind,
    line.performIds,
    line.ticketNoType,
    line.resultCode,
    line.resultMsg,
    line.admitted ? 1 : 0,
    device,
    line.at.slice(0, 10),
    line.at,
  );
}
