/*
 * Drives the buyer query and the batch check through a running gateway, and reads the tickets
 * table directly where an answer does not show the state. One gateway, one database and one login
 * serve all the cases, so their order matters. The list cases come first and expect untouched
 * tickets. The batch cases then admit V7000001, V7000002, V7000004 and V7000005, each case relying
 * on tickets that no earlier one has used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addForeignOrganiserTicket, API, startTestGateway, type TestGateway } from '../test_gateway';

// 2026-12-19 20:15:00 in the organiser's time zone (Asia/Shanghai)
const NOW = Date.parse('2026-12-19T20:15:00+08:00');
const LIST = API.ticketList;
const BATCH = API.batchValidate;

// 林小雨's tickets, as listed: PF3002 (14:30) unused, two entries one used, refunded; PF3001 (19:30)
// unused, unused, used; PF3006 (tomorrow) unused
const LIN = { idCard: '110105199003071239', phone: '13600001001' };
/**
 * The two lists pair by position: refunded V7000003 is "4", used V7000006 is "2" and V7000007, for
 * tomorrow, is "3".
 */
const LIN_TICKETS = ['V7000001', 'V7000002', 'V7000003', 'V7000004', 'V7000005', 'V7000006', 'V7000007'];
const LIN_STATUSES = ['1', '1', '4', '1', '1', '2', '3'];

let gw: TestGateway;
let token: string;

// The clock stands still at NOW, so "today" is 2026-12-19 throughout and a check time can be
// compared to the second.
beforeAll(async () => {
  gw = await startTestGateway({ now: () => new Date(NOW) });
  token = await gw.login('lingyan_admin');
  // another organiser sold a ticket to the same person: it is none of this organiser's business
  addForeignOrganiserTicket(gw.gateway.db, {
    qrSecret: 'LYforeign',
    buyerName: '林小雨',
    buyerIdCard: LIN.idCard,
    buyerPhone: LIN.phone,
  });
});
afterAll(() => gw.close());

type Row = Record<string, string>;

/**
 * The params are spread last, so a case can override a default such as showAssocCount. The result
 * is undefined when nothing is found, because the API then answers an object without "result".
 */
async function list(params: Record<string, string>): Promise<Row[] | undefined> {
  const data = await gw.data(LIST, { tag: '5001', showAssocCount: '0', ...params }, token);
  return data.result as Row[] | undefined;
}

/**
 * Several tickets or performances go in one text, joined by "|". Leaving out performIds makes the
 * gateway fall back to today's check list.
 */
async function batch(params: Record<string, string>): Promise<Record<string, unknown>[]> {
  const data = await gw.data(BATCH, { tag: '5002', ticketNoType: '0', ...params }, token);
  return data.result as Record<string, unknown>[];
}

/**
 * Needed for refused tickets, whose answers carry no ticketInfo to read the count from. The id
 * must exist, or reading the missing row throws.
 */
function entriesUsed(id: string): number {
  return (
    gw.gateway.db.prepare(`SELECT entries_used FROM tickets WHERE id = ?`).get(id) as { entries_used: number }
  ).entries_used;
}

