/**
 * The databases of bench/gateway_scale.ts: the demo data grown to a size, as files. Each size is made
 * from a copy of the one before it, so a run builds a million tickets once. Every size holds the same
 * bench fixture (made first, so it is among the smallest size's tickets): tickets that can be let in
 * again and again (one million entries each), tickets already let in, two-ticket orders for the
 * batch check and a 500-ticket group order, all on a performance of today's check list.
 */
import { copyFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { GatewayClock } from '../gateway/gateway_clock';
import { createGateway } from '../gateway/http/server';
import { DEMO_ORGANISER_ID } from '../gateway/stores/demo_seed';
import { addToCheckList } from '../gateway/stores/performance_queries';

export interface ScaleSize {
  label: string;
  tickets: number;
  checkLogRows: number;
  /** Performances on today's check list. */
  listed: number;
}

/** What the requests of the bench name. */
export const FIXTURE = {
  performId: 'PF3001',
  openCodes: 100,
  usedCodes: 100,
  batchOrders: 50,
  groupOrder: 'SCALEGROUP',
  groupSize: 500,
  openCode: (i: number) => `SCALE-OPEN-${i}`,
  usedCode: (i: number) => `SCALE-USED-${i}`,
  batchOrder: (i: number) => `SCALEBATCH${i}`,
  batchTicket: (i: number, k: number) => `VSB${i}-${k}`,
} as const;

const secret = (i: number) => `LY${createHash('sha256').update(String(i)).digest('base64url').slice(0, 24)}`;

function insertTicketStatement(db: Database.Database): Database.Statement {
  return db.prepare(
    `INSERT INTO tickets (id, perform_id, ticket_no, qr_secret, item_name, item_price, seat_info, entries_allowed,
       entries_used, status, order_no, buyer_name, buyer_id_card, buyer_phone)
     VALUES (?, ?, ?, ?, '看台', '280.00', ?, ?, ?, ?, ?, '购票人', ?, ?)`,
  );
}

function ticketCount(db: Database.Database): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM tickets`).get() as { n: number }).n;
}

function addFixture(db: Database.Database): void {
  const insert = insertTicketStatement(db);
  const { performId } = FIXTURE;
  db.transaction(() => {
    for (let i = 0; i < FIXTURE.openCodes; i++)
      insert.run(
        `VSO${i}`,
        performId,
        `S1${i}`,
        FIXTURE.openCode(i),
        '1排1座',
        1_000_000,
        0,
        'unused',
        `DSO${i}`,
        `SO${i}`,
        '13900000001',
      );
    for (let i = 0; i < FIXTURE.usedCodes; i++)
      insert.run(
        `VSU${i}`,
        performId,
        `S2${i}`,
        FIXTURE.usedCode(i),
        '1排2座',
        1,
        1,
        'used',
        `DSU${i}`,
        `SU${i}`,
        '13900000002',
      );
    for (let i = 0; i < FIXTURE.batchOrders; i++)
      for (let k = 0; k < 2; k++)
        insert.run(
          FIXTURE.batchTicket(i, k),
          performId,
          `S3${i}-${k}`,
          `SCALE-BATCH-${i}-${k}`,
          '2排1座',
          1_000_000,
          0,
          'unused',
          FIXTURE.batchOrder(i),
          `SB${i}`,
          '13900000003',
        );
    for (let i = 0; i < FIXTURE.groupSize; i++)
      insert.run(
        `VSG${i}`,
        performId,
        `S4${i}`,
        `SCALE-GROUP-${i}`,
        '3排1座',
        1,
        0,
        'unused',
        FIXTURE.groupOrder,
        'SG',
        '13900000004',
      );
  })();
}

/** Tickets of today's demo performances up to `total`, in orders of two, each order its own buyer. */
function growTickets(db: Database.Database, total: number): void {
  const insert = insertTicketStatement(db);
  const performs = ['PF3001', 'PF3002', 'PF3003', 'PF3004'];
  let i = ticketCount(db);
  while (i < total) {
    const end = Math.min(total, i + 100_000);
    db.transaction(() => {
      for (; i < end; i++) {
        const order = Math.floor(i / 2);
        insert.run(
          `VS${i}`,
          performs[i % 4],
          `T${i}`,
          secret(i),
          `${i % 40}排${i % 30}座`,
          1,
          0,
          'unused',
          `DS${order}`,
          `B${order}`,
          `139${String(order).padStart(8, '0')}`,
        );
      }
    })();
  }
}

/** Check-log lines of today, let in, from ten devices, up to `total`. */
function growCheckLog(db: Database.Database, day: string, total: number): void {
  for (let d = 0; d < 10; d++)
    db.prepare(`INSERT OR IGNORE INTO devices (user_agent) VALUES (?)`).run(`scale-device-${d}`);
  const insert = db.prepare(
    `INSERT INTO check_log (organiser_id, account_id, ticket_id, kind, perform_ids, ticket_no_type, result_code,
       result_msg, admitted, device_id, checked_day, checked_at)
     VALUES (?, 'A1001', ?, 'scan', 'PF3001|PF3002', '0', '0', '验票成功', 1,
       (SELECT id FROM devices WHERE user_agent = ?), ?, ?)`,
  );
  let i = (db.prepare(`SELECT COUNT(*) AS n FROM check_log`).get() as { n: number }).n;
  while (i < total) {
    const end = Math.min(total, i + 100_000);
    db.transaction(() => {
      for (; i < end; i++) {
        const second = i % 86_400;
        const time = [second / 3600, (second / 60) % 60, second % 60].map((n) =>
          String(Math.floor(n)).padStart(2, '0'),
        );
        insert.run(DEMO_ORGANISER_ID, `VS${i}`, `scale-device-${i % 10}`, day, `${day} ${time.join(':')}`);
      }
    })();
  }
}

/** Performances of today on the check list up to `total`. */
function growCheckList(db: Database.Database, day: string, total: number): void {
  const insert = db.prepare(
    `INSERT INTO performances (id, organiser_id, project_id, project_name, venue_name, session_label, perform_date, start_time)
     VALUES (?, ?, 'PJSCALE', '压测演出', '压测场馆', '场次', ?, ?)`,
  );
  const listed = () =>
    (
      db
        .prepare(`SELECT listed FROM day_counts WHERE organiser_id = ? AND day = ?`)
        .get(DEMO_ORGANISER_ID, day) as { listed: number }
    ).listed;
  db.transaction(() => {
    for (let i = listed(); i < total; i++) {
      const time = `${String(8 + (i % 14)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      insert.run(`PS${i}`, DEMO_ORGANISER_ID, day, time);
      addToCheckList(db, {
        organiserId: DEMO_ORGANISER_ID,
        performId: `PS${i}`,
        day,
        addedBy: 'A1001',
        addedAt: `${day} 08:00:00`,
      });
    }
  })();
}

/** The database file of each size, in `dir`, built in order from the one before. */
export function buildScaleDatabases(dir: string, sizes: readonly ScaleSize[]): string[] {
  const files: string[] = [];
  sizes.forEach((size, index) => {
    const file = `${dir}/scale-${index}.sqlite`;
    if (index > 0) copyFileSync(files[index - 1], file);
    const gateway = createGateway({ env: {}, dbFile: file, rsaKeyFile: null });
    const { db } = gateway;
    const day = new GatewayClock(gateway.settings.timeZone).day();
    if (index === 0) addFixture(db);
    growTickets(db, size.tickets);
    growCheckLog(db, day, size.checkLogRows);
    growCheckList(db, day, size.listed);
    db.pragma('wal_checkpoint(TRUNCATE)');
    gateway.close();
    files.push(file);
  });
  return files;
}
