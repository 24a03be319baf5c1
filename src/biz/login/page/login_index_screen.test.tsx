// @vitest-environment happy-dom
import { act, fireEvent, render, type RenderResult } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { Navigator } from '../../../platform/navigator/navigator';
import { PlatformException } from '../../../platform/bridge/platform_exception';
import { PlainRoute } from '../../../platform/navigator/route';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Platform, type OperatingSystem } from '../../../platform/platform_identity';
import { answer, FakeHost } from '../../../platform/testing/fake_host';
import { ended, until } from '../../../platform/testing/until';
import { LoginHelper } from '../helper/login_helper';
import { FakeGateway, ok } from '../../../app/testing/fake_gateway';
import { RouterUtil } from '../../../util/router_util';
import { LoginIndexScreen } from './login_index_screen';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';

/**
 * The account in the default answer to the user request; the row that needs a refusal replaces
 * that answer before the page is shown.
 */
const USER = {
  accountId: 'A1',
  supplierId: 'S1',
  userName: 'lingyan_admin',
  realName: '林验',
  mobile: '13800138001',
  modules: 'app_quick_validate',
};

/**
 * All three are made anew for each test. The view is assigned only by showLogin, and the cleanup
 * unmounts it, so a test has to show the page.
 */
let host: FakeHost;
let view: RenderResult;
let gateway: FakeGateway;
const LOGIN = 'nexo.vexa.mev.platform.app.user.loginIn';
/**
 * Functions rather than constants: the spies are created in beforeEach, so the current member of
 * RouterUtil has to be looked up at the time of use.
 */
const openPage = () => vi.mocked(RouterUtil.openPage);
const closePage = () => vi.mocked(RouterUtil.closePageOf);
/** The result of each close of the login page, in order. */
const closes = () => closePage().mock.calls.map(([, options]) => options);

/**
 * Reads the indicator from the document, so it tells what the user sees and not what the state
 * believes.
 */
const busy = () => view.container.querySelector('.loading-dialog') !== null;

/** Shows the login page once the login it ends on arrival is cleared. */
async function showLogin(os: OperatingSystem): Promise<void> {
  // Set before the page is built, so everything it decides, up to opening the home page after a
  // login, sees the same system.
  Platform.overrideForTests(os);
  // The spy has to exist before the render, because the page starts ending the old login while it
  // mounts; a later spy could miss the call.
  const clearing = vi.spyOn(LoginHelper.prototype, 'cleanTokenInfo');
  const route = new PlainRoute({
    settings: { name: 'hrd://login' },
    builder: () => <LoginIndexScreen params={{}} />,
  });
  view = render(<Navigator initialRoutes={[route]} />);
  // Without this wait the clearing could overlap the login that the test starts next.
  await ended(clearing, 'the ended login cleared');
}

/** Waits until the login has come to its end: the indicator gone, its message shown last. */
const loginEnded = () => until(() => !busy() && toasts().length > 0, 'the end of the login');

function type(placeholder: string, text: string): void {
  fireEvent.input(view.getByPlaceholderText(placeholder), { target: { value: text } });
}

/**
 * The order matters: the username and password fields exist only after the switch to the account
 * tab, and without the ticked agreement the tap would be refused. It returns on success and on
 * failure alike, since both end in a toast.
 */
async function logInWithPassword(): Promise<void> {
  fireEvent.click(view.getByText('账号登录'));
  type('输入用户名', 'lingyan_admin');
  type('输入密码', 'Demo1234');
  fireEvent.click(view.getByRole('checkbox'));
  fireEvent.click(view.getByText('登录'));
  await loginEnded();
}

/**
 * Taken from the calls that reached the host, in their order, so a message shown twice appears
 * twice.
 */
const toasts = () => host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg']);