describe('getTicketList', () => {
  it.each([
    ['ID card', '4', LIN.idCard, LIN_TICKETS, LIN_STATUSES],
    ['phone', '14', LIN.phone, LIN_TICKETS, LIN_STATUSES],
    // PF3002 unused and exchanged (both let in by a scan), PF3003 today but not on the check list
    [
      'ID card',
      '4',
      '440304199211183455',
      ['V7000014', 'V7000015', 'V7000012', 'V7000013'],
      ['1', '1', '3', '3'],
    ],
  ])(
    'finds the buyer by %s %s of this organiser only, with the state a check would find',
    async (_kind, certType, certCode, tickets, statuses) => {
      // The order is part of the expectation: for the second buyer the PF3002 tickets V7000014 and
      // V7000015 come before the lower ids of PF3003.
      const rows = await list({ certType, certCode });
      expect(rows?.map((row) => row.voucherId)).toEqual(tickets);
      expect(rows?.map((row) => row.ticketStatus)).toEqual(statuses);
    },
  );

  it('gives each row what the list shows and the id to check it by', async () => {
    const [row] = (await list({ certType: '4', certCode: LIN.idCard, showAssocCount: '1' }))!;
    expect(row).toMatchObject({
      voucherId: 'V7000001',
      projectName: '经典话剧《雷雨》',
      performName: '2026-12-19 14:30 下午场',
      venueName: '星河大剧院',
      seatInfo: expect.stringMatching(/^一楼 \d+排\d+座$/) as unknown,
      assocCount: '3',
    });
  });

  it('counts the tickets of an order of this organiser only, in the list and in a scan', async () => {
    const { order_no: orderNo, qr_secret: qrCode } = gw.gateway.db
      .prepare(`SELECT order_no, qr_secret FROM tickets WHERE id = 'V7000001'`)
      .get() as { order_no: string; qr_secret: string };
    // another organiser's system gave its order the same number
    gw.gateway.db
      .prepare(
        `INSERT INTO tickets (id, perform_id, ticket_no, qr_secret, item_name, item_price, seat_info, entries_allowed,
           status, order_no, buyer_name, buyer_id_card, buyer_phone)
         VALUES ('V9b', 'PF9001', '9900002', 'LYforeign-same-order', '普通票', '100.00', '1排2座', 1, 'unused', ?, '某人', 'x', 'y')`,
      )
      .run(orderNo);
    // The order now has four rows in the table under one number, three of them this organiser's. A
    // count by order number alone would give 4.
    const [row] = (await list({ certType: '4', certCode: LIN.idCard, showAssocCount: '1' }))!;
    expect(row.assocCount).toBe('3');
    // With isValidate "false" the scan only looks the ticket up, so V7000001 is still unused when
    // the batch case admits it.
    const scan = await gw.data(
      API.validate,
      { tag: '5003', qrCode, performIds: 'PF3002', isValidate: 'false', showAssocCount: '1' },
      token,
    );
    expect((scan.ticketInfo as Row).assocCount).toBe('3');
    gw.gateway.db.prepare(`DELETE FROM tickets WHERE id = 'V9b'`).run();
  });

  it('finds an order by its number, restricted to the performances asked for', async () => {
    const orderNo = gw.gateway.db.prepare(`SELECT order_no FROM tickets WHERE id = 'V7000004'`).get() as {
      order_no: string;
    };
    // typed without capitals
    const byOrder = await list({ certType: '9', certCode: ` ${orderNo.order_no.toLowerCase()} ` });
    // The spaces and small letters are undone by buyerOf, which trims the code and puts an order
    // number in capitals before the search.
    expect(byOrder?.map((row) => row.voucherId)).toEqual(['V7000004', 'V7000005', 'V7000006']);
    const onlyPF3001 = await list({ certType: '14', certCode: LIN.phone, performIds: 'PF3001' });
    expect(onlyPF3001?.map((row) => row.voucherId)).toEqual(['V7000004', 'V7000005', 'V7000006']);
    // the other performances are not being checked now: the PF3001 tickets stay checkable, and a
    // ticket of a performance not asked for is "3"
    const checking = await list({ certType: '14', certCode: LIN.phone, performIds: 'PF3002' });
    // performIds also filters the rows, so just the three PF3002 tickets come back: two checkable
    // and the refunded one.
    expect(checking?.map((row) => row.ticketStatus)).toEqual(['1', '1', '4']);
  });

  it.each([
    ['nobody has that ID card', { certType: '4', certCode: '110105199001010000' }],
    ["only another organiser's ticket has that order number", { certType: '9', certCode: 'DD9' }],
    ['a performance of the buyer not asked for', { certType: '9', certCode: 'DD9', performIds: 'PF9001' }],
  ])('answers an empty object when %s', async (_case, params) => {
    expect(await gw.data(LIST, { tag: '5001', ...params }, token)).toEqual({});
  });

  it.each([
    ['no certCode', { certType: '4' }, '-10003'],
    ['an unknown certType', { certType: '7', certCode: LIN.idCard }, '-10004'],
  ])('refuses %s', async (_case, params, code) => {
    // A refusal is read from error_code of the whole answer, hence call here instead of data.
    expect((await gw.call(LIST, { tag: '5001', ...params }, token)).error_code).toBe(code);
  });
});

