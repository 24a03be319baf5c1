import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, demoTicketsAt, startTestGateway, type TestGateway } from '../test_gateway';

// Every request path the module takes, with the statements it runs explained by SQLite. Every table
// but meta grows with the organiser's days, so no statement may read one whole (a SCAN), nor all the
// rows of an organiser or of a day (a SEARCH keyed by no more than those) except one page of them,
// and a page read from where it starts: an OFFSET steps over every row before it.

// 2026-12-19 20:15:00 in the organiser's time zone (Asia/Shanghai)
const NOW = Date.parse('2026-12-19T20:15:00+08:00');
const ORDER_LOOKUP = 'nexo.vexa.mev.validate.app.validate.queryScriptKillOrder';
const ORDER_CHECK = 'nexo.vexa.mev.validate.app.validate.validateQueryTicket';
// 周子航: a group of four on PF3001, in one order
const GROUP = { idCard: '310106198506122340', orderNo: 'DD202612199004' };

interface Run {
  sql: string;
  args: unknown[];
}

/** Records each statement run on any database of this process while `recording` holds a list. */
let recording: Run[] | null = null;
const statement = Database.prototype.prepare.call(new Database(':memory:'), 'SELECT 1');
const statementMethods = Object.getPrototypeOf(statement) as Record<string, (...args: unknown[]) => unknown>;
for (const method of ['run', 'get', 'all', 'iterate'] as const) {
  const original = statementMethods[method];
  statementMethods[method] = function (this: Database.Statement, ...args: unknown[]) {
    recording?.push({ sql: this.source, args });
    return original.apply(this, args);
  };
}

let gw: TestGateway;
let token: string;
let qr: (ticketNo: string) => string;

beforeAll(async () => {
  gw = await startTestGateway({ now: () => new Date(NOW) });
  token = await gw.login('lingyan_admin');
  const tickets = await demoTicketsAt(gw.baseUrl);
  qr = (ticketNo) => tickets.find((ticket) => ticket.ticketNo === ticketNo)!.qrCode;
});
afterAll(() => gw.close());

/** The statements one call runs, and its answer. */
async function statementsOf(
  apiName: string,
  params: Record<string, string>,
): Promise<{ runs: Run[]; answer: Record<string, unknown> }> {
  recording = [];
  try {
    const answer = await gw.data(apiName, params, token);
    return { runs: recording, answer };
  } finally {
    recording = null;
  }
}

/** The result codes of an answer: the check's, or each of a batch's. */
function resultCodes(answer: Record<string, unknown>): unknown[] {
  return Array.isArray(answer.result)
    ? (answer.result as Record<string, unknown>[]).map((row) => row.resultCode)
    : [answer.resultCode];
}

const WHOLE_TABLE = /^SCAN (?!CONSTANT ROW|json_each|meta\b)/;
const WHOLE_DAY =
  /^SEARCH .*\(organiser_id=\?( AND (checked_day|check_date|perform_date)=\?)?( AND admitted=\?)?\)$/;