beforeEach(() => {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  host = FakeHost.install();
  SharedPreferences.resetForTests();
  LoginToken.useForTests('');
  // The code request has no entry in the table, so the countdown test relies on the general answer
  // given last.
  gateway = new FakeGateway(
    host,
    { [LOGIN]: ok({ ssid: 'tok', loginKey: 'k' }), 'nexo.vexa.mev.platform.app.user.getUserInfo': ok(USER) },
    ok({}),
  );
  host.onCall('vx_channel_plugin', 'RSAEncryptUtil', answer.value('ENC'));
  // Both calls only report success and move nothing. The login page therefore stays mounted after
  // its close, which lets a test tap its button again.
  vi.spyOn(RouterUtil, 'openPage').mockResolvedValue(null);
  vi.spyOn(RouterUtil, 'closePageOf').mockResolvedValue(true);
});

afterEach(() => {
  // The page goes first, while the stubs it may still call are in place; they are restored
  // afterwards.
  view.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Platform.overrideForTests(null);
});

describe('login button', () => {
  // platform, what goes wrong → the toasts, whether the page closes, whether the home page opens
  it.each<[string, OperatingSystem, () => void, string[], boolean, boolean]>([
    ['iOS success only closes the page', 'ios', () => undefined, ['登录成功'], true, false],
    ['Android success also opens the home page', 'android', () => undefined, ['登录成功'], true, true],
    [
      'Android success with a home page below only closes the page, back to that home',
      'android',
      () => vi.spyOn(RouterUtil, 'hasPage').mockImplementation((name) => name === 'hrd://fhome'),
      ['登录成功'],
      true,
      false,
    ],
    [
      'a refusal shows the code and message',
      'ios',
      () => gateway.set(LOGIN, { error_code: '-1002', error_msg: '密码错误' }),
      ['-1002 : 密码错误'],
      false,
      false,
    ],
    [
      'a refused user request shows its code and message alone',
      'ios',
      () =>
        gateway.set('nexo.vexa.mev.platform.app.user.getUserInfo', {
          error_code: '-1003',
          error_msg: '账号异常',
        }),
      ['-1003 : 账号异常'],
      false,
      false,
    ],
    [
      'no encrypted text stops the login',
      'android',
      () => host.onCall('vx_channel_plugin', 'RSAEncryptUtil', answer.value(null)),
      ['密码加密失败，请重试'],
      false,
      false,
    ],
    [
      'a host error on the request',
      'ios',
      () => gateway.set(LOGIN, answer.error('NET', 'offline')),
      ['网络异常，请稍后重试'],
      false,
      false,
    ],
  ])('%s, and the busy indicator is gone', async (_name, os, arrange, shown, closed, opensHome) => {
    // Runs before the page is shown, so a changed answer is in place before the first request can
    // be sent.
    arrange();
    await showLogin(os);
    await logInWithPassword();

    expect(busy()).toBe(false);
    expect(toasts()).toEqual(shown);
    // Comparing the whole list also proves that a success closes the page once and a failure does
    // not close it.
    expect(closes()).toEqual(closed ? [{ result: { animated: false } }] : []);
    // Filtered by address, so opening another page would not count as opening the home page.
    expect(openPage().mock.calls.filter(([url]) => url === 'hrd://fhome')).toEqual(
      opensHome ? [['hrd://fhome', { urlParams: { animated: false } }]] : [],
    );
    // The typed values stay for another try.
    if (!closed)
      expect((view.getByPlaceholderText('输入用户名') as HTMLInputElement).value).toBe('lingyan_admin');
  });

  it('after a login sends nothing more, and a close the host refuses is tried once more', async () => {
    // Both attempts are refused, so the wait for two closes sees the retry as well, and a third
    // attempt would break the length check further down.
    closePage()
      .mockRejectedValueOnce(new PlatformException('E_REFUSED', 'no'))
      .mockRejectedValueOnce(new PlatformException('E_REFUSED', 'still no'));
    await showLogin('ios');
    await logInWithPassword();
    // after the login the button does nothing, there and then
    fireEvent.click(view.getByText('登录'));
    // The tap above returns at once, because the page's login state has left idle for good; the
    // single request checked below depends on that.
    await until(() => closes().length === 2, 'the close tried again');

    // Failed closes are only logged: the user still sees nothing but the success message.
    expect(toasts()).toEqual(['登录成功']);
    expect(closes()).toHaveLength(2);
    expect(gateway.envelopes(LOGIN)).toHaveLength(1);
  });

  // what never answers, platform → the message once the indicator is gone
  it.each<[string, OperatingSystem, () => void, string]>([
    ['the gateway', 'ios', () => gateway.set(LOGIN, answer.never()), '网络异常，请稍后重试'],
    [
      'the password encryption',
      'android',
      () => host.onCall('vx_channel_plugin', 'RSAEncryptUtil', answer.never()),
      '请求超时，请检查网络后重试',
    ],
  ])(
    'gives up when %s never answers: the indicator closes with a message',
    async (_name, os, arrange, shown) => {
      arrange();
      await showLogin(os);
      // Faked only now, so mounting the page ran on real time, while the time limits started by
      // the tap below run on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        fireEvent.click(view.getByText('账号登录'));
        type('输入用户名', 'lingyan_admin');
        type('输入密码', 'Demo1234');
        fireEvent.click(view.getByRole('checkbox'));
        fireEvent.click(view.getByText('登录'));
        await act(async () => {
          // One second in, nothing has answered and no limit has passed, so the indicator must be
          // up. The next step brings the total to 31 seconds, beyond the page's limit of 30.
          await vi.advanceTimersByTimeAsync(1000);
        });
        expect(view.container.querySelector('.loading-dialog')).not.toBeNull();
        await act(async () => {
          await vi.advanceTimersByTimeAsync(30_000);
        });
      } finally {
        // Put back even when an expectation fails, and before the wait below, which needs time to
        // pass by itself.
        vi.useRealTimers();
      }
      await loginEnded();
      // The gateway row ends with the network message, so that request is given up below the page;
      // the encryption row runs into the page's own limit and shows its timeout text.
      expect(toasts()).toEqual([shown]);
    },
  );

  // Three taps in phone mode, each with one more field filled, must give three different refusals:
  // number, code, agreement.
  it('asks for the agreement only once the fields of the mode are filled', async () => {
    await showLogin('ios');
    fireEvent.click(view.getByText('登录'));
    type('输入手机号', '13800138001');
    fireEvent.click(view.getByText('登录'));
    type('输入验证码', '123456');
    // each refusal is said within its tap
    fireEvent.click(view.getByText('登录'));
    expect(toasts()).toEqual(['请输入11位手机号码', '请输入验证码', '请同意隐私政策和用户协议']);
    // Validation ends each tap before the helper is called, so no request leaves.
    expect(gateway.envelopes()).toEqual([]);
  });
});

