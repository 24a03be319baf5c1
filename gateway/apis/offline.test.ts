/*
 * Exercises offline checking over HTTP against one test gateway: first the list a device
 * downloads, then the upload of the admissions it made without a connection. The gateway, two
 * organisers' tokens and the demo tickets are set up once and shared, so a ticket let in or a
 * setting changed in one test is still so in the next. For that reason the tests use different
 * tickets where it matters, compare today's count with a value read beforehand, and put the
 * partner's setting back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoTicket } from '../http/demo_lists';
import { ticketCodeHash } from '../../src/entity/device_code_hash';
import { API, demoTicketsAt, startTestGateway, type TestGateway } from '../test_gateway';

let gw: TestGateway;
let admin: string;
let partner: string;
let tickets: DemoTicket[];

/**
 * Reads `tickets` when called, so it works only once beforeAll has filled it.
 */
const byNo = (ticketNo: string) => tickets.find((ticket) => ticket.ticketNo === ticketNo)!;
/**
 * The default id is made anew on each call, so no two admissions share one unless a test sends the
 * same object again.
 */
let serial = 0;
const admission = (ticketNo: string, scannedAt: number, admissionId = `adm-${(serial += 1)}-xyz`) => ({
  admissionId,
  voucherId: `V${ticketNo}`,
  scannedAt: String(scannedAt),
});
/**
 * The list travels as a JSON string inside the request, not as nested objects.
 */
const upload = (list: object[], token = admin, deviceId = 'device-A') =>
  gw.call(API.offlineUpload, { tag: '5101', admissions: JSON.stringify(list), deviceId }, token);
/**
 * For uploads the gateway must accept: a conflict is an outcome within the list, while the
 * envelope itself carries no error.
 */
const uploaded = async (list: object[], deviceId = 'device-A') => {
  const envelope = await upload(list, admin, deviceId);
  expect(envelope.error_code).toBe('');
  return (JSON.parse(envelope.data) as { result: Record<string, string>[] }).result;
};
/**
 * Leaving out the body makes it a GET. The HTTP status is merged with the fields of the answer, so
 * one object can be matched for both.
 */
