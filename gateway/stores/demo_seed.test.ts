/*
 * Opens a gateway twice on the same database and key files in a temporary directory, with the
 * clock fixed at noon on two days. The second opening must find the tickets and key pair of the
 * first, while the performances and the check list have moved three days on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createGateway } from '../http/server';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-seed-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function open(day: string) {
  return createGateway({
    env: {},
    dbFile: path.join(dir, 'gateway.sqlite'),
    rsaKeyFile: path.join(dir, 'key.pem'),
    now: () => new Date(`${day}T12:00:00+08:00`),
  });
}

const todaysChecked = (gateway: ReturnType<typeof open>, day: string) =>
  gateway.db
    .prepare(
      `SELECT perform_id FROM check_list WHERE check_date = ? AND organiser_id = 'SUP1001' ORDER BY perform_id`,
    )
    .all(day)
    .map((row) => (row as { perform_id: string }).perform_id);

describe('demo data on a kept database file', () => {
  it('seeds once, keeps the key pair, and moves the performances to a later day', () => {
    const first = open('2026-12-19');
    const ticketCount = (first.db.prepare(`SELECT COUNT(*) AS n FROM tickets`).get() as { n: number }).n;
    const key = first.publicKeyPem;
    // `8100001` is the first ticket of PF3001 and is seeded as unused, so seeding again or
    // resetting states would show here.
    first.db.prepare(`UPDATE tickets SET status = 'frozen' WHERE ticket_no = '8100001'`).run();
    expect(todaysChecked(first, '2026-12-19')).toEqual(['PF3001', 'PF3002']);
    first.close();

    const later = open('2026-12-22');
    expect((later.db.prepare(`SELECT COUNT(*) AS n FROM tickets`).get() as { n: number }).n).toBe(
      ticketCount,
    );
    expect(later.publicKeyPem).toBe(key);
    expect(later.db.prepare(`SELECT status FROM tickets WHERE ticket_no = '8100001'`).get()).toEqual({
      status: 'frozen',
    });
    expect(todaysChecked(later, '2026-12-22')).toEqual(['PF3001', 'PF3002']);
    const today = later.db
      .prepare(`SELECT COUNT(*) AS n FROM performances WHERE perform_date = '2026-12-22' AND organiser_id = 'SUP1001'`)
      .get();
    // PF3001 to PF3004 have day offset 0; PF3005 and PF3006 land on the 21st and 23rd.
    expect(today).toEqual({ n: 4 });
    // No permission bit may be set for group or others on the private key file.
    expect(fs.statSync(path.join(dir, 'key.pem')).mode & 0o077).toBe(0);
    later.close();
  });
});
