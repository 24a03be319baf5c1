/*
 * Adds a second organiser with one account, one performance dated today and five unused
 * single-entry tickets, and switches offline checking on for the first organiser. Two lookups
 * guard the work: the demo organiser must already be there, and the `offline_demo` row in `meta`
 * must not. The inserts then go from the organiser down to the tickets, because the later rows
 * carry the ids of the earlier ones.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';
import { hashPasswordSync } from './password_hash';
import { DEMO_ORGANISER_ID } from './demo_seed';
import { setOfflineAllowed } from './offline_check';
import { addToCheckList } from './performance_queries';

export const PARTNER_ORGANISER_ID = 'SUP1002';
export const PARTNER_ACCOUNT = { userName: 'lingyan_partner', password: 'Demo1234' } as const;

/**
 * Offline checking in the demo: allowed for the demo organiser, not for a second organiser (its own
 * account, one performance today with five tickets), so both sides of the switch can be tried. Runs
 * once per database, after the demo data.
 */
export function seedOfflineDemo(db: Database.Database, clock: GatewayClock): void {
  // Started with `immediate`, so the write lock is held before the two lookups and two processes
  // on one file cannot both find the marker absent. An error rolls back the marker with the rest.
  db.transaction(() => {
    // Leaves no marker behind, so a later call can still seed once the demo organiser exists.
    if (!db.prepare(`SELECT 1 FROM organisers WHERE id = ?`).get(DEMO_ORGANISER_ID)) return;
    if (db.prepare(`SELECT 1 FROM meta WHERE key = 'offline_demo'`).get()) return;
    const today = clock.day();
    const now = clock.dateTime();
    setOfflineAllowed(db, DEMO_ORGANISER_ID, true);
    db.prepare(`INSERT INTO organisers (id, name, created_at, offline_allowed) VALUES (?, ?, ?, 0)`).run(
      PARTNER_ORGANISER_ID,
      '云栖剧场管理有限公司',
      now,
    );
    db.prepare(
      `INSERT INTO accounts (id, organiser_id, user_name, real_name, mobile, password_hash, disabled, modules, valid_msg, created_at)
       VALUES ('A2001', ?, ?, '赵敏', NULL, ?, 0, 'app_quick_validate,app_query_validate,app_validate_setting', ?, ?)`,
    ).run(
      PARTNER_ORGANISER_ID,
      PARTNER_ACCOUNT.userName,
      hashPasswordSync(PARTNER_ACCOUNT.password),
      `账号有效期至${Number(today.slice(0, 4)) + 1}-12-31`,
      now,
    );
    db.prepare(
      `INSERT INTO performances (id, organiser_id, project_id, project_name, project_pic, venue_name, session_label, perform_date, start_time)
       VALUES ('PF3101', ?, 'PJ2101', '独立音乐现场·夜巡', NULL, '云栖剧场', '夜场', ?, '21:00')`,
    ).run(PARTNER_ORGANISER_ID, today);
    addToCheckList(db, {
      organiserId: PARTNER_ORGANISER_ID,
      performId: 'PF3101',
      day: today,
      addedBy: 'A2001',
      addedAt: now,
    });
    const insertTicket = db.prepare(
      `INSERT INTO tickets (id, perform_id, ticket_no, qr_secret, item_name, item_price, seat_info, entries_allowed,
         entries_used, status, order_no, buyer_name, buyer_id_card, buyer_phone)
       VALUES (?, 'PF3101', ?, ?, '站票', '160.00', '站区', 1, 0, 'unused', ?, '孙悦', '310104198801011236', '13900000101')`,
    );
    // Index 1 on 2026-12-19 gives ticket `9100001`, id `V9100001` and order `DD20261219911`, so
    // each ticket is an order of its own.
    for (let index = 1; index <= 5; index += 1) {
      const ticketNo = `91${String(index).padStart(5, '0')}`;
      insertTicket.run(
        `V${ticketNo}`,
        ticketNo,
        'LY' + randomBytes(18).toString('base64url'),
        `DD${today.replaceAll('-', '')}91${index}`,
      );
    }
    // Only the presence of this row is tested above; the day is just its value.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('offline_demo', ?)`).run(today);
  }).immediate();
}
