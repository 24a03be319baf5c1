/*
 * Drives the home page's state object directly, without rendering it, against a fake host and
 * gateway. Page opens are mocked and read back as calls, while the refresh of the figures runs for
 * real and is only spied on, so a test can wait for its end before it counts requests or page
 * opens. Time is a plain variable that the tests move by hand. The cases cover the gap between
 * refreshes, the return to the login page, the late version request and taps that must wait for
 * figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { answer, FakeHost, mapArgs } from '../../../platform/testing/fake_host';
import { ended, until } from '../../../platform/testing/until';
import { LoginHelper } from '../../login/helper/login_helper';
import { envelope, FakeGateway, ok } from '../../../app/testing/fake_gateway';
import { GATEWAY_TIME_LIMIT_MS } from '../../../plugin/nexo_plugin/nexo_plugin';
import { RouterUtil } from '../../../util/router_util';
import { Application } from '../../../app/application_event_bus';
import { LoginEvent } from '../../login/event/LoginEvent';
import { UserInfo } from '../../../entity/user_info';
import { DrawerState } from './home_screen';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';

const INIT = 'nexo.vexa.mev.validate.app.setting.init';
/**
 * Only performCount varies between tests, as it decides whether a check may start; the checked
 * count stays at 15.
 */
const figures = (performCount: string) => ok({ todayDate: '2024-05-01', validateCount: '15', performCount });

let gateway: FakeGateway;
let now: number;
/** The home's refreshes of today's figures: each ends once the figures have reached the home. */
let refreshes: ReturnType<typeof spyOnRefreshes>;
/**
 * Spying on the prototype catches the call on whatever helper instance the home obtains, and the
 * real method still runs.
 */
const spyOnRefreshes = () => vi.spyOn(LoginHelper.prototype, 'fetchPerformInfo');
const refreshed = () => ended(refreshes, 'the refresh of the figures');

