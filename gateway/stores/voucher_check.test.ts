/*
 * Drives voucher lookup and checking through a running gateway's calls, then compares the answers
 * and the rows left in the database. The first two groups share one gateway, one token and one
 * movable clock, set up before all tests. Checks really change the vouchers and nothing resets
 * them, so a test that needs an unused voucher must pick one no earlier test has spent. The last
 * group stands apart: it opens its own gateways on a database file to see what reopening on a
 * later day does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICKET_TEXT_KEYS } from '../../src/entity/script_kill_order_check_ticket_entity';
import { createGateway } from '../http/server';
import { startTestGateway, type TestGateway } from '../test_gateway';

const LOOKUP = 'nexo.vexa.mev.validate.app.validate.queryScriptKillOrder';
const CHECK = 'nexo.vexa.mev.validate.app.validate.validateQueryTicket';

// 2026-12-19 20:15:00 in the organiser's time zone
const NOW = Date.parse('2026-12-19T20:15:00+08:00');
/**
 * The gateway gets a function that reads this variable anew at each call, so assigning it moves
 * the time of the gateway already running.
 */
let now = NOW;

// seeded orders of that day: GB…0001 unused, unused, used, refunded; GB…0002 unused, frozen, exchanged;
// GB…0003 used, void; GB…0004 unused, unused. Voucher ids are "GV" + order number digits + position.
const ORDER = (n: number) => `GB2026121900${String(n).padStart(2, '0')}`;
const VOUCHER = (order: number, position: number) =>
  `GV2026121900${String(order).padStart(2, '0')}${position}`;

let gw: TestGateway;
let token: string;

beforeAll(async () => {
  gw = await startTestGateway({ now: () => new Date(now) });
  token = await gw.login('lingyan_admin');
  // another organiser's shop with an order of its own
  const db = gw.gateway.db;
  // Order GB9 is paid, its voucher unused and still valid on the test day, so the organiser is the
  // only ground left for refusing it.
  db.prepare(
    `INSERT INTO organisers (id, name, created_at) VALUES ('SUP2002', '别家剧本杀', '2026-12-19')`,
  ).run();
  db.prepare(
    `INSERT INTO group_buy_orders (id, organiser_id, shop_name, project_id, project_name, perform_id, perform_name,
       start_time, valid_until, buyer_name, buyer_phone, status, created_at)
     VALUES ('GB9', 'SUP2002', '别家店', 'PJ9', '《别家本》', 'PS9', '2026-12-19 20:00 《别家本》', '2026-12-19',
       '2027-01-18', '某人', '13700000000', 'paid', '2026-12-18')`,
  ).run();
  db.prepare(
    `INSERT INTO vouchers (id, order_id, voucher_code, item_name, item_price, seat_info, status)
     VALUES ('GV91', 'GB9', '900000000001', '别家券', '88元', '1号位', 'unused')`,
  ).run();
});
afterAll(() => gw.close());

const check = (certCode: string, voucherIds: string) =>
  gw.call(CHECK, { certType: '9', certCode, voucherIds }, token);

/**
 * A refused voucher still arrives in a successful envelope: the refusal is in its own
 * `resultType`, while `error_code` is for requests refused as a whole. `data` is JSON text and
 * needs parsing.
 */
async function results(certCode: string, voucherIds: string): Promise<Record<string, string>[]> {
  const envelope = await check(certCode, voucherIds);
  expect(envelope.error_code).toBe('');
  return (JSON.parse(envelope.data) as { resultList: Record<string, string>[] }).resultList;
}

/**
 * Reads the row itself, so a test can tell what was stored from what was answered. The id must
 * exist, or reading `status` throws.
 */
const statusOf = (voucherId: string) =>
  (gw.gateway.db.prepare(`SELECT status FROM vouchers WHERE id = ?`).get(voucherId) as { status: string })
    .status;

