/*
 * Runs ticket checks against one test gateway whose clock stands still, and compares result codes,
 * ticket details, log rows and counts. Most tests send requests through the gateway with one login
 * token; the two on simultaneous checks build their own objects over the same database. That
 * database is shared from start to end and admissions stay in it, so a ticket number let in by one
 * test is used up for the next, and each test that needs a fresh ticket takes its own number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayClock } from '../gateway_clock';
import {
  addForeignOrganiserTicket,
  API,
  demoTicketsAt,
  startTestGateway,
  type TestGateway,
} from '../test_gateway';
import { GatewayApi } from '../apis/gateway_api';
import { RsaKeyPair } from '../rsa_key_pair';
import { SessionStore } from './session_store';
import { TicketCheck, type CheckAnswer, type TicketCheckRequest } from './ticket_check';
import { TurnTransaction } from './turn_transaction';
import { VerifyCodeStore } from './verify_code_store';

// 2026-12-19 20:15:00 in the organiser's time zone (Asia/Shanghai)
const NOW = Date.parse('2026-12-19T20:15:00+08:00');
/**
 * Must name the same instant as NOW, in the organiser's local time: answers carry their times as
 * text in this form and are compared with it exactly.
 */
const CHECK_TIME = '2026-12-19 20:15:00';

let gw: TestGateway;
let token: string;
let qr: (ticketNo: string) => string;

beforeAll(async () => {
  // The clock returns NOW on each call, so no time passes between two checks and expected times
  // can be exact.
  gw = await startTestGateway({ now: () => new Date(NOW) });
  token = await gw.login('lingyan_admin');
  // PF3005 and PF3006 are asked for by id because the cases on yesterday's and tomorrow's
  // performances need codes of their tickets.
  const all = [
    ...(await demoTicketsAt(gw.baseUrl)),
    ...(await demoTicketsAt(gw.baseUrl, ['PF3005', 'PF3006'])),
  ];
  // A number that is not in the fetched list makes this throw, so a mistyped ticket fails its test
  // instead of being sent as a missing code.
  qr = (ticketNo) => all.find((ticket) => ticket.ticketNo === ticketNo)!.qrCode;
  // a ticket of another organiser: its code must mean nothing to this one's checkers
  addForeignOrganiserTicket(gw.gateway.db, {
    qrSecret: 'LYforeign-organiser-ticket',
    buyerName: '某人',
    buyerIdCard: 'x',
    buyerPhone: 'y',
  });
});
afterAll(() => gw.close());

/**
 * The params are spread last, so a case names only what differs from an admitting scan at an
 * entrance open to all numbers. An explicit undefined also replaces a default.
 */
async function check(params: Record<string, string | undefined>): Promise<Record<string, unknown>> {
  return gw.data(
    API.validate,
    { tag: '5003', ticketNoType: '0', isValidate: 'true', showAssocCount: '0', ...params },
    token,
  );
}

