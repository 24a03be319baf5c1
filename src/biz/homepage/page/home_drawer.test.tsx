// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, type RenderResult } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Platform, type OperatingSystem } from '../../../platform/platform_identity';
import { answer, FakeHost } from '../../../platform/testing/fake_host';
import { ended, endedCalls } from '../../../platform/testing/until';
import { VxChannelPlugin } from '../../../plugin/vx_channel_plugin/vx_channel_plugin';
import { RouterUtil } from '../../../util/router_util';
import { LoginHelper } from '../../login/helper/login_helper';
import { UserInfo } from '../../../entity/user_info';
import { HomeDrawer, HomeDrawerState } from './home_drawer';

/**
 * Assigned anew in beforeEach, so a test reads the calls of the fake host installed for it.
 */
let host: FakeHost;

beforeEach(() => {
  host = FakeHost.install();
  SharedPreferences.resetForTests();
});

// Undoes what a test changed outside itself: the rendered drawer, the platform override and the
// spies, so the next test starts from the same state whatever ran before it.
afterEach(() => {
  cleanup();
  Platform.overrideForTests(null);
  vi.restoreAllMocks();
});

/** Shows the drawer once it has read the stored switches and, on Android, the device's name. */
async function showDrawer(os: OperatingSystem, deviceName: string | null = null) {
  // Must come before render: initState looks at the platform while mounting to decide whether to
  // ask for the device name.
  Platform.overrideForTests(os);
  host.onCall('vx_channel_plugin', 'getDeviceName', answer.value(deviceName));
  // Spied on the prototype because the state object is created inside render. The spy has no
  // replacement body, so the real read still runs and can be awaited.
  const reading = vi.spyOn(HomeDrawerState.prototype, 'initSpPrecence');
  const naming = vi.spyOn(VxChannelPlugin, 'getDevicesName');
  const view = render(<HomeDrawer userInfo={null} appVersion="3.6.0" />);
  await endedCalls(reading, 1, 'the stored switches read');
  // No count is demanded here, unlike the line above, because on iOS the drawer never asks for the
  // name.
  await ended(naming, 'the device name');
  // Restored at once so that a second showDrawer in the same test counts from a new spy and not
  // from the first drawer's read.
  reading.mockRestore();
  naming.mockRestore();
  return view;
}

/**
 * Maps each switch's title to its aria-checked text, so values are the strings 'true' and 'false'.
 * A row that is not drawn has no key, which lets toEqual also prove that the camera row is absent.
 */
const switches = (view: RenderResult) =>
  Object.fromEntries(
    view
      .getAllByRole('switch')
      .map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-checked')]),
  );

describe('system settings', () => {
  it('shows screen-on, vibration and sound on, continuous checking off and no camera row on a fresh install', async () => {
    const view = await showDrawer('ios');
    // The state starts screen-on and vibration as false, so 'true' for these two shows that the
    // keys' defaults were read and replaced the starting values.
    expect(switches(view)).toEqual({
      屏幕常亮: 'true',
      验票震动: 'true',
      验票提示音: 'true',
      连续验票: 'false',
    });
    expect(view.queryByRole('radiogroup')).toBeNull();
    expect(view.getByText('V3.6.0')).toBeTruthy();
  });

  it('shows a stored value, as the check pages read it', async () => {
    // Written before the drawer opens, since it reads the preferences once, on mounting. Vibration
    // is left unset and therefore still shows its default.
    const prefs = await SharedPreferences.getInstance();
    await prefs.setBool('CHECK_TICKET_VOICE', false);
    await prefs.setBool('SCREEN_HIGH_LIGHT', false);
    await prefs.setBool('CHECK_TICKET_CONTINUOUS', true);
    const view = await showDrawer('ios');
    expect(switches(view)).toEqual({
      屏幕常亮: 'false',
      验票震动: 'true',
      验票提示音: 'false',
      连续验票: 'true',
    });
  });

  // The camera row needs both conditions: the second case fails on the name alone, the third on
  // the platform alone.
  it.each<[OperatingSystem, string, boolean]>([
    ['android', '4', true],
    ['android', '1', false],
    ['ios', '4', false],
  ])('on %s with device name %s the camera row is offered: %s', async (os, name, offered) => {
    const view = await showDrawer(os, name);
    expect('打开摄像头' in switches(view)).toBe(offered);
  });

  // switch → stored key, host call with its arguments, cloud-log button
  it.each<[string, string, string, JsonMap | null, string]>([
    ['屏幕常亮', 'SCREEN_HIGH_LIGHT', 'setScreenHighLight', { on: false }, 'screenLight'],
    ['验票震动', 'CHECK_TICKET_SHAKE', 'setCheckTicketShake', { on: false }, 'shakeopen'],
    ['验票提示音', 'CHECK_TICKET_VOICE', 'scanResultSang', { isSuccess: 'false' }, 'openMusic'],
    ['打开摄像头', 'CHECK_TICKET_CAMERA', '', null, 'openCamera'],
    ['连续验票', 'CHECK_TICKET_CONTINUOUS', '', null, 'continuousCheck'],
  ])('turning %s over stores %s and tells the host', async (title, key, method, args, button) => {
    // Android with name '4' is the one setup in which all five switches of the table below the
    // title exist.
    const view = await showDrawer('android', '4');
    const before = switches(view)[title];
    // Drops the calls made while opening, such as the device name query, so the exact lists below
    // hold only what the tap caused.
    host.clear();
    // a switch is stored, told to the host and logged within the tap
    fireEvent.click(view.getByRole('switch', { name: title }));
    // The expected value is the opposite of what was shown: screen-on starts as 'true' and must
    // store false, continuous checking starts as 'false' and must store true.
    const now = before !== 'true';
    expect(switches(view)[title]).toBe(String(now));
    expect((await SharedPreferences.getInstance()).getBool(key)).toBe(now);
    const hostCalls = host.calls('vx_channel_plugin').map((call) => [call.method, call.args]);
    // An empty method name in the table stands for a switch that is only stored, so the host must
    // have received no call at all on this channel.
    expect(hostCalls).toEqual(method ? [[method, args]] : []);
    expect(host.calls('orl_plugin', 'pageBtnEvent').map((call) => call.args)).toEqual([
      { pageName: 'HomeDrawer', btnName: button, open: String(now) },
    ]);
  });
});