describe('code button', () => {
  it('refuses a number that is not 11 digits and sends nothing', async () => {
    await showLogin('ios');
    // Ten digits, one short of the length the page accepts.
    type('输入手机号', '1380013800');
    // refused within the tap
    fireEvent.click(view.getByText('获取验证码'));
    expect(toasts()).toEqual(['请输入正确的11位手机号码']);
    expect(gateway.envelopes()).toEqual([]);
  });

  it('counts down after a sent code and does not react meanwhile', async () => {
    // Only intervals are faked: the countdown obeys the test, while timeouts, such as the
    // request's time limit, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await showLogin('ios');
      type('输入手机号', '13800138001');
      fireEvent.click(view.getByText('获取验证码'));
      // The first label shows 59 as soon as the code is sent, before any tick.
      await until(() => view.queryByText('59秒后可重发') !== null, 'the countdown');
      // A tap during the countdown; the single request at the end proves that it sent nothing.
      fireEvent.click(view.getByText('59秒后可重发'));
      await act(() => {
        // Two ticks take 59 to 57.
        vi.advanceTimersByTime(2000);
      });
      expect(view.getByText('57秒后可重发')).toBeTruthy();
      await act(() => {
        // The remaining 57 ticks reach 0, where the original label returns instead of a zero.
        vi.advanceTimersByTime(57_000);
      });
      expect(view.getByText('获取验证码')).toBeTruthy();
      expect(gateway.envelopes().map((request) => request['params'])).toEqual([{ mobile: '13800138001' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
