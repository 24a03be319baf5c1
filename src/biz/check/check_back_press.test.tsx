// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isJsonMap } from '../../platform/json/json';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { answer } from '../../platform/testing/fake_host';
import { until } from '../../platform/testing/until';
import { FakeGateway, ok, type GatewayAnswer } from '../../app/testing/fake_gateway';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { CHECK_PERFORM_IDS_API, TODAY_VALIDATE_COUNT_API, VALIDATE_BY_QR_CODE_API } from './check_api';
import { CheckTicketHome } from './check_home';
import { CheckTicketResult } from './check_result';

const ROUTER = 'dev.vela.courier.VelaRouterApi.';

/**
 * Answers for the APIs named here; any other API gets the null answer that `open` passes as
 * fallback.
 */
const gateway: Record<string, GatewayAnswer> = {
  [VALIDATE_BY_QR_CODE_API]: ok({
    resultCode: '0',
    resultMsg: '验票成功',
    ticketInfo: { ticketStatus: '1' },
  }),
  [TODAY_VALIDATE_COUNT_API]: ok({ validateCount: '3' }),
  [CHECK_PERFORM_IDS_API]: ok({ result: [{ performId: 'p1', projectName: '雷雨' }] }),
};

/**
 * Replaced by each `open`; the helpers below read it when called, so they need an `open` first.
 */
let relay: RelayTestHost;

/** What each page shows once it is done with its start: back waits while a check is on its way. */
const READY: Record<string, string> = {
  'hrd://check_result': '[data-result-code]:not([data-result-code=""])',
  'hrd://check_home': '.check-home',
};

/** The check pages in containers the host opened, as the scanner and the quick check open them. */
async function open(pageName: string, args: Record<string, unknown> = {}): Promise<void> {
  // Reduced motion: a closed sheet is gone at once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  SharedPreferences.resetForTests();
  relay = await RelayTestHost.start({
    'hrd://check_result': (_context, settings) => (
      <CheckTicketResult params={isJsonMap(settings.arguments) ? settings.arguments : {}} />
    ),
    'hrd://check_home': () => <CheckTicketHome />,
  });
  // The constructor registers the handler on the host, so the instance need not be kept. It comes
  // before the container is pushed, so the page's first request already finds its answer.
  new FakeGateway(relay.host, gateway, answer.value(null));
  await relay.pushContainer(pageName, 'c1', args);
  // The result page counts as ready only when its result code is non-empty, the check home as soon
  // as its root element exists.
  await until(() => relay.root.querySelector(READY[pageName]!) !== null, `${pageName} ready`);
}

async function pressBack(): Promise<void> {
  await relay.host.sendModule(`${ROUTER}onBackPressed`, null);
}

/**
 * Waits for the first "popRoute" only; that there is no second one is left to the caller's
 * comparison of the whole list.
 */
const closed = () => until(() => relay.sentRoutes('popRoute').length > 0, 'popRoute');

const button = (label: string) => relay.root.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;

afterEach(() => {
  relay.stop();
  vi.unstubAllGlobals();
});

describe('device back on the check pages', () => {
  it.each([
    ['the result page hands "scan_page" to the scanner', 'hrd://check_result', { page_name: 'scan_page' }],
    ['the check home closes as its back arrow does', 'hrd://check_home', {}],
  ])('%s, closing its container once; so does the back arrow', async (_case, pageName, result) => {
    // Device back and the on-screen arrow must give the same result. Each closes the container, so
    // each gets a freshly opened one.
    const closes = [pressBack, () => fireEvent.click(button('返回'))];
    for (const close of closes) {
      await open(pageName, { scan_result: 'QR-1' });
      await close();
      await closed();
      // Comparing the full array makes a second "popRoute" fail the test. Extra fields of the
      // route are ignored, but `arguments` must match `result` completely: "scan_page" for the
      // result page, an empty map for the check home.
      expect(relay.sentRoutes('popRoute')).toEqual([
        expect.objectContaining({ pageName, uniqueId: 'c1', arguments: result }),
      ]);
      // The next `open` overwrites `relay`, and `afterEach` reaches only the last one, so each
      // round stops its own.
      relay.stop();
    }
  });

  it('on the result page closes an open mode sheet first and keeps the page', async () => {
    await open('hrd://check_result', { scan_result: 'QR-1' });
    fireEvent.click(button('验票模式'));
    await until(() => relay.root.querySelector('.mode-sheet') !== null, 'mode sheet');
    await pressBack();
    await until(() => relay.root.querySelector('.mode-sheet') === null, 'the sheet closed');
    // Checked after the sheet has gone, so the back press has been handled by then and an empty
    // list means it closed the sheet instead of the container.
    expect(relay.sentRoutes('popRoute')).toEqual([]);
    expect(relay.root.querySelector('.check-result')).not.toBeNull();
  });
});
