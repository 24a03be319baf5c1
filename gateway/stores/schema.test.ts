/*
 * Checks that databases built at an older schema version survive ensureSchema with their rows
 * intact, and that the triggers it installs then keep the derived figures right. Each migration
 * test builds an in-memory file at an old version, fills it with raw SQL in that version's column
 * layout, migrates it, and then writes through the store functions as well as plain SQL. Expected
 * values build on earlier steps of the same test, so the order of the statements matters.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { writeCheckLog } from './check_log';
import { addToCheckList, checkListPage, dayCountsOf } from './performance_queries';
import { ensureSchema } from './schema';

const DAY = '2026-12-19';

/** A file of version 2 with a day's check list and check log. */
function versionTwoDatabase(): Database.Database {
  const db = new Database(':memory:');
  ensureSchema(db, 2);
  // The check_list rows name no columns, so they follow the version 2 order: organiser,
  // performance, date, added by, added at. Later versions put the date before the performance and
  // add columns.
  db.exec(`
    INSERT INTO organisers (id, name, created_at) VALUES ('SUP1', '主办', '${DAY}');
    INSERT INTO performances (id, organiser_id, project_id, project_name, venue_name, session_label, perform_date, start_time)
      VALUES ('PF1', 'SUP1', 'PJ', '晚场演出', '剧院', '晚场', '${DAY}', '19:30'),
             ('PF2', 'SUP1', 'PJ', '午场演出', '剧院', '午场', '${DAY}', '14:30'),
             ('PF3', 'SUP1', 'PJ', '夜场演出', '剧院', '夜场', '${DAY}', '22:00');
    INSERT INTO check_list VALUES ('SUP1', 'PF1', '${DAY}', 'A1', '${DAY} 09:00:00'),
                                  ('SUP1', 'PF2', '${DAY}', 'A1', '${DAY} 09:00:00');
  `);
  // The placeholders are, in order, ticket, result code, admitted, device, day and time.
  const log = db.prepare(
    `INSERT INTO check_log (organiser_id, account_id, ticket_id, kind, perform_ids, ticket_no_type, result_code,
       result_msg, admitted, device, checked_day, checked_at) VALUES ('SUP1', 'A1', ?, 'scan', 'PF1', '0', ?, '', ?, ?, ?, ?)`,
  );
  log.run('V1', '0', 1, 'door A', DAY, `${DAY} 19:00:00`);
  log.run('V1', '4', 0, 'door A', DAY, `${DAY} 19:01:00`);
  log.run('V2', '0', 1, 'door B', DAY, `${DAY} 19:02:00`);
  log.run('V3', '0', 1, 'door A', '2026-12-18', '2026-12-18 19:00:00');
  return db;
}