describe('looking a group-buy order up', () => {
  it('lists the vouchers with their states, in the keys the voucher page reads', async () => {
    const { resultList } = (await gw.data(LOOKUP, { certType: '9', certCode: ORDER(2) }, token)) as {
      resultList: Record<string, string>[];
    };
    // Rows come ordered by voucher id, so the seeded unused, frozen, exchanged give 1, 5, 2.
    expect(resultList.map((voucher) => voucher.ticketStatus)).toEqual(['1', '5', '2']);
    // Both sides are sorted because key order is free, but a missing or an extra key fails.
    expect(Object.keys(resultList[0]).sort()).toEqual([...TICKET_TEXT_KEYS].sort());
    expect(resultList[0]).toMatchObject({ orderId: ORDER(2), endTime: '2027-01-18', tip: '未验票' });
    // The tip is the state's word alone without a status time, as above, and word plus time with
    // one.
    expect(resultList[1].tip).toMatch(/^已冻结 2026-12-19 \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['an unknown order', 'GB404'],
    ["another organiser's order", 'GB9'],
  ])('refuses %s', async (_case, certCode) => {
    // The order is searched by id and organiser together, so both cases get the same answer and
    // GB9's existence stays hidden.
    const envelope = await gw.call(LOOKUP, { certType: '9', certCode }, token);
    expect([envelope.error_code, envelope.error_msg]).toEqual(['-14030001', '未找到该团购订单']);
  });
});

describe('checking the vouchers of an order', () => {
  it('checks the unused ones, refuses the others with the word the card is coloured by, never one of another order', async () => {
    // Six ids, the first repeated at the end: five results come back, in the order asked.
    const asked = [VOUCHER(1, 1), VOUCHER(1, 3), VOUCHER(1, 4), VOUCHER(2, 1), 'GV91', VOUCHER(1, 1)];
    const list = await results(ORDER(1), asked.join('|'));
    expect(list.map((result) => [result.voucherId, result.resultType, result.resultMsg])).toEqual([
      [VOUCHER(1, 1), '0', '验票成功'],
      [VOUCHER(1, 3), '1', '该券已验票，不可重复核验'],
      [VOUCHER(1, 4), '1', '该券已退票'],
      [VOUCHER(2, 1), '1', '该券不属于此订单'],
      ['GV91', '1', '该券不属于此订单'],
    ]);
    expect(list[0]).toMatchObject({ validateTimeMsg: '2026-12-19 20:15:00', orderId: ORDER(1) });
    expect(list[1].ticketStatusTime).toMatch(/^2026-12-19 /);
    // a voucher of another order tells nothing of itself
    expect(list[4]).not.toHaveProperty('ticketNO');
    expect([statusOf(VOUCHER(1, 1)), statusOf(VOUCHER(2, 1)), statusOf('GV91')]).toEqual([
      'used',
      'unused',
      'unused',
    ]);

    // The first check stored its clock time as the voucher's status time, which the second refusal
    // now reports.
    const again = await results(ORDER(1), VOUCHER(1, 1));
    expect(again[0]).toMatchObject({ resultType: '1', resultMsg: '该券已验票，不可重复核验' });
    expect(again[0].ticketStatusTime).toBe('2026-12-19 20:15:00');
  });

  it.each([
    [2, 2, '该券已冻结'],
    [2, 3, '该券已换票'],
    [3, 2, '该券已作废'],
  ])('refuses voucher %i/%i: %s', async (order, position, message) => {
    const [result] = await results(ORDER(order), VOUCHER(order, position));
    expect([result.resultType, result.resultMsg]).toEqual(['1', message]);
  });

  it.each([
    ["another organiser's order", 'GB9', 'GV91', '-14030001'],
    ['no vouchers chosen', ORDER(4), '', '-10003'],
    ['more than 100 vouchers', ORDER(4), Array.from({ length: 101 }, (_, i) => `GV${i}`).join('|'), '-10004'],
  ])('refuses %s and checks nothing', async (_case, certCode, voucherIds, code) => {
    expect((await check(certCode, voucherIds)).error_code).toBe(code);
    expect(statusOf('GV91')).toBe('unused');
  });

  it('refuses an unused voucher once its order is no longer valid', async () => {
    // One day past `valid_until`, 2027-01-18; that day itself would still pass, since only a later
    // day counts as expired.
    now = Date.parse('2027-01-19T10:00:00+08:00');
    const dayToken = token;
    // Logs in after the clock has moved, so this token is issued at the later time.
    token = await gw.login('lingyan_admin');
    try {
      const [result] = await results(ORDER(4), VOUCHER(4, 2));
      expect([result.resultType, result.resultMsg, result.ticketStatusTime]).toEqual([
        '1',
        '该券已过期',
        '2027-01-18',
      ]);
      // Expiry is worked out from the order's date at each check and never written to the voucher.
      expect(statusOf(VOUCHER(4, 2))).toBe('unused');
    } finally {
      // Restored even when an expectation fails, as other tests share the clock and token.
      now = NOW;
      token = dayToken;
    }
  });
});

describe('group-buy orders on a kept database file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-orders-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const open = (day: string) =>
    createGateway({
      env: {},
      dbFile: path.join(dir, 'gateway.sqlite'),
      rsaKeyFile: null,
      now: () => new Date(`${day}T12:00:00+08:00`),
    });
  const order = (gateway: ReturnType<typeof open>) =>
    gateway.db
      .prepare(
        `SELECT start_time, valid_until, perform_name FROM group_buy_orders WHERE id = 'GB202612190001'`,
      )
      .get();

  it("keep today's date and their validity when the demo moves to a later day", () => {
    open('2026-12-19').close();
    const later = open('2027-02-01');
    // Validity stays 30 days from the start: 2026-12-19 gave 2027-01-18, and 2027-02-01 gives
    // 2027-03-03.
    expect(order(later)).toEqual({
      start_time: '2027-02-01',
      valid_until: '2027-03-03',
      perform_name: '2027-02-01 14:00 《长安夜行录》',
    });
    later.close();
  });
});
