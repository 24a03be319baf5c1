/*
 * Compares checkListPage with a plain ORDER BY, LIMIT and OFFSET query on an in-memory database.
 * The check list goes through a series of inserts, moves and deletes, each building on the one
 * before, and after every step all pages of three days must equal those of the plain query.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addToCheckList, checkListPage, type PerformanceRow } from './performance_queries';
import { ensureSchema } from './schema';

const DAY = '2026-12-19';
const NEXT_DAY = '2026-12-20';
// start times with ties, in no order, so that an entry lands before, between and after others
const START_TIMES = [
  '19:30',
  '14:30',
  '19:30',
  '09:00',
  '22:00',
  '14:30',
  '19:30',
  '09:00',
  '20:00',
  '19:30',
];

function listDatabase(): Database.Database {
  const db = new Database(':memory:');
  ensureSchema(db);
  db.exec(`INSERT INTO organisers (id, name, created_at) VALUES ('SUP1', '主办', '${DAY}')`);
  const performance = db.prepare(
    `INSERT INTO performances (id, organiser_id, project_id, project_name, venue_name, session_label, perform_date, start_time)
     VALUES (?, 'SUP1', 'PJ', '演出', '剧院', '场次', ?, ?)`,
  );
  // The ids follow the array index, PF00 to PF09, so tied start times are told apart by id: PF03
  // comes before PF07 at 09:00.
  START_TIMES.forEach((time, i) => performance.run(`PF${String(i).padStart(2, '0')}`, DAY, time));
  return db;
}

function add(db: Database.Database, performId: string, day = DAY): void {
  addToCheckList(db, { organiserId: 'SUP1', performId, day, addedBy: 'A1', addedAt: `${day} 09:00:00` });
}

/** The day's list as the plain ordered query pages it. */
function offsetPage(db: Database.Database, day: string, offset: number, limit: number): PerformanceRow[] {
  return db
    .prepare(
      `SELECT p.id, p.project_id, p.project_name, p.project_pic, p.venue_name, p.session_label, p.perform_date,
         p.start_time
       FROM check_list c JOIN performances p ON p.id = c.perform_id WHERE c.organiser_id = ? AND c.check_date = ?
       ORDER BY c.start_time, c.perform_id LIMIT ? OFFSET ?`,
    )
    .all('SUP1', day, limit, offset) as PerformanceRow[];
}

/**
 * The third day is where entries of the second land when every date moves on by one.
 */
const DAYS = [DAY, NEXT_DAY, '2026-12-21'];

/** Every page of each day, of one and of three rows, and one past the end. */
function expectPagesAsOrdered(db: Database.Database, change: string): void {
  // Offsets run up to ten plus the limit: 0 to 11 for single rows, and 0, 3, 6, 9, 12 for three. A
  // day holds at most ten entries, so the last page is empty in both.
  for (const day of DAYS)
    for (const limit of [1, 3])
      for (let offset = 0; offset <= START_TIMES.length + limit; offset += limit)
        expect(checkListPage(db, 'SUP1', day, offset, limit), `${change}: ${day} ${offset}+${limit}`).toEqual(
          offsetPage(db, day, offset, limit),
        );
}

describe("a page of the day's check list", () => {
  it("is the ordered list's page after every kind of change to the list", () => {
    const db = listDatabase();
    // Returns a function rather than running the update, so that each move happens in its turn in
    // the loop below.
    const move = (set: string, where: string) => () =>
      db.prepare(`UPDATE check_list SET check_date = ${set} WHERE ${where}`).run();
    // The order matters, since later steps name entries that earlier ones placed. At the removal,
    // PF03 (09:00) is first, PF06 (19:30) in the middle and PF04 (22:00) last.
    const changes: [string, () => void][] = [
      ['entries added in no order', () => [0, 1, 3, 4, 6, 9].forEach((i) => add(db, `PF0${i}`))],
      ['more added between them', () => [2, 5, 8].forEach((i) => add(db, `PF0${i}`))],
      ['one added twice', () => add(db, 'PF04')],
      ['one on the next day', () => add(db, 'PF07', NEXT_DAY)],
      [
        'a first, a middle and a last one removed',
        () => db.prepare(`DELETE FROM check_list WHERE perform_id IN ('PF03', 'PF06', 'PF04')`).run(),
      ],
      ['one moved to the next day', move(`'${NEXT_DAY}'`, `perform_id = 'PF00'`)],
      [
        'one taken off with its performance',
        () => db.prepare(`DELETE FROM performances WHERE id = 'PF01'`).run(),
      ],
      ['every day moved on at once', move(`date(check_date, '+1 day')`, 'true')],
      ['one moved back', move(`'${NEXT_DAY}'`, `perform_id = 'PF07'`)],
    ];
    for (const [change, run] of changes) {
      run();
      expectPagesAsOrdered(db, change);
    }
    // Guards against both queries agreeing on wrong contents. The first day ends empty, the second
    // holds PF02, PF05, PF07, PF08 and PF09, and the third only PF00.
    expect(DAYS.map((day) => checkListPage(db, 'SUP1', day, 0, 20).length)).toEqual([0, 5, 1]);
  });
});
