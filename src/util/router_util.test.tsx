// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../platform/testing/until';
import { RelayTestHost } from '../vela_relay/testing/relay_test_host';
import { showDialog } from '../platform/navigator/dialogs';
import type { BuildContext } from '../platform/widget/build_context';
import { RouterUtil, SAME_TAP_MS } from './router_util';

let relay: RelayTestHost;
beforeEach(async () => {
  // Both pages take no context here; suites that need a page's context stop this relay and start
  // their own with a builder that captures it.
  relay = await RelayTestHost.start({ 'hrd://a': () => <p>page a</p>, 'hrd://b': () => <p>page b</p> });
  await relay.pushContainer('hrd://a', 'container_a');
});
afterEach(() => {
  relay.stop();
  // Puts the real Date.now and Math.random back, so a clock or code fixed in one test does not
  // reach the next.
  vi.restoreAllMocks();
});

describe('RouterUtil.openPage', () => {
  it('writes a fresh "requestCode" into the caller’s own map and sends that map', async () => {
    const params: Record<string, unknown> = { requestCode: 'old', currentPerformId: '9' };
    // Not awaited: the promise completes with the result the page is closed with, and this test
    // never closes the page.
    void RouterUtil.openPage('vexa_dorarevezavode://qrcode', { urlParams: params });
    await until(() => relay.sentRoutes('pushNativeRoute').length > 0, 'pushNativeRoute');
    // Read back from the caller's map, where openPage has replaced 'old' with a number.
    const code = params.requestCode;
    expect(Number.isInteger(code)).toBe(true);
    expect(code as number).toBeGreaterThanOrEqual(0);
    expect(code as number).toBeLessThan(65535);
    const [sent] = relay.sentRoutes('pushNativeRoute');
    expect(sent.arguments).toEqual({ requestCode: code, currentPerformId: '9' });
  });

  it('draws every code anew, from 0 up to 65534', async () => {
    // The code is floor(random × 65535): 0 gives 0, and 0.9999999999 gives 65534.99…, floored to
    // 65534, so 65535 itself is out of reach.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999);
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const first: Record<string, unknown> = {};
    const second: Record<string, unknown> = {};
    void RouterUtil.openPage('vexa_dorarevezavode://equip_list', { urlParams: first });
    // Exactly SAME_TAP_MS later is already a new tap, because the comparison is a strict "less
    // than". One millisecond earlier, the second call would return the first opening and leave its
    // map without a code.
    now.mockReturnValue(1_000_000 + SAME_TAP_MS);
    void RouterUtil.openPage('vexa_dorarevezavode://equip_list', { urlParams: second });
    // No waiting is needed, since openPage writes the code into the map before it returns.
    expect([first.requestCode, second.requestCode]).toEqual([0, 65534]);
  });

  it.each([
    ['a host page', 'vexa_dorarevezavode://vexa_h5', 'pushNativeRoute'],
    ['a module page in a new container', 'hrd://b', 'pushVelaRoute'],
  ])('opens %s once for two taps 10 ms apart, and again for a tap after that', async (_, url, message) => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const first = RouterUtil.openPage(url);
    now.mockReturnValue(1_000_010);
    const bounce = RouterUtil.openPage(url);
    // The very same promise, so both callers receive the one result the page is closed with.
    expect(bounce).toBe(first);
    await until(() => relay.sentRoutes(message).length > 0, 'the first opening');
    expect(relay.sentRoutes(message)).toHaveLength(1);
    // The window runs from the first opening, not from the swallowed bounce. Counted from the
    // bounce at 1_000_010, this tap would be only 490 ms later and would be swallowed too.
    now.mockReturnValue(1_000_000 + SAME_TAP_MS);
    void RouterUtil.openPage(url);
    await until(() => relay.sentRoutes(message).length === 2, 'the second opening');
    expect(relay.sentRoutes(message)).toHaveLength(2);
  });

  it('opens two different pages tapped 10 ms apart', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    void RouterUtil.openPage('vexa_dorarevezavode://equip_list');
    now.mockReturnValue(1_000_010);
    // The URL is part of the compared key, so 10 ms is no obstacle when the page differs.
    void RouterUtil.openPage('vexa_dorarevezavode://vexa_h5');
    await until(() => relay.sentRoutes('pushNativeRoute').length === 2, 'both openings');
    expect(relay.sentRoutes('pushNativeRoute').map((sent) => sent.pageName)).toEqual([
      'vexa_dorarevezavode://equip_list',
      'vexa_dorarevezavode://vexa_h5',
    ]);
  });

  it('gives a page opened without parameters only its "requestCode"', async () => {
    void RouterUtil.openPage('hrd://b');
    await until(() => relay.sentRoutes('pushVelaRoute').length > 0, 'pushVelaRoute');
    const [sent] = relay.sentRoutes('pushVelaRoute');
    // Without urlParams, openPage fills a map of its own, so the code is the single argument.
    expect(Object.keys(sent.arguments as object)).toEqual(['requestCode']);
  });
});