// seeded tickets of PF3001 (today, on the check list): number 81000NN is seed index NN-1
// 01-11 unused, 12 three entries unused, 13 two entries one used, 14 used, 15 two entries both used,
// 16 refunded, 17 frozen, 18 exchanged for paper
describe('ticket check rules', () => {
  // `params` is a function because the table is built while tests are collected, before beforeAll
  // has set `qr`; calling `qr` directly in a row would fail. An undefined `ticketStatus` means the
  // answer must not name the ticket at all.
  type Case = [
    name: string,
    params: () => Record<string, string | undefined>,
    resultCode: string,
    ticketStatus: string | undefined,
    extra?: (answer: Record<string, unknown>, info: Record<string, string>) => void,
  ];
  const both = 'PF3001|PF3002';
  // Rows run in order on shared data. Ticket 8100001 may appear in two refused rows before 'first
  // entry' because a refusal leaves its entries untouched; moving the admitting row ahead of them
  // would still change what they find.
  const cases: Case[] = [
    ['code absent', () => ({ qrCode: undefined, performIds: both }), '8', undefined],
    ['no performance chosen', () => ({ qrCode: qr('8100001'), performIds: '' }), '7', undefined],
    ['unknown code', () => ({ qrCode: 'LYdoes-not-exist', performIds: both }), '1', undefined],
    [
      "another organiser's ticket",
      () => ({ qrCode: 'LYforeign-organiser-ticket', performIds: `${both}|PF9001` }),
      '1',
      undefined,
    ],
    ['ticket of a performance not chosen', () => ({ qrCode: qr('8100001'), performIds: 'PF3002' }), '2', '1'],
    ["ticket of tomorrow's performance", () => ({ qrCode: qr('8600001'), performIds: both }), '2', '1'],
    // whatever the client sends, only today's check list lets a ticket in
    [
      "ticket of yesterday's performance, sent as chosen",
      () => ({ qrCode: qr('8500001'), performIds: `${both}|PF3005` }),
      '9',
      '1',
    ],
    [
      "ticket of tomorrow's performance, sent as chosen",
      () => ({ qrCode: qr('8600001'), performIds: 'PF3006' }),
      '9',
      '1',
    ],
    [
      "today's performance not on the check list, sent as chosen",
      () => ({ qrCode: qr('8300001'), performIds: 'PF3003' }),
      '9',
      '1',
    ],
    [
      'first entry',
      () => ({ qrCode: qr('8100001'), performIds: both }),
      '0',
      '1',
      (answer, info) => {
        // With no earlier check to show, the answer's own date is that of this check.
        expect(answer.validateDate).toBe(CHECK_TIME);
        // The details are built before the admission is written. `ticketStatus` therefore still
        // reads '1' from the row as found, while `validateCount` already counts this entry: 0 used
        // before, '1' shown.
        expect(info).toMatchObject({
          validateDate: CHECK_TIME,
          validateCount: '1',
          validateNum: '1',
          projectName: '城市之光巡回演唱会',
        });
      },
    ],
    [
      'odd entrance, even number',
      () => ({ qrCode: qr('8100002'), performIds: both, ticketNoType: '1' }),
      '3',
      '1',
    ],
    [
      'even entrance, odd number',
      () => ({ qrCode: qr('8100003'), performIds: both, ticketNoType: '2' }),
      '3',
      '1',
    ],
    [
      'odd entrance, odd number',
      () => ({ qrCode: qr('8100005'), performIds: both, ticketNoType: '1' }),
      '0',
      '1',
    ],
    [
      'even entrance, even number',
      () => ({ qrCode: qr('8100004'), performIds: both, ticketNoType: '2' }),
      '0',
      '1',
    ],
    [
      'used up single entry',
      () => ({ qrCode: qr('8100014'), performIds: both }),
      '4',
      '3',
      (answer, info) => {
        // The date is that of the earlier check stored with the ticket, at an hour from 10 to 19,
        // and not the 20:15 of this attempt.
        expect(answer.validateDate).toMatch(/^2026-12-19 1\d:\d\d:\d\d$/);
        expect(answer.validateDate).not.toBe(CHECK_TIME);
        // The ticket details get a date only when the verdict carries an entry, and a refusal
        // carries none.
        expect(info.validateDate).toBeUndefined();
      },
    ],
    ['used up multi-entry', () => ({ qrCode: qr('8100015'), performIds: both }), '4', '3'],
    [
      'multi-entry checked again',
      () => ({ qrCode: qr('8100013'), performIds: both }),
      '0',
      '3',
      (answer, info) => {
        expect(answer.validateDate).not.toBe(CHECK_TIME); // the earlier entry, shown as the previous check
        // One of two entries was used before, so this one is number 2 of 2. The details carry the
        // time of this entry, unlike the answer's own date.
        expect(info).toMatchObject({ validateDate: CHECK_TIME, validateCount: '2', validateNum: '2' });
      },
    ],
    ['refunded', () => ({ qrCode: qr('8100016'), performIds: both }), '5', '4'],
    ['frozen', () => ({ qrCode: qr('8100017'), performIds: both }), '6', '5'],
    ['exchanged for paper', () => ({ qrCode: qr('8100018'), performIds: both }), '0', '2'],
    [
      'manual mode looks up without letting in',
      () => ({ qrCode: qr('8100006'), performIds: both, isValidate: 'false' }),
      '0',
      '1',
      (answer, info) => {
        // A lookup passes the rules but makes no entry, so there is no date and the count stays at
        // the 0 entries stored.
        expect(answer.validateDate).toBeUndefined();
        expect(info.validateCount).toBe('0');
      },
    ],
    [
      'manual mode on a used-up ticket',
      () => ({ qrCode: qr('8100014'), performIds: both, isValidate: 'false' }),
      '4',
      '3',
    ],
    [
      'joint-ticket count asked for',
      () => ({ qrCode: qr('8100007'), performIds: both, showAssocCount: '1' }),
      '0',
      '1',
      (_answer, info) => expect(Number(info.assocCount)).toBeGreaterThanOrEqual(1),
    ],
    [
      'joint-ticket count not asked for',
      () => ({ qrCode: qr('8100008'), performIds: both }),
      '0',
      '1',
      (_answer, info) => expect(info.assocCount).toBeUndefined(),
    ],
  ];

  it.each(cases)('%s', async (_name, params, resultCode, ticketStatus, extra) => {
    const answer = await check(params());
    expect(answer.resultCode).toBe(resultCode);
    expect(typeof answer.resultMsg).toBe('string');
    const info = answer.ticketInfo as Record<string, string> | undefined;
    // When the answer has no ticket details, the left side is undefined too, which is what the
    // rows without a status expect.
    expect(info?.ticketStatus).toBe(ticketStatus);
    extra?.(answer, info ?? {});
  });
});

