import type Database from 'better-sqlite3';
import { prepared } from './prepared_statements';

export interface PerformanceRow {
  id: string;
  project_id: string;
  project_name: string;
  project_pic: string | null;
  venue_name: string;
  session_label: string;
  perform_date: string;
  start_time: string;
}

/** A performance as the module's lists read it. */
export interface PerformanceEntry {
  performId: string;
  projectId: string;
  projectName: string;
  venueName: string;
  performName: string;
  startTime: string;
  projectPic?: string;
}

const COLUMNS = `p.id, p.project_id, p.project_name, p.project_pic, p.venue_name, p.session_label, p.perform_date, p.start_time`;

export function performanceEntry(row: PerformanceRow): PerformanceEntry {
  const entry: PerformanceEntry = {
    performId: row.id,
    projectId: row.project_id,
    projectName: row.project_name,
    venueName: row.venue_name,
    performName: `${row.perform_date} ${row.start_time} ${row.session_label}`,
    startTime: `${row.perform_date} ${row.start_time}`,
  };
  if (row.project_pic) entry.projectPic = row.project_pic;
  return entry;
}

const CHECK_LIST = `SELECT ${COLUMNS} FROM check_list c JOIN performances p ON p.id = c.perform_id
  WHERE c.organiser_id = ? AND c.check_date = ?`;
const CHECK_LIST_ORDER = `ORDER BY c.start_time, c.perform_id`;

/** Performances of the organiser chosen for checking on that day, by start time. */
export function checkListOf(db: Database.Database, organiserId: string, day: string): PerformanceRow[] {
  return prepared(db, `${CHECK_LIST} ${CHECK_LIST_ORDER}`).all(organiserId, day) as PerformanceRow[];
}

/**
 * One page of the day's check list (`offset` rows skipped): read from the first row's place in the
 * day's order, so a page costs the same anywhere in the list.
 */
export function checkListPage(
  db: Database.Database,
  organiserId: string,
  day: string,
  offset: number,
  limit: number,
): PerformanceRow[] {
  return prepared(db, `${CHECK_LIST} AND c.position >= ? ORDER BY c.position LIMIT ?`).all(
    organiserId,
    day,
    offset,
    limit,
  ) as PerformanceRow[];
}

/** Those of `performIds` that are on the day's check list, in the order given (each once). */
export function onCheckList(
  db: Database.Database,
  organiserId: string,
  day: string,
  performIds: readonly string[],
): PerformanceRow[] {
  const one = prepared(db, `${CHECK_LIST} AND c.perform_id = ?`);
  return [...new Set(performIds)].flatMap(
    (id) => (one.get(organiserId, day, id) as PerformanceRow | undefined) ?? [],
  );
}

/**
 * Puts a performance of the organiser on `day`'s check list (nothing when it is there already);
 * the list keeps the performance's start time for its order. Returns whether it was added.
 */
export function addToCheckList(
  db: Database.Database,
  entry: { organiserId: string; performId: string; day: string; addedBy: string; addedAt: string },
): boolean {
  return (
    prepared(
      db,
      `INSERT OR IGNORE INTO check_list (organiser_id, check_date, perform_id, start_time, added_by, added_at)
         SELECT organiser_id, ?, id, start_time, ?, ? FROM performances WHERE id = ? AND organiser_id = ?`,
    ).run(entry.day, entry.addedBy, entry.addedAt, entry.performId, entry.organiserId).changes === 1
  );
}

/** Every performance of the organiser on that day, by start time. */
export function performancesOn(db: Database.Database, organiserId: string, day: string): PerformanceRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM performances p WHERE p.organiser_id = ? AND p.perform_date = ? ORDER BY p.start_time, p.id`,
    )
    .all(organiserId, day) as PerformanceRow[];
}

/** The organiser's figures of a day, kept as its checks and its check list change. */
export interface DayCounts {
  /** Entries let in on the day (a multi-entry ticket counts each entry). */
  admitted: number;
  /** Performances on the day's check list. */
  listed: number;
}

export function dayCountsOf(db: Database.Database, organiserId: string, day: string): DayCounts {
  const row = prepared(db, `SELECT admitted, listed FROM day_counts WHERE organiser_id = ? AND day = ?`).get(
    organiserId,
    day,
  ) as DayCounts | undefined;
  return row ?? { admitted: 0, listed: 0 };
}
