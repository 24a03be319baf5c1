// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runGuarded } from '../../platform/error_zone';
import { answer, type FakeAnswer } from '../../platform/testing/fake_host';
import { propertyRuns } from '../../../testing/property_runs';
import { wireSessionExpiry } from '../../biz/login/helper/login_helper';
import { FakeGateway } from '../testing/fake_gateway';
import type { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { loadPage } from './route_page';
import { ROUTE_ROWS } from './zy_relay_router';
import { PAGE_SETUPS, type PageSetup } from '../testing/page_setups';
import { run, startRouteTableRelay, useFakeClock } from '../testing/route_table_relay';

/** Members the pages read, so arbitrary answers reach their branches and not only the first check. */
const KEYS = [
  'resultCode',
  'resultMsg',
  'validateDate',
  'ticketInfo',
  'voucherId',
  'ticketStatus',
  'result',
  'resultList',
  'dataList',
  'validateCount',
  'performCount',
  'todayDate',
  'ssid',
  'loginKey',
  'accountId',
  'supplierId',
  'userName',
  'realName',
  'modules',
  'performId',
  'projectName',
  'successCount',
  'failCount',
];
const json = fc.jsonValue({ maxDepth: 2 });
/**
 * Mostly objects built from the known keys, with values that are arbitrary JSON or lists of such
 * objects, so nested rows such as a ticket list get odd members too. The plain json branch covers
 * data that is no object at all.
 */
const data = fc.oneof(
  fc.dictionary(
    fc.constantFrom(...KEYS),
    fc.oneof(json, fc.array(fc.dictionary(fc.constantFrom(...KEYS), json))),
  ),
  json,
);
/**
 * No key is required, so any member may be missing, and the last branch replaces the whole
 * envelope with arbitrary JSON. The data member is normally a JSON text inside the envelope, hence
 * the stringified values, and also broken text such as "{", very long strings and values that are
 * not strings.
 */
const envelope = fc.oneof(
  fc.record(
    {
      error_code: fc.oneof(fc.constantFrom('', 'null', '-14010006', '-1', '0'), json),
      error_msg: fc.oneof(fc.string(), json),
      result: fc.oneof(fc.constantFrom('SUCCESS', 'FAIL_BIZ', 'FAIL_BIZ_INVALID_USER'), json),
      data: fc.oneof(
        data.map((value) => JSON.stringify(value)),
        fc.constantFrom('', '{', 'null', '[]'),
        fc.string(),
        fc.string({ minLength: 20_000, maxLength: 40_000 }),
        json,
      ),
    },
    { requiredKeys: [] },
  ),
  json,
);
/** What the host answers a call: a value, an error reply, "not implemented", or never. */
const hostAnswer = (value: fc.Arbitrary<unknown>): fc.Arbitrary<FakeAnswer> =>
  fc.oneof(
    { weight: 4, arbitrary: value.map((v) => answer.value(v)) },
    { weight: 1, arbitrary: fc.constant(answer.error('E_HOST', 'host failed')) },
    { weight: 1, arbitrary: fc.constant(answer.notImplemented()) },
    { weight: 1, arbitrary: fc.constant(answer.never()) },
  );

/** The host's channels besides the gateway, each of which may fail the same ways. */
const HOST_CALLS: [string, string][] = [
  ['nexo_plugin', 'getEnv'],
  ['vx_channel_plugin', 'appVersion'],
  ['vx_channel_plugin', 'clientInfo'],
  ['vx_channel_plugin', 'getDeviceName'],
  ['vx_channel_plugin', 'isAndroidPadForFace'],
  ['vx_channel_plugin', 'RSAEncryptUtil'],
  ['vx_channel_plugin', 'scanResultSang'],
  ['vx_channel_plugin', 'setScreenHighLight'],
  ['vx_channel_plugin', 'setCheckTicketShake'],
  ['image_picker_plugin', 'selectImage'],
  ['uploader_plugin', 'upload'],
  ['pym_plugin', 'pageEvent'],
  ['pym_plugin', 'customEvent'],
  ['pym_plugin', 'clickEvent'],
  ['pym_plugin', 'clickPageEvent'],
  ['orl_plugin', 'log'],
  ['orl_plugin', 'pageBtnEvent'],
];

/**
 * The answer lists need at least one entry because they are served by index modulo length; an
 * empty list would give NaN as the index and no answer. Taps may be empty, which tests a page that
 * is only opened and left alone.
 */
const storm = fc.record({
  gateway: fc.array(hostAnswer(envelope), { minLength: 1, maxLength: 8 }),
  host: fc.array(hostAnswer(json), { minLength: 1, maxLength: 4 }),
  // taps on whatever the page offers, by position, with text typed into its fields first
  taps: fc.array(fc.nat(), { maxLength: 8 }),
  typed: fc.oneof(fc.constantFrom('13800138001', 'lingyan_admin'), fc.string({ maxLength: 12 })),
});

type Storm = typeof storm extends fc.Arbitrary<infer T> ? T : never;

const BUSY = '.loading-dialog, [role="progressbar"]';
const TAPPABLE = 'button:not([disabled]), a, [role="checkbox"], [role="button"]';

let relay: RelayTestHost | null = null;
// This runs once per route, not once per generated input, so the property body does its own
// teardown between runs.
afterEach(() => {
  relay?.stop();
  relay = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The page on top: the last overlay entry that is not covered. */
function topPage(): Element | null {
  // Entries marked data-offstage are covered by a later one. With no overlay entry left, the
  // search falls back to the whole root.
  const shown = [...relay!.root.querySelectorAll('.overlay-entry, [data-overlay-entry]')].filter(
    (entry) => !entry.hasAttribute('data-offstage'),
  );
  return shown.at(-1) ?? relay!.root;
}

/**
 * Order matters here: the clock and the global stubs are in place before the relay starts, and
 * every channel has its answers before the container is pushed, so the page's first requests
 * already meet the storm.
 */
async function openInStorm(route: string, setup: PageSetup, input: Storm): Promise<void> {
  useFakeClock();
  // Every query that mentions "reduce" matches, so the pages run as if the user had asked for
  // reduced motion.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  // The registration page posts over plain HTTP: here the network is down, as a host may find it.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  wireSessionExpiry();
  relay = await startRouteTableRelay(setup);
  let served = 0;
  // Answers are served in turn and start over at the end: with three of them, calls one to five
  // get entries 0, 1, 2, 0, 1. The host channels below share a separate counter across all their
  // methods.
  new FakeGateway(relay.host, {}, () => input.gateway[served++ % input.gateway.length]);
  let asked = 0;
  for (const [channel, method] of HOST_CALLS)
    relay.host.onCall(channel, method, () => input.host[asked++ % input.host.length]);
  await relay.pushContainer(route, 'c1', setup.args ?? {});
}

describe('every page fed arbitrary gateway answers and host faults', () => {
  it.each(ROUTE_ROWS.map((row) => [row.name, row] as const))(
    '%s: no uncaught error, no busy indicator left, still usable',
    async (route, row) => {
      // Awaited before the first run installs the fake clock, so the page's loading runs on real
      // time.
      await loadPage(row.page);
      const reported: unknown[] = [];
      runGuarded(
        () => undefined,
        (error) => reported.push(error),
      );
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      // Rejections that no one handles are caught at process level, apart from the zone's handler
      // above. The listener is removed in the finally block so that it doesn't collect those of
      // the next route.
      process.on('unhandledRejection', onRejection);
      try {
        await fc.assert(
          fc.asyncProperty(storm, async (input) => {
            // Each generated or shrunken input starts here with the previous relay stopped and
            // real timers back. The two arrays are emptied in place because the handlers
            // registered above hold on to these same arrays.
            relay?.stop();
            vi.useRealTimers();
            reported.length = 0;
            rejections.length = 0;
            await openInStorm(route, PAGE_SETUPS[route] ?? {}, input);
            await run(200);
            for (const tap of input.taps) {
              // Looked up again for each tap, since the one before may have opened, closed or
              // covered a page.
              const page = topPage();
              for (const field of page?.querySelectorAll('input, textarea') ?? [])
                fireEvent.input(field, { target: { value: input.typed } });
              const targets = [...(page?.querySelectorAll(TAPPABLE) ?? [])];
              // The modulo turns any natural number into a valid position: tap 7 among three
              // targets clicks index 1. Without targets the tap is skipped.
              if (targets.length > 0) fireEvent.click(targets[tap % targets.length]);
              await run();
            }
            // past every time limit: whatever never answered has given up by now
            await run(40_000);
            // A second, shorter step gives work that began when those limits ran out time to
            // finish before the checks.
            await run(1_000);

            expect(reported).toEqual([]);
            expect(rejections).toEqual([]);
            // By now even a call answered with "never" must have released its indicator, so one
            // still present means that a page waits without a limit.
            expect(relay!.root.querySelectorAll(BUSY)).toHaveLength(0);
            // still usable: something to see, and a tap on it goes through
            expect(relay!.root.textContent?.trim()).not.toBe('');
            // A page that offers nothing to tap still passes if it shows text.
            const target = topPage()?.querySelector(TAPPABLE);
            if (target) fireEvent.click(target);
            await run();
            expect(reported).toEqual([]);
          }),
          propertyRuns(12, 2_500),
        );
      } finally {
        process.off('unhandledRejection', onRejection);
      }
    },
    30_000,
  );
});