describe('effects of a check', () => {
  it('lets a ticket in once and names the first check when it comes again', async () => {
    const code = qr('8100009');
    // The count is read before and after because earlier cases have already let tickets in; only
    // the difference is known. Two scans with one admission must raise it by 1.
    const before = await gw.data(API.todayCount, { tag: '5005' }, token);
    expect((await check({ qrCode: code, performIds: 'PF3001' })).resultCode).toBe('0');
    const again = await check({ qrCode: code, performIds: 'PF3001' });
    expect(again).toMatchObject({ resultCode: '4', validateDate: CHECK_TIME });
    const after = await gw.data(API.todayCount, { tag: '5005' }, token);
    expect(Number(after.validateCount)).toBe(Number(before.validateCount) + 1);
  });

  it('keeps a looked-up ticket unused until it is confirmed', async () => {
    const code = qr('8100010');
    await check({ qrCode: code, performIds: 'PF3001', isValidate: 'false' });
    await check({ qrCode: code, performIds: 'PF3001', isValidate: 'false' });
    expect((await check({ qrCode: code, performIds: 'PF3001', isValidate: 'true' })).resultCode).toBe('0');
    // Lookups leave a log row as well, so the two of them precede the scan. Ordering by id gives
    // the order of writing, and `admitted` is stored as 0 or 1.
    const log = gw.gateway.db
      .prepare(`SELECT kind, admitted FROM check_log WHERE ticket_id = 'V8100010' ORDER BY id`)
      .all() as { kind: string; admitted: number }[];
    expect(log).toEqual([
      { kind: 'lookup', admitted: 0 },
      { kind: 'lookup', admitted: 0 },
      { kind: 'scan', admitted: 1 },
    ]);
  });

  it('lets a three-entry ticket in three times', async () => {
    const code = qr('8100012');
    const codes = [];
    // Each check is awaited before the next, so the used entries go 0, 1, 2, 3 and the fourth
    // check finds none left. The ticket's status is 'used' from the first entry on, which must not
    // stop the second and third.
    for (let i = 0; i < 4; i += 1)
      codes.push((await check({ qrCode: code, performIds: 'PF3001' })).resultCode);
    expect(codes).toEqual(['0', '0', '0', '4']);
  });
});

