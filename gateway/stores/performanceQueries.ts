import type Database from 'better-sqlite3';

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

/** Performances of the organiser on that day that are chosen for checking, by start time. */
export function checkListOf(db: Database.Database, organiserId: string, day: string): PerformanceRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM check_list c JOIN performances p ON p.id = c.perform_id
       WHERE c.organiser_id = ? AND c.check_date = ? AND p.perform_date = ?
       ORDER BY p.start_time, p.id`,
    )
    .all(organiserId, day, day) as PerformanceRow[];
}

/** Every performance of the organiser on that day, by start time. */
export function performancesOn(db: Database.Database, organiserId: string, day: string): PerformanceRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM performances p WHERE p.organiser_id = ? AND p.perform_date = ? ORDER BY p.start_time, p.id`,
    )
    .all(organiserId, day) as PerformanceRow[];
}

/** Entries let in on that day by the organiser's checkers (a multi-entry ticket counts each entry). */
export function admittedCountOn(db: Database.Database, organiserId: string, day: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM check_log WHERE organiser_id = ? AND checked_day = ? AND admitted = 1`,
    )
    .get(organiserId, day) as { n: number };
  return row.n;
}
