/*
 * Puts one offline checker and a live test gateway side by side and compares the device's answers
 * and uploads with what the gateway itself reports. The fake host passes each sendRequest call on
 * to that gateway; the shared networkUp flag cuts only this path, so the tests' own gw calls still
 * act as another entrance while the device is offline. Ticket codes and the login token are
 * renewed before each test, and device() must come after that because it takes the token. The
 * IndexedDB import stands first so that its globals exist before the store's module is evaluated.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonMap, type JsonMap } from '../src/platform/json/json';
import { SharedPreferences } from '../src/platform/prefs/shared_preferences';
import { answer, FakeHost } from '../src/platform/testing/fake_host';
import { LoginToken } from '../src/plugin/nexo_plugin/login_token';
import { propertyRuns } from '../testing/property_runs';
import { API, demoTicketsAt, startTestGateway, type TestGateway } from '../gateway/test_gateway';
import type { DemoTicket } from '../gateway/http/demo_lists';
import { OfflineChecking, type OfflineScan } from '../src/biz/check/offline/offline_checking';
import { OfflineStore } from '../src/biz/check/offline/offline_store';

// The module's offline checking (in Node, on an in-memory IndexedDB) against the real demo gateway: the device decides as the server
// would, keeps its queue through a restart, and uploads it once.
let gw: TestGateway;
/**
 * Refilled by every reset(), so a QR code must be looked up after the latest reset and not kept
 * across one.
 */
let tickets: DemoTicket[];
let token: string;
/**
 * Read by the sendRequest handler on each call, so changing it also affects a device that is
 * already built.
 */
let networkUp = true;
/**
 * Only ever counts up: a reused name would open the list and the queue that an earlier device left
 * in the same process.
 */
let database = 0;

async function reset(): Promise<void> {
  await gw.post('/gateway/demo/reset', '');
  // a reset makes new codes
  tickets = await demoTicketsAt(gw.baseUrl, ['PF3001', 'PF3002', 'PF3003', 'PF3004', 'PF3005', 'PF3006']);
  token = await gw.login('lingyan_admin');
}

beforeAll(async () => {
  gw = await startTestGateway({ allowDemoReset: true });
}, 30_000);

afterAll(() => gw.close());

/** A fresh device: its own database, a host whose gateway channel reaches the test gateway while the network is up. */
async function device(): Promise<{ offline: OfflineChecking; store: OfflineStore }> {
  const host = FakeHost.install();
  host.onCall('nexo_plugin', 'sendRequest', async (args) => {
    // The device gets a channel error here, not a gateway reply, and the gateway never hears of
    // the request.
    if (!networkUp) return answer.error('network-unreachable', '网络不可用');
    const { text } = await gw.post('/gateway', JSON.stringify(args));
    return answer.value(JSON.parse(text) as JsonMap);
  });
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  // The logout test looks up the stored list under this same id; with another id here its check
  // for a missing list would pass without proving anything.
  await prefs.setString('sp_login_Key', 'A1001');
  LoginToken.useForTests(token);
  database += 1;
  const store = new OfflineStore(`offline-test-${database}`);
  return { offline: OfflineChecking.replaceInstance(store), store };
}

/** The same device started again: the same database, nothing in memory. */
function restart(store: OfflineStore): OfflineChecking {
  // Host handler, preferences and login token from device() are left as they were; only the
  // checker object is new.
  return OfflineChecking.replaceInstance(store);
}

/**
 * Looks in the current tickets at call time; a number that is not among them makes the test throw
 * here.
 */
const code = (ticketNo: string) => tickets.find((ticket) => ticket.ticketNo === ticketNo)!.qrCode;
/**
 * The overrides are spread last, so { performIds: 'PF3001' } narrows the scan to one performance
 * and keeps the other defaults.
 */
const scan = (qrCode: string, rest: Partial<OfflineScan> = {}): OfflineScan => ({
  code: qrCode,
  performIds: 'PF3001|PF3002',
  entranceMode: '0',
  isValidate: 'true',
  showAssocCount: true,
  ...rest,
});

/** What both answers must agree on: everything but the check times (device and server clocks). */
function comparable(data: JsonMap): JsonMap {
  const { validateDate: _date, ticketInfo, ...rest } = data;
  // A ticketInfo that is no map is left out, so null and missing count as equal; a map on one side
  // only still makes the comparison fail.
  if (!isJsonMap(ticketInfo)) return rest;
  const { validateDate: _infoDate, ...info } = ticketInfo;
  return { ...rest, ticketInfo: info };
}

beforeEach(async () => {
  networkUp = true;
  await reset();
});