describe('RouterUtil.closePageOf hands its result to the opener', () => {
  const result = { page_name: 'scan_page' };
  // Set when page b is built and not reset between tests, so each test must have its own page b
  // shown before using it.
  let pageB: BuildContext | null = null;
  beforeEach(async () => {
    // The outer beforeEach has already run and started a relay; it is stopped before its
    // replacement takes over the variable.
    relay.stop();
    relay = await RelayTestHost.start({
      'hrd://a': () => <p>page a</p>,
      'hrd://b': (context) => {
        pageB = context;
        return <p>page b</p>;
      },
    });
    await relay.pushContainer('hrd://a', 'container_a');
  });

  it('for a page stacked inside the current container', async () => {
    const opened = RouterUtil.openPage('hrd://b', { withContainer: false });
    // Once the text is there the builder has run, so pageB holds the context of this page.
    await until(() => relay.root.textContent?.includes('page b') === true, 'page b');
    expect(relay.root.textContent).toContain('page b');
    await RouterUtil.closePageOf(pageB!, { result });
    await expect(opened).resolves.toEqual(result);
    // The page shared container_a, so closing it is settled inside the module and the host is not
    // asked for anything.
    expect(relay.sentRoutes('popRoute')).toEqual([]);
  });

  it('for a page in a container of its own, which the host is asked to close', async () => {
    const opened = RouterUtil.openPage('hrd://b');
    await until(() => relay.sentRoutes('pushVelaRoute').length > 0, 'pushVelaRoute');
    const [push] = relay.sentRoutes('pushVelaRoute');
    // The test plays the host: it opens the container under the id the module sent. With another
    // id, closing page b would not match the pending opening, and its result would not arrive.
    await relay.pushContainer('hrd://b', push.uniqueId as string);
    await RouterUtil.closePageOf(pageB!, { result });
    await expect(opened).resolves.toEqual(result);
    const [pop] = relay.sentRoutes('popRoute');
    expect(pop).toMatchObject({ uniqueId: push.uniqueId, arguments: result });
  });

  it('for a page below another: that page goes, not the one on top', async () => {
    void RouterUtil.openPage('hrd://b');
    await until(() => relay.sentRoutes('pushVelaRoute').length > 0, 'pushVelaRoute');
    const [push] = relay.sentRoutes('pushVelaRoute');
    await relay.pushContainer('hrd://b', push.uniqueId as string);
    // Puts page a above b, so closing whatever is on top would send 'container_over_b' instead of
    // b's id.
    await relay.pushContainer('hrd://a', 'container_over_b');
    await RouterUtil.closePageOf(pageB!, { result });
    expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual([push.uniqueId]);
  });
});

describe('RouterUtil: what is on the stack, and closing the app', () => {
  it('sees the module page on top and any page below, and closes every container, the top one last', async () => {
    await relay.pushContainer('hrd://b', 'container_b');
    // Stacks page a inside container_b, which makes a the top page although b's container is the
    // top one.
    void RouterUtil.openPage('hrd://a', { withContainer: false });
    await until(() => RouterUtil.isTopPage('hrd://a'), 'page a on top');
    expect([RouterUtil.isTopPage('hrd://a'), RouterUtil.isTopPage('hrd://b')]).toEqual([true, false]);
    expect([RouterUtil.hasPage('hrd://b'), RouterUtil.hasPage('hrd://c')]).toEqual([true, false]);

    await RouterUtil.closeApp();
    // The placeholder container is the module's own: the host hears only of its own pages.
    expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual(['container_a', 'container_b']);
  });
});

describe('RouterUtil.closePageOf', () => {
  it('closes its own page once, also with a dialog open over it', async () => {
    relay.stop();
    let pageContext: BuildContext | null = null;
    relay = await RelayTestHost.start({
      'hrd://a': () => <p>page a</p>,
      'hrd://d': (context) => {
        pageContext = context;
        return <p>page d</p>;
      },
    });
    await relay.pushContainer('hrd://a', 'container_a');
    await relay.pushContainer('hrd://d', 'container_d');
    // The dialog is now the current route, yet pageContext still leads to page d's own route,
    // whose id closePageOf uses. Popping the top route would take away only the dialog.
    void showDialog(pageContext!, () => <p>a dialog</p>);
    await until(() => relay.root.textContent?.includes('a dialog') === true, 'the dialog');
    expect(relay.root.textContent).toContain('a dialog');

    await RouterUtil.closePageOf(pageContext!, { result: { done: 'yes' } });
    // The same context a second time, as from a double tap on a close button; it must not send
    // another message.
    await RouterUtil.closePageOf(pageContext!);
    // Matching against an array also compares its length, so a second popRoute would fail here, as
    // would one that lost the first call's result.
    expect(relay.sentRoutes('popRoute')).toMatchObject([
      { uniqueId: 'container_d', arguments: { done: 'yes' } },
    ]);
  });
});
