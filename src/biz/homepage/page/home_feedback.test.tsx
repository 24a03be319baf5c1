// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ended, until } from '../../../platform/testing/until';
import { RouterUtil } from '../../../util/router_util';
import { RelayTestHost } from '../../../vela_relay/testing/relay_test_host';
import { VelaScreenAdapter } from '../../../util/screen_util';
import { CheckPageFixture } from '../../check/testing/check_page_fixture';
import { FEEDBACK_TOPICS, HomeFeedback } from './home_feedback';

/**
 * Assigned by the first test, which mounts the page alone; the second test renders through its own
 * relay host and leaves this variable as it is.
 */
let fixture: CheckPageFixture;
// A test on the page container has no fixture of its own.
afterEach(() => (fixture as CheckPageFixture | undefined)?.unmount());

describe('feedback topic list', () => {
  it('each row opens the form with its row number; the back arrow closes the list', async () => {
    fixture = new CheckPageFixture();
    await fixture.show(() => <HomeFeedback params={{}} />);
    expect(screen.getByText('商家反馈')).toBeTruthy();
    // All rows can be tapped in one go because openPage is a mock here: nothing covers or replaces
    // the list between taps.
    for (const topic of FEEDBACK_TOPICS) fixture.click(screen.getByText(topic));
    expect(fixture.openPage.mock.calls.map(([url, options]) => [url, options?.urlParams?.['index']])).toEqual(
      [0, 1, 2, 3, 4].map((index) => ['hrd://home_feedback_submit', index]),
    );
    fixture.click(screen.getByLabelText('返回'));
    expect(fixture.closes()).toHaveLength(1);
  });
});

describe('feedback topic list in the page container', () => {
  it('its back arrow tapped again, before or after the host took the list away, closes nothing below', async () => {
    // Any query containing "reduce", such as prefers-reduced-motion: reduce, matches, and every
    // other one does not.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    VelaScreenAdapter.init({ width: 375, height: 812 });
    const relay = await RelayTestHost.start({
      'hrd://fhome': () => <p>home</p>,
      'hrd://home_feedback_list': () => <HomeFeedback params={{}} />,
    });
    try {
      await relay.pushContainer('hrd://fhome', 'home');
      await relay.pushContainer('hrd://home_feedback_list', 'list');
      const back = relay.root.querySelector<HTMLElement>('[aria-label="返回"]')!;
      // The spy has no substitute implementation, so the real close runs and its promises can be
      // awaited at the end.
      const leaving = vi.spyOn(RouterUtil, 'leavePageOf');
      fireEvent.click(back);
      fireEvent.click(back);
      await until(() => relay.sentRoutes('popRoute').length > 0, 'popRoute');
      // The host takes the list away only after two taps and the first popRoute. The third tap
      // goes to the button element kept in "back", so it tests a tap that arrives too late.
      await relay.host.sendModule('dev.vela.courier.VelaRouterApi.removeRoute', { uniqueId: 'list' });
      fireEvent.click(back);
      // every close the arrow started has come to its end
      await ended(leaving);
      // Three calls prove that each tap reached the handler; a single popRoute for "list" then
      // proves that the repeats were dropped while closing, and that "home" below was never asked
      // to go.
      expect(leaving).toHaveBeenCalledTimes(3);
      expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual(['list']);
    } finally {
      // Cleanup sits in finally so that a failed expectation cannot leave the relay or the stubbed
      // matchMedia behind for a later test.
      relay.stop();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
