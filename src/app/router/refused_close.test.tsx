// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetZoneForTests, runGuarded } from '../../platform/error_zone';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { answer, type FakeAnswer } from '../../platform/testing/fake_host';
import { until } from '../../platform/testing/until';
import { VelaScreenAdapter } from '../../util/screen_util';
import { routeTableApp } from '../testing/route_table_relay';
import { reportGlobalError } from '../global_error_report';
import { FakeGateway } from '../testing/fake_gateway';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { RouteNames } from './page_names';
import { loadPage } from './route_page';
import { ROUTE_ROWS } from './zy_relay_router';

const POP_ROUTE = 'dev.vela.courier.NativeRouterApi.popRoute';
const LOGGED_IN = { sp_login_ssid: 'token-1' };

/** Pages whose back arrow closes them and leaves a refused close to nobody. */
const PAGES: {
  route: string;
  args?: Record<string, unknown>;
  prefs?: Record<string, string>;
  /** How the gateway answers; without one it never does. */
  gateway?: FakeAnswer;
  /** What shows the page is done with its answer, when back waits for it. */
  answered?: (relay: RelayTestHost) => boolean;
}[] = [
  { route: RouteNames.homeFeedbackList },
  { route: RouteNames.queryCheckMain, prefs: LOGGED_IN },
  { route: RouteNames.queryCheckShowList, prefs: LOGGED_IN },
  { route: RouteNames.checkHome, prefs: { ...LOGGED_IN, key_select_changci_array: 'PF3001' } },
  { route: RouteNames.resetPasswordMain, prefs: LOGGED_IN },
  { route: RouteNames.queryCheckResult, prefs: LOGGED_IN },
  {
    route: RouteNames.checkResult,
    args: { scan_result: 'LY0123456789' },
    prefs: { ...LOGGED_IN, key_select_changci_array: 'PF3001', key_is_validate: 'false' },
    // back waits while the check is on its way: here it has failed at once
    gateway: answer.error('E_HOST', 'gateway down'),
    answered: (relay) => relay.host.calls('velaToast', 'showToast').length > 0,
  },
];

/**
 * The two forms a refusal takes here: a reply that carries null and a reply that is an error. With
 * seven pages this makes 14 cases.
 */
const FAULTS: [string, FakeAnswer][] = [
  ['a null result', answer.value(null)],
  ['an error reply', answer.error('E_HOST', 'refused')],
];

/**
 * The first two entries only fill the placeholders of the test title; the test itself works with
 * the page and the reply.
 */
const CASES = PAGES.flatMap((page) =>
  FAULTS.map(([fault, reply]) => [page.route, fault, page, reply] as const),
);

let relay: RelayTestHost | null = null;
/**
 * Rejections that no code handled while a page was open; a failed close that slips past the page's
 * own handling ends up here.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);
afterEach(() => {
  // Takes the same function that `open` registered, which is why it has a name; without this the
  // process would gather one listener per case.
  process.off('unhandledRejection', onRejection);
  // Emptied in place, because the handler pushes into this very array.
  rejections.length = 0;
  relay?.stop();
  relay = null;
  resetZoneForTests();
  vi.unstubAllGlobals();
});

/**
 * Opens one page in a host that refuses to close it. Preferences, gateway and the refusing reply
 * are all in place before the container is pushed, so the page meets them from its first request
 * on.
 */
async function open(page: (typeof PAGES)[number], reply: FakeAnswer): Promise<RelayTestHost> {
  // Only queries containing `reduce` match, so code that asks for `(prefers-reduced-motion:
  // reduce)` is told yes.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  VelaScreenAdapter.init({ width: 375, height: 812 });
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  for (const [key, value] of Object.entries(page.prefs ?? {})) await prefs.setString(key, value);
  const row = ROUTE_ROWS.find((candidate) => candidate.name === page.route)!;
  // With the code already loaded, `RoutePage` finds the view on its first render and skips the
  // loading placeholder.
  await loadPage(row.page);
  const started = await RelayTestHost.start({}, routeTableApp);
  new FakeGateway(started.host, {}, page.gateway ?? answer.never());
  started.host.onMessage(POP_ROUTE, reply);
  // The guarded body does nothing; the call matters for the error handler passed with it.
  runGuarded(() => undefined, reportGlobalError);
  process.on('unhandledRejection', onRejection);
  await started.pushContainer(page.route, 'page', page.args);
  if (page.answered) await until(() => page.answered!(started), 'the page done with its answer');
  return started;
}

/**
 * Looked up anew on each call, so a page that has rendered again is still found. `relay` must be
 * set first.
 */
const backArrow = () => relay!.root.querySelector<HTMLElement>('[aria-label="返回"]');
/**
 * A count rather than a flag, so that a second refusal can be told from the first.
 */
const refusedCloses = () => relay!.lines.filter((line) => line.startsWith('closing the page failed')).length;

/** Taps the back arrow and waits until the host's refusal is logged. */
async function tapBack(): Promise<void> {
  await until(() => backArrow() !== null, 'the back arrow');
  // Read before the click: on the second tap it is 1, and the wait ends once the log holds 2. Read
  // afterwards, it could already include the refusal being waited for.
  const before = refusedCloses();
  fireEvent.click(backArrow()!);
  await until(() => refusedCloses() > before, 'the refused close logged');
}

describe('a page whose close the host refuses', () => {
  it.each(CASES)(
    '%s, answered with %s: logged, nothing reported, still usable',
    async (_route, _fault, page, reply) => {
      relay = await open(page, reply);
      await tapBack();

      // One request only, and for the container that was opened under the id `page`.
      expect(relay.sentRoutes('popRoute')).toMatchObject([{ uniqueId: 'page' }]);
      expect(rejections).toEqual([]);
      // The refusal belongs in the log, not among the exceptions passed to the host.
      expect(relay.host.calls('vx_channel_plugin', 'vela_error_exception')).toEqual([]);
      expect(refusedCloses()).toBe(1);
      // Still there, and its back arrow asks again.
      expect(backArrow()).not.toBeNull();
      await tapBack();
      // The first refusal must leave no state behind that swallows later taps: two taps, two
      // requests.
      expect(relay.sentRoutes('popRoute')).toHaveLength(2);
      expect(rejections).toEqual([]);
    },
  );
});
