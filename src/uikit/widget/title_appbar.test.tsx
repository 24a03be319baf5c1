// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ended, until } from '../../platform/testing/until';
import { RouterUtil } from '../../util/router_util';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { VelaScreenAdapter } from '../../util/screen_util';
import { buildAppBar } from './title_appbar';

/**
 * Shared by all tests because the page builders below close over it, so its calls have to be
 * cleared before each one or the exact call counts would add up.
 */
const onLeft = vi.fn();
let relay: RelayTestHost;
beforeEach(async () => {
  // At 375 by 812 one design unit comes to half a pixel, which is where the expected sizes come
  // from: 88 gives 44, 112 gives 56 and 48 gives 24.
  VelaScreenAdapter.init({ width: 375, height: 812 });
  onLeft.mockReset();
  relay = await RelayTestHost.start({
    'hrd://plain_bar': (context) => buildAppBar(context, '验票结果'),
    'hrd://own_back': (context) => buildAppBar(context, '剧本杀验券', { onLeftCallBack: onLeft }),
  });
});
afterEach(() => relay.stop());

const q = (selector: string) => relay.root.querySelector<HTMLElement>(selector)!;

describe('buildAppBar on a 375-wide screen', () => {
  it('is 44 high with an 18 px title, 56 px sides and the title capped at 238 px', async () => {
    await relay.pushContainer('hrd://plain_bar', 'c1');
    expect(q('.title-appbar').style.height).toBe('44px');
    expect(q('.title-appbar__title').style.fontSize).toBe('18px');
    // What is left for the title: 375 less both sides (224 units, 112 px) less a further 50 units
    // (25 px) is 238.
    expect(q('.title-appbar__title').style.maxWidth).toBe('238px');
    expect(q('.title-appbar__title').textContent).toBe('验票结果');
    const [leading, trailing] = relay.root.querySelectorAll<HTMLElement>('.title-appbar__side');
    expect([leading.style.width, trailing.style.width]).toEqual(['56px', '56px']);
    expect(q('.title-appbar__back svg').getAttribute('width')).toBe('24');
  });

  it('rounds the height down to a whole unit', async () => {
    // Has to run before the push, since the bar reads the screen size while it is built. Both 44 ×
    // 393/375 and 44 × 852/812 come to just over 46, so the fraction is dropped.
    VelaScreenAdapter.init({ width: 393, height: 852 });
    await relay.pushContainer('hrd://plain_bar', 'c1');
    expect(q('.title-appbar').style.height).toBe('46px');
  });

  it.each([
    ['closes the page without a result', 'hrd://plain_bar', [{ uniqueId: 'c1', arguments: {} }], 0],
    ['runs the caller’s action instead', 'hrd://own_back', [], 1],
  ])('back arrow %s', async (_case, page, pops, calls) => {
    await relay.pushContainer(page, 'c1');
    fireEvent.click(q('.title-appbar__back'));
    // Waits for either outcome, so a row that takes the wrong path fails on the assertions below
    // and not on a timeout.
    await until(
      () => relay.sentRoutes('popRoute').length + onLeft.mock.calls.length > 0,
      'the page closed or the caller’s action run',
    );
    // An empty expected array matches only an empty one, so the second row also proves that no
    // page was closed.
    expect(relay.sentRoutes('popRoute')).toMatchObject(pops);
    expect(onLeft).toHaveBeenCalledTimes(calls);
  });

  it('back arrow tapped again, before or after the host took its page away, closes nothing below', async () => {
    await relay.pushContainer('hrd://plain_bar', 'below');
    await relay.pushContainer('hrd://plain_bar', 'top');
    const back = () => relay.root.querySelectorAll<HTMLElement>('.title-appbar__back');
    // Taken while both pages are up and kept, because the last tap comes after the host has
    // removed this page.
    const topBack = back()[1];
    const leaving = vi.spyOn(RouterUtil, 'leavePageOf');
    fireEvent.click(topBack);
    fireEvent.click(topBack);
    await until(() => relay.sentRoutes('popRoute').length > 0, 'popRoute');
    await relay.host.sendModule('dev.vela.courier.VelaRouterApi.removeRoute', { uniqueId: 'top' });
    fireEvent.click(topBack);
    // every close the arrow started has come to its end
    await ended(leaving);
    // Three calls show that every tap reached the handler, so the single pop below is not down to
    // lost clicks.
    expect(leaving).toHaveBeenCalledTimes(3);
    expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual(['top']);
  });
});