describe('checks arriving together', () => {
  // The requests differ only in their device, which later tells from the log which of them was let
  // in.
  const scan = (device: string): TicketCheckRequest => ({
    organiserId: 'SUP1001',
    accountId: 'ACC1001',
    qrCode: qr('8100011'),
    performIds: ['PF3001'],
    entranceMode: '0',
    admit: true,
    showAssocCount: false,
    device,
  });

  it('share a transaction in arrival order, one ticket let in once, a failing check failing alone', async () => {
    // A temp trigger exists only on the connection that made it, so the checks below have to run
    // on this same `db` to meet it.
    const db = gw.gateway.db;
    // a check whose log line the database refuses
    db.exec(`CREATE TEMP TRIGGER refuse_broken BEFORE INSERT ON check_log
      WHEN (SELECT user_agent FROM devices WHERE id = NEW.device_id) = 'broken'
      BEGIN SELECT RAISE(ABORT, 'broken device'); END`);
    const ticketCheck = new TicketCheck(db, new GatewayClock('Asia/Shanghai', () => new Date(NOW)));
    const turn = new TurnTransaction(db);
    // All four `run` calls are made before anything is awaited, which is what puts them in one
    // turn. `allSettled` is needed because the 'broken' one rejects. Door 1 uses the single entry;
    // 'broken' then fails at its log row; doors 2 and 3 get '4'. Had that failure undone door 1's
    // admission, door 2 would have got '0'.
    const answers = await Promise.allSettled(
      ['door 1', 'broken', 'door 2', 'door 3'].map((device) =>
        turn.run(() => ticketCheck.checkInTransaction(scan(device))),
      ),
    );
    // Removed before the assertions, so that a failing one does not leave the trigger in place for
    // later tests.
    db.exec('DROP TRIGGER refuse_broken');
    expect(
      answers.map((answer) => (answer.status === 'fulfilled' ? answer.value.resultCode : 'failed')),
    ).toEqual(['0', 'failed', '4', '4']);
    const admitted = db
      .prepare(
        `SELECT d.user_agent AS device FROM check_log l JOIN devices d ON d.id = l.device_id
           WHERE l.ticket_id = 'V8100011' AND l.admitted = 1`,
      )
      .all();
    expect(admitted).toEqual([{ device: 'door 1' }]);
    // Called outside a transaction, the check throws before it reads the ticket or writes a log
    // row.
    expect(() => ticketCheck.checkInTransaction(scan('no lock'))).toThrow();
  });

  it('answer each scan of one turn by its own session, account and params, refusals ending only their own', async () => {
    const db = gw.gateway.db;
    const clock = new GatewayClock('Asia/Shanghai', () => new Date(NOW));
    const sessions = new SessionStore(db, clock, 60_000);
    const services = {
      db,
      clock,
      settings: gw.gateway.settings,
      sessions,
      codes: new VerifyCodeStore(db, clock, 60_000),
      rsa: RsaKeyPair.loadOrCreate(null),
    };
    const failures: string[] = [];
    const api = new GatewayApi(services, (line) => failures.push(line));
    const accountId = (userName: string) =>
      (db.prepare(`SELECT id FROM accounts WHERE user_name = ?`).get(userName) as { id: string }).id;
    const expired = sessions.create(accountId('lingyan_admin'), 'test');
    // Sets the expiry to the current instant. `find` treats an expiry equal to now as over, so the
    // session is dead even though the clock never moves.
    sessions.expire(expired);
    db.prepare(`UPDATE accounts SET disabled = 1 WHERE user_name = 'lingyan_nomobile'`).run();
    // `create` does not look at the disabled flag, unlike `createForPassword`, so this gives an
    // unexpired session on a disabled account.
    const disabled = sessions.create(accountId('lingyan_nomobile'), 'test');
    const live = sessions.create(accountId('lingyan_admin'), 'test');
    const body = (qrCode: string, ssid: string, ticketNoType = '0') =>
      JSON.stringify({
        apiName: API.validate,
        params: { tag: '5003', qrCode, performIds: 'PF3001', ticketNoType, isValidate: 'true' },
        'vexa-ssid': ssid,
      });
    // Order matters: 8100019 is let in by the first request and refused as used by the last. The
    // three requests for 8100020 are each refused before a check result. A row without a result
    // code expects empty data.
    const cases: [label: string, body: string, errorCode: string, resultCode?: string][] = [
      ['live session', body(qr('8100019'), live), '', '0'],
      ['expired session', body(qr('8100020'), expired), '-14010006'],
      ['disabled account', body(qr('8100020'), disabled), ''],
      ['wrong params', body(qr('8100020'), live, '5'), '-10004'],
      ["another organiser's ticket", body('LYforeign-organiser-ticket', live), '', '1'],
      ['the same ticket again', body(qr('8100019'), live), '', '4'],
    ];
    try {
      const answers = await Promise.all(cases.map(([, request]) => api.answer(request, 'door')));
      // Empty data stays an empty string instead of being parsed, and matches the '' put in for a
      // missing result code.
      expect(
        answers.map(({ error_code, data }) => [
          error_code,
          data && (JSON.parse(data) as CheckAnswer).resultCode,
        ]),
      ).toEqual(cases.map(([, , errorCode, resultCode]) => [errorCode, resultCode ?? '']));
      // The disabled account has an empty error code like a success, so only `result` tells the
      // refusal apart.
      expect(answers[2].result).toBe('FAIL_BIZ_INVALID_USER');
      // Its expiry is still 60 seconds ahead on the fixed clock, so null shows that the request
      // itself ended the session.
      expect(sessions.find(disabled)).toBeNull();
      expect(sessions.find(live)).not.toBeNull();
      expect(failures).toEqual([]);
    } finally {
      // Enabled again even when an assertion fails, because later tests share the account table.
      db.prepare(`UPDATE accounts SET disabled = 0 WHERE user_name = 'lingyan_nomobile'`).run();
    }
  });
});