describe('an earlier version of the database', () => {
  it("comes up to date keeping its check log and list, and keeps the day's figures from then on", () => {
    const db = versionTwoDatabase();
    // Runs steps 3, 4 and 5 in one go, since the file is at version 2.
    ensureSchema(db);

    expect(
      db
        .prepare(
          `SELECT l.ticket_id, d.user_agent FROM check_log l JOIN devices d ON d.id = l.device_id ORDER BY l.id`,
        )
        .all(),
    ).toEqual([
      { ticket_id: 'V1', user_agent: 'door A' },
      { ticket_id: 'V1', user_agent: 'door A' },
      { ticket_id: 'V2', user_agent: 'door B' },
      { ticket_id: 'V3', user_agent: 'door A' },
    ]);
    // Counted from the old rows by step 3: V1 and V2 were let in, while V1's second scan has
    // admitted 0.
    expect(dayCountsOf(db, 'SUP1', DAY)).toEqual({ admitted: 2, listed: 2 });
    expect(dayCountsOf(db, 'SUP1', '2026-12-18')).toEqual({ admitted: 1, listed: 0 });
    expect(checkListPage(db, 'SUP1', DAY, 0, 10).map((row) => row.id)).toEqual(['PF2', 'PF1']);

    const line = {
      organiserId: 'SUP1',
      accountId: 'A1',
      ticketId: 'V4',
      kind: 'scan',
      performIds: 'PF1',
      ticketNoType: '0',
      resultCode: '0',
      resultMsg: '',
      device: 'door C',
      at: `${DAY} 19:10:00`,
    } as const;
    writeCheckLog(db, { ...line, admitted: true });
    writeCheckLog(db, { ...line, admitted: false });
    const added = {
      organiserId: 'SUP1',
      performId: 'PF3',
      day: DAY,
      addedBy: 'A1',
      addedAt: `${DAY} 19:00:00`,
    };
    // The repeat must not fire the insert trigger again, so listed goes from 2 to 3 once; deleting
    // PF1 below brings it back to 2.
    expect([addToCheckList(db, added), addToCheckList(db, added)]).toEqual([true, false]);
    db.prepare(`DELETE FROM check_list WHERE perform_id = 'PF1'`).run();
    expect(dayCountsOf(db, 'SUP1', DAY)).toEqual({ admitted: 3, listed: 2 });
    // By start time the list was PF2, PF1, PF3 at places 0, 1, 2. Removing PF1 moves PF3 down to
    // 1, where this page starts.
    expect(checkListPage(db, 'SUP1', DAY, 1, 10).map((row) => row.id)).toEqual(['PF3']);

    // the demo moving its day forward moves the list's figures with it
    db.prepare(`UPDATE check_list SET check_date = date(check_date, '+1 day')`).run();
    expect(dayCountsOf(db, 'SUP1', DAY).listed).toBe(0);
    expect(dayCountsOf(db, 'SUP1', '2026-12-20').listed).toBe(2);
  });

  it("of version 4 gets each check-list row's place in its day's order, ties in start time by id", () => {
    const db = new Database(':memory:');
    ensureSchema(db, 4);
    db.exec(`INSERT INTO organisers (id, name, created_at) VALUES ('SUP1', '主办', '${DAY}')`);
    const performance = db.prepare(
      `INSERT INTO performances (id, organiser_id, project_id, project_name, venue_name, session_label, perform_date, start_time)
       VALUES (?, 'SUP1', 'PJ', '演出', '剧院', '场次', ?, ?)`,
    );
    // Version 4 has the date before the performance and holds its own copy of the start time.
    const listed = db.prepare(`INSERT INTO check_list VALUES ('SUP1', ?, ?, ?, 'A1', '${DAY} 09:00:00')`);
    for (const [id, day, time] of [
      ['PF1', DAY, '19:30'],
      ['PF2', DAY, '14:30'],
      ['PF3', DAY, '19:30'],
      ['PF0', DAY, '19:30'],
      ['PF5', '2026-12-18', '19:30'],
    ]) {
      // The performance goes in first because check_list refers to it.
      performance.run(id, day, time);
      listed.run(day, id, time);
    }
    ensureSchema(db);

    const pageOf = (day: string, offset: number, limit: number) =>
      checkListPage(db, 'SUP1', day, offset, limit).map((row) => row.id);
    expect([pageOf(DAY, 0, 10), pageOf(DAY, 1, 2), pageOf('2026-12-18', 0, 10)]).toEqual([
      ['PF2', 'PF0', 'PF1', 'PF3'],
      ['PF0', 'PF1'],
      ['PF5'],
    ]);
    performance.run('PF4', DAY, '09:00');
    addToCheckList(db, { organiserId: 'SUP1', performId: 'PF4', day: DAY, addedBy: 'A1', addedAt: DAY });
    // PF4 starts earliest, so the insert trigger moves the other four up one place and gives it
    // place 0.
    expect(pageOf(DAY, 0, 10)).toEqual(['PF4', 'PF2', 'PF0', 'PF1', 'PF3']);
  });

  it('of a later, unknown version is refused', () => {
    const db = new Database(':memory:');
    db.pragma('user_version = 99');
    expect(() => ensureSchema(db)).toThrow(/schema version 99/);
  });
});