describe('the decision on the device', () => {
  it('answers every scan as the server does, admissions included', async () => {
    const numbers = [
      ...['8100001', '8100002', '8100012', '8100013', '8100014', '8100015', '8100016', '8100017', '8100018'],
      ...['8200001', '8300001', '8500001', '8600001', '', 'not-a-ticket'],
    ];
    // by number: a reset gives the tickets new codes
    const codeOf = (ticketNo: string) =>
      ticketNo === '' || ticketNo === 'not-a-ticket' ? ticketNo : code(ticketNo);
    // The pools are small so that a sequence of up to 12 steps can scan one ticket repeatedly,
    // with other performances or entrance modes.
    const step = fc.record({
      ticketNo: fc.constantFrom(...numbers),
      performIds: fc.constantFrom('PF3001|PF3002', 'PF3001', 'PF3003', 'PF3001|PF3005'),
      entranceMode: fc.constantFrom('0', '1', '2'),
      isValidate: fc.constantFrom('true', 'false'),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // Admissions change later answers on both sides, so each run, shrinking included, needs a
        // reset gateway and a new device.
        await reset();
        const { offline } = await device();
        // The refresh names two performances, while steps may also ask for PF3003 or PF3005; the
        // answers must agree there too.
        await offline.refreshList('PF3001|PF3002');
        expect(offline.view().available).toBe(true);
        for (const { ticketNo, ...rest } of steps) {
          const qrCode = codeOf(ticketNo);
          // Each step goes to both sides before the next one, so a repeated ticket meets the same
          // earlier admissions on the device and on the server.
          const onDevice = await offline.check(scan(qrCode, rest));
          const online = await gw.data(
            API.validate,
            { qrCode, ...rest, showAssocCount: '1', ticketNoType: rest.entranceMode },
            token,
          );
          expect(comparable(onDevice), JSON.stringify(rest)).toEqual(comparable(online as JsonMap));
        }
      }),
      propertyRuns(15, 20_000),
    );
  }, 40_000);

  it("is stale once the organiser's day is over: offered no more, its tickets not today's", async () => {
    const { offline } = await device();
    await offline.refreshList('PF3001');
    // The later time is passed in as an argument, so the clock itself stays untouched and the
    // view() without an argument below uses the present again.
    const tomorrow = Date.now() + 24 * 3_600_000;
    expect(offline.view(tomorrow).available).toBe(false);
    expect(await offline.check(scan(code('8100005'), { performIds: 'PF3001' }), tomorrow)).toMatchObject({
      resultCode: '9',
      resultMsg: '非今日验票场次的票',
    });
    expect(offline.view().waiting).toBe(0);
  });

  it('a list of an organiser that does not allow offline checking is never offered', async () => {
    const { offline } = await device();
    // Must come before the refresh, which is where the device learns that the organiser does not
    // allow it.
    await gw.post('/gateway/h5/offline/allowed', JSON.stringify({ allowed: false }), { 'vexa-ssid': token });
    await offline.refreshList('PF3001');
    expect(offline.view()).toMatchObject({ available: false, listTime: null });
    await offline.goOffline();
    expect(offline.view().active).toBe(false);
  });
});

describe('the queue of offline admissions', () => {
  it('survives a restart, uploads once when the network returns, and shows a ticket let in meanwhile as a conflict', async () => {
    const first = await device();
    await first.offline.refreshList('PF3001|PF3002');
    networkUp = false;
    await first.offline.goOffline();
    for (const ticketNo of ['8100001', '8100002', '8100003'])
      expect((await first.offline.check(scan(code(ticketNo)))).resultCode).toBe('0');
    // the same ticket again on this device: used, by its own admission
    expect((await first.offline.check(scan(code('8100001')))).resultCode).toBe('4');
    // another entrance lets 8100002 in online meanwhile
    await gw.data(API.validate, { qrCode: code('8100002'), performIds: 'PF3001' }, token);
    // The network is still down, so the upload reports failure and the queue must stay whole.
    expect(await first.offline.upload()).toBe(false);

    const offline = restart(first.store);
    await offline.ensureLoaded();
    // Four scans were made but three wait: the refused repeat of 8100001 added nothing.
    expect(offline.view()).toMatchObject({ active: true, waiting: 3, available: true });
    // Taken after the online admission of 8100002, which is therefore already in this number.
    const before = Number((await gw.data(API.todayCount, {}, token)).validateCount);
    networkUp = true;
    await offline.refreshList('PF3001|PF3002');
    // A refresh that gets through only reports the network as back; the device stays offline until
    // goOnline, which also sends the queue.
    expect(offline.view().networkBack).toBe(true);
    await offline.goOnline();
    expect(offline.view()).toMatchObject({ active: false, waiting: 0 });
    expect(offline.view().conflicts.map((admission) => admission.ticketNo)).toEqual(['8100002']);
    // Three admissions were uploaded, but 8100002 was already counted, so only 8100001 and 8100003
    // add to the total.
    expect(Number((await gw.data(API.todayCount, {}, token)).validateCount)).toBe(before + 2);

    // nothing goes twice: a restart and another upload send nothing new
    const again = restart(first.store);
    expect(await again.upload()).toBe(true);
    expect(Number((await gw.data(API.todayCount, {}, token)).validateCount)).toBe(before + 2);
    await again.dismissConflicts();
    expect(restart(first.store).view().conflicts).toEqual([]);
  });

  it('a logout takes the list; what still waits stays for the next login of its account', async () => {
    const { offline, store } = await device();
    await offline.refreshList('PF3001');
    networkUp = false;
    await offline.goOffline();
    await offline.check(scan(code('8100004')));
    // The upload is tried and fails without a network, so the one admission is still counted as
    // waiting.
    expect(await offline.waitingAfterUpload()).toBe(1);
    await offline.forgetOnLogout();
    expect(await store.list('A1001')).toBeUndefined();

    networkUp = true;
    const next = restart(store);
    await next.ensureLoaded();
    // The queue outlives the logout, but the offline mode and the list do not.
    expect(next.view()).toMatchObject({ active: false, available: false, waiting: 1 });
    expect(await next.upload()).toBe(true);
    expect(next.view().waiting).toBe(0);
  });
});