describe('continuous checking', () => {
  const choices = (view: RenderResult) =>
    view.getAllByRole('radio').map((choice) => [choice.textContent, choice.getAttribute('aria-checked')]);

  it('offers the pause while on, 2 s until chosen; a choice is stored and logged', async () => {
    const view = await showDrawer('ios');
    fireEvent.click(view.getByRole('switch', { name: '连续验票' }));
    expect(choices(view)).toEqual([
      ['1秒', 'false'],
      ['2秒', 'true'],
      ['3秒', 'false'],
    ]);
    host.clear();
    fireEvent.click(view.getByRole('radio', { name: '3秒' }));
    expect(choices(view).find(([, on]) => on === 'true')).toEqual(['3秒', 'true']);
    expect((await SharedPreferences.getInstance()).getInt('CHECK_TICKET_CONTINUOUS_PAUSE')).toBe(3);
    expect(host.calls('orl_plugin', 'pageBtnEvent').map((call) => call.args)).toEqual([
      { pageName: 'HomeDrawer', btnName: 'continuousPause', seconds: '3' },
    ]);
    // Removes the first drawer so the queries below find one drawer only. The preferences survive,
    // as they are reset between tests and not here.
    cleanup();
    // opened again, the drawer shows what is stored
    const again = await showDrawer('ios');
    expect(switches(again)['连续验票']).toBe('true');
    expect(choices(again).find(([, on]) => on === 'true')).toEqual(['3秒', 'true']);
  });
});

describe('account rows', () => {
  it('refuses a password reset without a bound mobile and keeps the drawer open', async () => {
    // Logged in but with an empty mobile, so the missing number alone must cause the refusal.
    LoginHelper._isLogin = true;
    LoginHelper._userInfo = UserInfo.fromJson({ userName: 'lingyan_nomobile', mobile: '' });
    const openPage = vi.spyOn(RouterUtil, 'openPage').mockResolvedValue(null);
    const view = await showDrawer('ios');
    // Past the drawer's delay before it opens a page, without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // No Scaffold surrounds the drawer here, so _isOpen falls back to true and the tap gets
      // through.
      fireEvent.click(view.getByText('重置密码'));
      await act(async () => {
        // 350 ms exceeds the 300 ms of OPEN_DELAY_MS, so a page opened by mistake would have
        // reached the spy by now.
        await vi.advanceTimersByTimeAsync(350);
      });
    } finally {
      // In finally, so a failing step cannot leave faked timers to the code that runs afterwards.
      vi.useRealTimers();
    }
    expect(host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg'])).toEqual([
      '未绑定手机号无法重置密码',
    ]);
    expect(openPage).not.toHaveBeenCalled();
    expect(view.getByText('退出登录')).toBeTruthy();
    openPage.mockRestore();
  });
});