const h5 = async (path: string, token: string, body?: unknown) => {
  const response = await fetch(`${gw.baseUrl}/gateway/h5/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'vexa-ssid': token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as Record<string, unknown>) };
};
const todayCount = async () => Number((await gw.data(API.todayCount, {}, admin)).validateCount);

beforeAll(async () => {
  // The gateway must be up first: the logins and the ticket list are all fetched from it.
  gw = await startTestGateway();
  admin = await gw.login('lingyan_admin');
  partner = await gw.login('lingyan_partner');
  tickets = await demoTicketsAt(gw.baseUrl);
}, 30_000);

afterAll(() => gw.close());

describe('the day list', () => {
  it('names each ticket by a salted hash the device can make from the scanned code, never by the code', async () => {
    const envelope = await gw.call(API.offlineList, { tag: '5100', performIds: 'PF3001|PF3003' }, admin);
    // Searches the raw text before parsing, so a code would be found in whatever field it stood.
    expect(tickets.some((ticket) => envelope.data.includes(ticket.qrCode))).toBe(false);
    const list = JSON.parse(envelope.data) as {
      offlineAllowed: string;
      salt: string;
      columns: string[];
      tickets: string[][];
      performances: { performId: string; onCheckList: string }[];
    };
    expect(list.offlineAllowed).toBe('1');
    const onList = Object.fromEntries(list.performances.map((p) => [p.performId, p.onCheckList]));
    // the chosen ones, and yesterday's to tomorrow's others, so "another performance" can be told
    expect(onList).toMatchObject({ PF3001: '1', PF3002: '1', PF3003: '0', PF3005: '0', PF3006: '0' });
    // Rows are plain arrays whose meaning comes from `columns`, so positions are looked up by name
    // and a new column order breaks nothing here.
    const column = (name: string) => list.columns.indexOf(name);
    const row = list.tickets.find((r) => r[column('ticketNo')] === '8100013')!;
    expect(row[column('codeHash')]).toBe(ticketCodeHash(list.salt, byNo('8100013').qrCode));
    expect([row[column('validateNum')], row[column('validateCount')], row[column('state')]]).toEqual([
      '2',
      '1',
      'used',
    ]);
    // another list, another salt: a hash means nothing outside its own list
    const again = JSON.parse((await gw.call(API.offlineList, { performIds: 'PF3001' }, admin)).data);
    expect(again.salt).not.toBe(list.salt);
  });

  it('is refused to an organiser that does not allow offline checking, until its page allows it', async () => {
    // The refusal is a normal answer, and toEqual rules out a salt or tickets beside the flag.
    expect(await gw.data(API.offlineList, { performIds: 'PF3101' }, partner)).toEqual({
      offlineAllowed: '0',
    });
    expect(await h5('offline', partner)).toMatchObject({ ok: true, allowed: false });
    // Only a real boolean will do: the text 'yes' is a bad request. The query account below sends
    // a proper boolean and is turned away for who it is.
    expect((await h5('offline/allowed', partner, { allowed: 'yes' })).status).toBe(400);
    const query = await gw.login('lingyan_query');
    expect((await h5('offline/allowed', query, { allowed: false })).status).toBe(403);
    expect(await h5('offline/allowed', partner, { allowed: true })).toMatchObject({
      ok: true,
      allowed: true,
    });
    const list = await gw.data(API.offlineList, { performIds: 'PF3101' }, partner);
    expect((list.tickets as unknown[]).length).toBe(5);
    // the demo organiser's tickets are not the partner's business
    expect(JSON.stringify(list)).not.toContain('PF3001');
    // The gateway is shared, so the partner's setting goes back to what it was at the start.
    await h5('offline/allowed', partner, { allowed: false });
  });
});

describe('the upload of offline admissions', () => {
  it('applies them in scan order, once each, and reports a ticket let in meanwhile as a conflict', async () => {
    const before = await todayCount();
    // A minute back, so that all four scans, up to t0 + 3000, lie before the upload and the scan
    // of 8100001 lies before its online entry.
    const t0 = Date.now() - 60_000;
    // 8100001: let in online by another entrance after the offline scan, before the upload
    await gw.data(API.validate, { performIds: 'PF3001', qrCode: byNo('8100001').qrCode }, admin);
    // 8100002 scanned on two devices; the later scan arrives first
    const late = admission('8100002', t0 + 2000);
    const early = admission('8100002', t0 + 1000);
    const single = admission('8100003', t0 + 3000);
    const meanwhile = admission('8100001', t0);
    const first = await uploaded([late, early, single, meanwhile]);
    // Outcomes come back in the order sent, though they are applied by scan time: the second
    // entry, scanned at t0 + 1000, is admitted, and the first, at t0 + 2000, finds the ticket
    // used.
    expect(first.map((outcome) => [outcome.admissionId, outcome.outcome])).toEqual([
      [late.admissionId, 'conflict'],
      [early.admissionId, 'admitted'],
      [single.admissionId, 'admitted'],
      [meanwhile.admissionId, 'conflict'],
    ]);
    expect(first[3]).toMatchObject({
      resultCode: '4',
      resultMsg: '该票已验，不可重复入场',
      ticketNo: '8100001',
    });
    // one online entry and two offline ones count today
    expect(await todayCount()).toBe(before + 3);

    // sent again (the answer was lost): the same outcomes, nothing counted twice
    expect(await uploaded([single, early, late], 'device-B')).toEqual([first[2], first[1], first[0]]);
    // Judged afresh, `single` and `early` would now meet used tickets. That they are still
    // admitted, even from another device, shows that the admission id decides.
    expect(await todayCount()).toBe(before + 3);

    const page = (await h5('offline', admin)) as unknown as { conflicts: Record<string, string>[] };
    // The page may list other conflicts too, so only this test's two are picked out; their order
    // is left open by sorting.
    const ours = page.conflicts.filter((c) =>
      [late.admissionId, meanwhile.admissionId].includes(c.admissionId),
    );
    expect(ours.map((c) => c.ticketNo).sort()).toEqual(['8100001', '8100002']);
    expect(ours[0]).toMatchObject({ projectName: '城市之光巡回演唱会', checker: '王晓明（lingyan_admin）' });
    // The device of the first upload stays on record, although device-B sent the same admission
    // again.
    expect(ours[0].device).toContain('device-A');
  });

  // The table is built while tests are being collected, before beforeAll runs; `admission` can be
  // used there because it needs no ticket data. Its 201 calls also move `serial` on, so ids in the
  // tests start after them.
  it.each([
    ['no list', undefined, '-10003'],
    ['not JSON', '[{', '-10004'],
    ['an empty list', '[]', '-10004'],
    ['an admission without its id', JSON.stringify([{ voucherId: 'V8100004', scannedAt: '1' }]), '-10004'],
    [
      'a scan time that is not ms',
      JSON.stringify([{ admissionId: 'abcdefgh1', voucherId: 'V8100004', scannedAt: 'noon' }]),
      '-10004',
    ],
    ['too many', JSON.stringify(Array.from({ length: 201 }, (_, i) => admission('8100004', i))), '-10004'],
  ])('refuses %s and applies nothing', async (_name, admissions, code) => {
    const before = await todayCount();
    // Calls the gateway directly because `upload` would stringify the value, and broken JSON could
    // then never be sent.
    const envelope = await gw.call(API.offlineUpload, { admissions }, admin);
    expect(envelope.error_code).toBe(code);
    expect(await todayCount()).toBe(before);
  });

  it('counts an unknown or foreign ticket as a conflict, and needs a live token', async () => {
    const [outcome] = await uploaded([admission('9100001', Date.now())]);
    // A ticket that cannot be matched does not fail the upload; it gets its own result code, '1'
    // instead of the '4' of a ticket already used. A dead token, in contrast, refuses the whole
    // request.
    expect(outcome).toMatchObject({ outcome: 'conflict', resultCode: '1' });
    expect((await upload([admission('8100005', Date.now())], 'dead-token')).error_code).toBe('-14010006');
  });
});