describe('batchValidateTicket', () => {
  it('checks the tickets by the scan rules, in the order given, and refuses a ticket not of that buyer', async () => {
    // Compared as a difference, so the case does not depend on how many admissions the day already
    // had.
    const before = Number((await gw.data(API.todayCount, { tag: '5005' }, token)).validateCount);
    const answers = await batch({
      certType: '4',
      certCode: LIN.idCard,
      // the 2nd row, the 1st, the refunded one, another buyer's ticket, another organiser's ticket
      voucherIds: 'V7000002|V7000001|V7000003|V7000011|V9',
      performIds: 'PF3001|PF3002',
    });
    // Answers follow voucherIds, not the order of the list. A ticket of another buyer and one of
    // another organiser get the same code "1", so the answer does not tell them apart.
    expect(answers.map((answer) => answer.resultCode)).toEqual(['0', '0', '5', '1', '1']);
    // V7000002 had one of its two entries used, so this check is the 2nd of 2 and uses the ticket
    // up.
    expect(answers[0]).toMatchObject({
      resultMsg: '验票成功，第2次入场（共2次）',
      ticketInfo: {
        voucherId: 'V7000002',
        validateCount: '2',
        validateNum: '2',
        validateDate: '2026-12-19 20:15:00',
      },
    });
    expect(answers[1]).toMatchObject({ resultMsg: '验票成功', ticketInfo: { voucherId: 'V7000001' } });
    // nothing of a foreign ticket is read out, and it stays unchecked
    expect(answers[3]!.ticketInfo).toBeUndefined();
    expect(answers[4]!.ticketInfo).toBeUndefined();
    expect([entriesUsed('V7000011'), entriesUsed('V9')]).toEqual([0, 0]);
    const after = Number((await gw.data(API.todayCount, { tag: '5005' }, token)).validateCount);
    // Of five tickets two were let in. The second entry of V7000002 counts like a first one, and
    // the three refusals add nothing.
    expect(after).toBe(before + 2);

    const rows = await list({ certType: '4', certCode: LIN.idCard });
    expect(rows?.slice(0, 2).map((row) => row.ticketStatus)).toEqual(['2', '2']);
    // The same buyer, now named by phone: V7000001 allows one entry, so checking it again is
    // refused with "4".
    const again = await batch({
      certType: '14',
      certCode: LIN.phone,
      voucherIds: 'V7000001',
      performIds: 'PF3002',
    });
    expect(again[0]).toMatchObject({ resultCode: '4', resultMsg: '该票已验，不可重复入场' });
  });

  it("without a choice of performances checks against today's check list", async () => {
    // Tomorrow's ticket is named first, and its refusal does not stop the one after it from being
    // admitted.
    const [tomorrow, today] = await batch({
      certType: '4',
      certCode: LIN.idCard,
      voucherIds: 'V7000007|V7000004',
    });
    expect([tomorrow!.resultCode, today!.resultCode]).toEqual(['2', '0']);
  });

  it('checks a ticket named twice once, and refuses a batch without tickets', async () => {
    // The repeated id is dropped before checking. Otherwise a second answer would follow, refusing
    // the ticket as already used.
    const answers = await batch({ certType: '4', certCode: LIN.idCard, voucherIds: 'V7000005|V7000005' });
    expect(answers.map((answer) => answer.resultCode)).toEqual(['0']);
    expect(entriesUsed('V7000005')).toBe(1);
    expect(
      (await gw.call(BATCH, { tag: '5002', certType: '4', certCode: LIN.idCard }, token)).error_code,
    ).toBe('-10003');
  });
});
