import type Database from 'better-sqlite3';
import { prepared } from './preparedStatements';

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

/** Writes `line` to the check log (part of the caller's transaction, when it has one). */
export function writeCheckLog(db: Database.Database, line: CheckLogLine): void {
  prepared(
    db,
    `INSERT INTO check_log (organiser_id, account_id, ticket_id, kind, perform_ids, ticket_no_type, result_code,
         result_msg, admitted, device, checked_day, checked_at)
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
    line.device.slice(0, 200),
    line.at.slice(0, 10),
    line.at,
  );
}