/** The plan lines of `run` that read what grows with the day. */
function growingReadsOf(db: Database.Database, run: Run): string[] {
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${run.sql}`).all(...run.args) as { detail: string }[]).map(
    (line) => line.detail,
  );
  // a subquery's own rows (bounded by its own plan lines) may be read whole
  const subqueries = plan.flatMap((detail) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(detail)?.[1] ?? []);
  const onePage =
    /\bLIMIT\b/.test(run.sql) &&
    !/\bOFFSET\b/.test(run.sql) &&
    !plan.some((detail) => detail.startsWith('USE TEMP B-TREE'));
  return plan.filter(
    (detail) =>
      (WHOLE_TABLE.test(detail) && !subqueries.includes(detail.split(' ')[1])) ||
      (WHOLE_DAY.test(detail) && !onePage),
  );
}

const scan =
  (qrCode: () => string, more: Record<string, string> = {}) =>
  () => ({
    tag: '5003',
    qrCode: qrCode(),
    performIds: 'PF3001|PF3002',
    ticketNoType: '0',
    isValidate: 'true',
    showAssocCount: '1',
    ...more,
  });
const query =
  (certType: string, certCode: string, more: Record<string, string> = {}) =>
  () => ({
    tag: '5001',
    certType,
    certCode,
    showAssocCount: '1',
    ...more,
  });

describe('the statements of every request path', () => {
  // the result codes the path must give (null: any answer), so that each takes the way it names
  it.each([
    ['init', API.init, () => ({}), null],
    ["today's count", API.todayCount, () => ({}), null],
    ['performance page', API.performInfo, () => ({ currentPage: '1', pageSize: '10' }), null],
    ['performance page further on', API.performInfo, () => ({ currentPage: '2', pageSize: '1' }), null],
    ['performance page past the end', API.performInfo, () => ({ currentPage: '9', pageSize: '10' }), null],
    ['chosen performances', API.checkPerformIds, () => ({ performIds: 'PF3002|PF3001' }), null],
    ['scan of a new ticket', API.validate, scan(() => qr('8100001')), ['0']],
    ['scan of a used ticket', API.validate, scan(() => qr('8100001')), ['4']],
    ['manual look-up', API.validate, scan(() => qr('8100002'), { isValidate: 'false' }), ['0']],
    ['unknown code', API.validate, scan(() => 'LYnothing'), ['1']],
    ['query by ID card', API.ticketList, query('4', GROUP.idCard), null],
    ['query by phone', API.ticketList, query('14', '13600001002'), null],
    ['query by order number', API.ticketList, query('9', GROUP.orderNo, { performIds: 'PF3001' }), null],
    [
      'batch',
      API.batchValidate,
      query('4', GROUP.idCard, { voucherIds: 'V7000008|V7000009', performIds: 'PF3001', ticketNoType: '0' }),
      ['0', '0'],
    ],
    [
      'batch without performances',
      API.batchValidate,
      query('4', GROUP.idCard, { voucherIds: 'V7000010', ticketNoType: '0' }),
      ['0'],
    ],
    ['voucher order', ORDER_LOOKUP, () => ({ certType: '9', certCode: 'GB202612190001' }), null],
    [
      'voucher check',
      ORDER_CHECK,
      () => ({ certType: '9', certCode: 'GB202612190001', voucherIds: 'GV20261219000011' }),
      null,
    ],
  ])('%s reads nothing that grows with the day', async (_path, apiName, params, codes) => {
    const { runs, answer } = await statementsOf(apiName, params());
    if (codes) expect(resultCodes(answer)).toEqual(codes);
    const reads = runs.flatMap((run) =>
      growingReadsOf(gw.gateway.db, run).map((detail) => `${detail} in ${run.sql}`),
    );
    expect(reads).toEqual([]);
  });

  it("asks a group order's questions once, however many tickets it holds", async () => {
    const db = gw.gateway.db;
    const asked = async () => (await statementsOf(API.ticketList, query('4', GROUP.idCard)())).runs.length;
    const before = await asked();
    const insert = db.prepare(
      `INSERT INTO tickets (id, perform_id, ticket_no, qr_secret, item_name, item_price, seat_info, entries_allowed,
         status, order_no, buyer_name, buyer_id_card, buyer_phone)
       VALUES (?, 'PF3001', ?, ?, '看台', '280.00', '1排1座', 1, 'unused', ?, '周子航', ?, '13600001002')`,
    );
    for (let i = 0; i < 20; i++)
      insert.run(`VG${i}`, `79000${i}`, `LYgroup${i}`, GROUP.orderNo, GROUP.idCard);
    const answer = await gw.data(API.ticketList, query('4', GROUP.idCard)(), token);
    expect((answer.result as Record<string, string>[]).map((row) => row.assocCount)).toEqual(
      Array(24).fill('24'),
    );
    expect(await asked()).toBe(before);
  });
});