describe("today's performances and figures", () => {
  it('lists the check list, filters asked ids and pages the selection list', async () => {
    // Arrays are matched by length and position, so this also fixes the order, PF3002 before
    // PF3001.
    expect(await gw.data(API.checkPerformIds, { tag: '5004' }, token)).toMatchObject({
      result: [{ performId: 'PF3002' }, { performId: 'PF3001' }],
    });
    const asked = await gw.data(
      API.checkPerformIds,
      { tag: '5004', performIds: 'PF3001|PF3003|PF9001' },
      token,
    );
    // Asked ids that are not on today's check list are left out without an error.
    expect((asked.result as { performId: string }[]).map((entry) => entry.performId)).toEqual(['PF3001']);
    const entry = (asked.result as Record<string, string>[])[0];
    expect(entry).toMatchObject({
      projectName: '城市之光巡回演唱会',
      venueName: '滨江体育馆',
      performName: '2026-12-19 19:30 晚场',
    });

    const page1 = await gw.data(API.performInfo, { tag: '2006', currentPage: '1', pageSize: '10' }, token);
    expect((page1.dataList as unknown[]).length).toBe(2);
    const page2 = await gw.data(API.performInfo, { tag: '2006', currentPage: '2', pageSize: '10' }, token);
    // A page past the end has no `dataList` at all, not an empty one.
    expect(page2.dataList).toBeUndefined();
    // With one entry a page, page 2 is the second of the list, PF3001.
    const small = await gw.data(API.performInfo, { tag: '2006', currentPage: '2', pageSize: '1' }, token);
    expect(small.dataList).toMatchObject([{ performId: 'PF3001' }]);
  });

  it("gives today's figures as decimal texts", async () => {
    const figures = await gw.data(API.init, { tag: '2011' }, token);
    expect(figures).toMatchObject({ todayDate: '2026-12-19', performCount: '2' });
    expect(figures.validateCount).toMatch(/^\d+$/);
    // Compared with the other call's count instead of a fixed number, since that depends on how
    // many tickets earlier tests let in.
    expect(figures.validateCount).toBe((await gw.data(API.todayCount, { tag: '5005' }, token)).validateCount);
  });
});