beforeEach(() => {
  gateway = new FakeGateway(FakeHost.install(), { [INIT]: figures('2') }, ok({}));
  // Preferences and the token are both reset, so a login stored by one test cannot reach the next.
  SharedPreferences.resetForTests();
  LoginToken.useForTests('');
  now = 1_700_000_000_000;
  // The mock reads "now" at each call, so adding to the variable moves the clock. The large start
  // value matters too: a new home has time 0, and its first show must lie more than 1000 ms after
  // that.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  vi.spyOn(RouterUtil, 'openPage').mockResolvedValue(null);
  refreshes = spyOnRefreshes();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const figureRequests = () => gateway.requests(INIT).length;

async function storeToken(token: string): Promise<void> {
  await (await SharedPreferences.getInstance()).setString('sp_login_ssid', token);
}

describe('page show', () => {
  // The limit is exclusive: 600 and 1000 ms are not greater than 1000, so the second show is
  // dropped, while 1500 ms passes. With an empty token both shows return before any request,
  // whatever the gap.
  it.each<[string, string, number, number]>([
    ['two shows 600 ms apart refresh once', 'tok', 600, 1],
    ['two shows 1500 ms apart refresh twice', 'tok', 1500, 2],
    ['a show exactly 1000 ms later is ignored', 'tok', 1000, 1],
    ['no stored token refreshes nothing', '', 1500, 0],
  ])('%s', async (_name, token, gap, count) => {
    await storeToken(token);
    const home = new DrawerState();
    await home.onPageShow();
    now += gap;
    await home.onPageShow();
    await refreshed();
    expect(figureRequests()).toBe(count);
  });
});

describe('without a login', () => {
  const loginOpens = () => vi.mocked(RouterUtil.openPage).mock.calls.filter(([url]) => url === 'hrd://login');

  it('brings the login page back when shown, once while it is open, never over one on the stack', async () => {
    // The login page stays open: its opener waits.
    vi.mocked(RouterUtil.openPage).mockReturnValue(new Promise(() => undefined));
    const home = new DrawerState();
    await home.onPageShow();
    // The mocked open never settles, so the home's own flag is still set and stops this second
    // show.
    await home.onPageShow();
    expect(loginOpens()).toEqual([['hrd://login', { urlParams: { animated: 'false' } }]]);

    vi.mocked(RouterUtil.openPage).mockClear();
    vi.spyOn(RouterUtil, 'hasPage').mockImplementation((name) => name === 'hrd://login');
    // A new home has its own flag still down, so here only the hasPage check can hold the login
    // page back.
    await new DrawerState().onPageShow();
    expect(loginOpens()).toEqual([]);
  });

  it('a home there before the login asks the host for the app version when the login comes', async () => {
    gateway.host.onCall('vx_channel_plugin', 'appVersion', answer.value('3.7.1'));
    const home = new DrawerState();
    // The spy must be in place before initState, which starts this call without returning its
    // promise.
    const starting = vi.spyOn(home, '_fetchUserInfo');
    home.initState();
    await ended(starting, 'the start without a login');
    // Without a login the start returns before it asks for the version, which leaves that request
    // to the login event.
    expect(gateway.host.calls('vx_channel_plugin', 'appVersion')).toEqual([]);
    Application.eventBus.fire(new LoginEvent(UserInfo.fromJson({ userName: 'lingyan_admin' })));
    await until(() => home.appVersion === '3.7.1', 'the app version');
    // Ends the home's subscriptions, so events fired by later tests do not reach it.
    home.dispose();
  });
});

describe('quick check without usable figures', () => {
  it('waits through a failed refresh and opens the check page with the next figures that allow one', async () => {
    await storeToken('tok');
    const home = new DrawerState();
    const dialog = vi.spyOn(home, 'showAddPerformDialog').mockImplementation(() => undefined);
    // The refused answer brings no usable figures, so the tap stays pending instead of ending in a
    // page or a dialog.
    gateway.set(INIT, envelope.refused('-2000', '系统繁忙'));
    home.quickValidateItem();
    await refreshed();
    expect(RouterUtil.openPage).not.toHaveBeenCalled();

    gateway.set(INIT, figures('2'));
    now += 1500;
    await home.onPageShow();
    await refreshed();
    // This open comes from the arriving figures and carries only "quick"; the direct tap further
    // down also passes the checked count.
    expect(vi.mocked(RouterUtil.openPage).mock.calls).toEqual([
      ['vexa_dorarevezavode://quick_check', { urlParams: { quick: true } }],
    ]);
    expect(dialog).not.toHaveBeenCalled();
    expect(home._getValidateCount()).toBe('15');

    // Now the figures allow a check: the tap opens the page at once with the checked count.
    home.quickValidateItem();
    expect(vi.mocked(RouterUtil.openPage).mock.calls[1]).toEqual([
      'vexa_dorarevezavode://quick_check',
      { urlParams: { quick: true, validateCount: '15' } },
    ]);
  });

  it('a silent gateway ends in the failure message within the time limit', async () => {
    await storeToken('tok');
    gateway.set(INIT, answer.never());
    const home = new DrawerState();
    // Only the timeout functions are faked, so Date.now stays on the hand-moved clock. The async
    // advance also lets promise callbacks run, which the gateway's time limit needs to get from
    // timer to toast.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      home.quickValidateItem();
      await vi.advanceTimersByTimeAsync(GATEWAY_TIME_LIMIT_MS);
    } finally {
      vi.useRealTimers();
    }
    await refreshed();
    const toasts = gateway.host.calls('velaToast', 'showToast').map((call) => mapArgs(call)['msg']);
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    expect(RouterUtil.openPage).not.toHaveBeenCalled();
  });

  // Each text counts as 0: "0" by value, "" as empty and "abc" because it is not a whole number.
  // Since 0 >= 1 is false, the dialog is asked for instead of the page.
  it.each<[string]>([['0'], [''], ['abc']])(
    'asks to add a performance when performCount is "%s"',
    async (count) => {
      await storeToken('tok');
      gateway.set(INIT, figures(count));
      const home = new DrawerState();
      const dialog = vi.spyOn(home, 'showAddPerformDialog').mockImplementation(() => undefined);
      home.queryValidateItem();
      await refreshed();
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(RouterUtil.openPage).not.toHaveBeenCalled();
      // The pending action is cleared although no page opened, so the next figures do not bring
      // the dialog up again.
      expect(home.isRefresh).toBe(0);
    },
  );
});
