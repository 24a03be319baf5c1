// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Platform } from '../../../platform/platform_identity';
import { endedCalls, until } from '../../../platform/testing/until';
import { RelayTestHost } from '../../../vela_relay/testing/relay_test_host';
import { envelope, FakeGateway, ok } from '../../../app/testing/fake_gateway';
import { answer } from '../../../platform/testing/fake_host';
import { VelaScreenAdapter } from '../../../util/screen_util';
import { LoginHelper } from '../helper/login_helper';
import { UserInfo } from '../../../entity/user_info';
import { ResetPwdActionPage } from './reset_pwd_action_page';
import { ResetPwdMainPage } from './reset_pwd_main_page';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';

/**
 * Prefix of the api names on the wire: answers are set under the full name, while `requests()`
 * strips it to keep the expectations short.
 */
const USER = 'nexo.vexa.mev.platform.app.user.';
/**
 * `data` stands after the spread, so it replaces any data the refused envelope brings along.
 */
const refused = (code: string, message: string) => ({ ...envelope.refused(code, message), data: '' });

let relay: RelayTestHost;
let gateway: FakeGateway;
/** The helper's requests behind each button: a page is done with a tap once its request has ended. */
let asked: ReturnType<typeof spyOnRequests>;
/**
 * The spies replace nothing: the real methods still run and their requests reach the fake gateway.
 * They sit on the prototype, so they also catch calls through `getInstance()`.
 */
const spyOnRequests = () => ({
  getVerifyCode: vi.spyOn(LoginHelper.prototype, 'fetchResetVerifyCode'),
  checkVerifyCode: vi.spyOn(LoginHelper.prototype, 'checkResetVerifyCode'),
  resetPwd: vi.spyOn(LoginHelper.prototype, 'doResetPassword'),
});
/**
 * Waiting for the end of the call itself lets a test then assert that something did not happen,
 * such as a toast or a new route, without guessing a delay.
 */
const answered = (api: keyof typeof asked) => endedCalls(asked[api], 1, `the answer to ${api}`);

beforeEach(async () => {
  // Media queries that contain "reduce" match and all others do not, so code asking for
  // `(prefers-reduced-motion: reduce)` is told yes.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  VelaScreenAdapter.init({ width: 375, height: 812 });
  SharedPreferences.resetForTests();
  Platform.overrideForTests('ios');
  // The pages read the user from static fields of LoginHelper, so the login is put there directly
  // and no login flow has to run first.
  const user = new UserInfo();
  user.mobile = '13800138001';
  LoginHelper._userInfo = user;
  LoginHelper._isLogin = true;
  LoginToken.useForTests('tok');
  relay = await RelayTestHost.start({
    'hrd://fhome': () => <p>home</p>,
    'hrd://login': () => <p>login page</p>,
    'hrd://reset_password_main_page': () => <ResetPwdMainPage params={{}} />,
    'hrd://reset_password_action_page': () => <ResetPwdActionPage params={{}} />,
  });
  // `ok({})` is the answer to each api that a test gives no answer of its own, so only the failing
  // or delayed cases call `gateway.set`. The gateway hooks into the relay's host and therefore
  // comes after the relay's start.
  gateway = new FakeGateway(relay.host, {}, ok({}));
  asked = spyOnRequests();
  await relay.pushContainer('hrd://fhome', 'home');
});

afterEach(() => {
  relay.stop();
  // Done here and not at the end of the countdown test, so that a failed expectation there cannot
  // leave faked intervals to the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Platform.overrideForTests(null);
  // Static fields outlive a test, so the user and the login flag are cleared by hand.
  LoginHelper._userInfo = null;
  LoginHelper._isLogin = false;
  vi.restoreAllMocks();
});

const shown = () => relay.root.querySelector<HTMLElement>('.vela-relay')!;
/** The top container's page (covered containers stay in the document). */
const q = <E extends Element = HTMLElement>(selector: string): E | null => {
  // Later containers come later in the document, so the last match belongs to the page on top.
  const all = relay.root.querySelectorAll<E>(selector);
  return all[all.length - 1] ?? null;
};
/**
 * Searches from the end for the same reason as `q`, and compares the whole text. The countdown
 * label therefore has to be given exactly, as in "已发送 (59s)".
 */
const button = (text: string) =>
  [...relay.root.querySelectorAll<HTMLButtonElement>('button')]
    .reverse()
    .find((b) => b.textContent === text)!;
const type = (placeholder: string, text: string) =>
  fireEvent.input(q(`input[placeholder="${placeholder}"]`)!, { target: { value: text } });
const toasts = () => relay.host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg']);
/**
 * One row for each request, in sending order: the short api name and its params, as in
 * `['getVerifyCode', { tag: '1002', type: '2' }]`.
 */
const requests = () =>
  gateway.envelopes().map((request) => [String(request['apiName']).replace(USER, ''), request['params']]);
const cloudLog = (method: string) => relay.host.calls('orl_plugin', method).map((call) => call.args);
const pops = () => relay.sentRoutes('popRoute').map((pop) => pop.uniqueId);
const busy = () => q('.loading-dialog') !== null;

function openStep1(): Promise<void> {
  return relay.pushContainer('hrd://reset_password_main_page', 'reset1');
}

/** The back arrow, then the host taking the page away: the page reports as it goes. */
async function leaveByBackArrow(uniqueId: string): Promise<void> {
  fireEvent.click(q('.title-appbar__back')!);
  await until(() => pops().length > 0, 'popRoute');
  // The click only asks the host to close the page. The test plays the host and removes the route,
  // which is what makes the page dispose and report.
  await relay.host.sendModule('dev.vela.courier.VelaRouterApi.removeRoute', { uniqueId });
  await until(() => cloudLog('pagePauseTime').length > 0, 'the stay time reported');
}

describe('reset step 1', () => {
  it('shows the bound phone; "下一步" is active only at six code characters', async () => {
    await openStep1();
    expect(shown().textContent).toContain('手机号: 13800138001');
    type('请输入验证码', '12345');
    // Five characters are one short of the code length; the sixth one enables the button.
    expect(button('下一步').disabled).toBe(true);
    type('请输入验证码', '123456');
    expect(button('下一步').disabled).toBe(false);
    expect(cloudLog('pageOnResume')).toEqual([{ pageName: 'resetPassword1' }]);
  });

  it('says so when there is no user record', async () => {
    // Cleared before the page opens, because the page reads the user only once, in initState.
    LoginHelper._userInfo = null;
    await openStep1();
    expect(toasts()).toContain('user info == null');
    expect(shown().textContent).toContain('手机号:');
  });

  it('counts down from 60 after a sent code, does not react meanwhile, and stops at 重新发送', async () => {
    // Only the interval functions are faked, and before the countdown can start. Timeouts and the
    // clock stay real for the helpers that wait on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openStep1();
    fireEvent.click(button('获取验证码'));
    await answered('getVerifyCode');
    expect(requests()).toEqual([['getVerifyCode', { tag: '1002', type: '2' }]]);
    expect(toasts()).toContain('已成功发送验证码');
    expect(cloudLog('pageBtnEvent')).toEqual([{ pageName: 'resetPassword1', btnName: 'getVerCode' }]);
    await act(() => {
      // One second takes the countdown from 60 to 59. `act` lets the page render the new label
      // before it is looked up.
      vi.advanceTimersByTime(1000);
    });
    expect(button('已发送 (59s)').disabled).toBe(true);
    // This tap falls into the countdown; the single request counted at the end of the test shows
    // that it sent nothing.
    fireEvent.click(button('已发送 (59s)'));
    await act(() => {
      // With the first second this makes 60, so the countdown reaches 0 and the button opens
      // again.
      vi.advanceTimersByTime(59_000);
    });
    expect(button('重新发送').disabled).toBe(false);
    await act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(button('重新发送')).toBeTruthy();
    // No timer is left, so the interval was cleared at 0 and does not merely tick on unseen.
    expect(vi.getTimerCount()).toBe(0);
    expect(requests()).toHaveLength(1);
  });

  it('starts no countdown when the code is refused', async () => {
    gateway.set(`${USER}getVerifyCode`, refused('-14010007', '账号未绑定手机号，无法重置密码'));
    await openStep1();
    fireEvent.click(button('获取验证码'));
    await answered('getVerifyCode');
    expect(toasts()).not.toContain('已成功发送验证码');
    expect(button('获取验证码').disabled).toBe(false);
    expect(busy()).toBe(false);
  });

  it('stays with its input when the code is wrong', async () => {
    gateway.set(`${USER}checkVerifyCode`, refused('-14010002', '验证码错误或已过期'));
    await openStep1();
    type('请输入验证码', '000000');
    fireEvent.click(button('下一步'));
    await answered('checkVerifyCode');
    expect(requests()).toEqual([['checkVerifyCode', { tag: '1003', type: '2', verifyCode: '000000' }]]);
    // Step 2 would be opened by a pushVelaRoute call to the host, so an empty list means the page
    // did not move on.
    expect(relay.sentRoutes('pushVelaRoute')).toEqual([]);
    expect(q<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('000000');
    expect(busy()).toBe(false);
  });

  it('reports its stay time when it closes', async () => {
    await openStep1();
    await leaveByBackArrow('reset1');
    // The clock is real here, so the length of the stay varies and only the page name is compared.
    expect(cloudLog('pagePauseTime')).toMatchObject([{ pageName: 'resetPassword1' }]);
  });
});

describe('reset step 2', () => {
  // first, second → status line, "确定" active
  it.each<[string, string, string, boolean]>([
    ['', '', '', false],
    ['abc123', '', '', false],
    ['abc123', 'abc124', '前后密码不一致', false],
    ['abcdef', 'abcdef', '密码6-20位的数字和字母组合', false],
    ['123456', '123456', '密码6-20位的数字和字母组合', false],
    ['ab12', 'ab12', '密码6-20位的数字和字母组合', false],
    ['abcdefghij0123456789x', 'abcdefghij0123456789x', '密码6-20位的数字和字母组合', false],
    ['abc123', 'abc123', '', true],
    ['abcdefghij012345678X', 'abcdefghij012345678X', '', true],
  ])('"%s" and "%s" → "%s", active %s', async (first, second, status, active) => {
    // Step 2 is opened without step 1 before it, which works because it takes no params.
    await relay.pushContainer('hrd://reset_password_action_page', 'reset2');
    type('请输入您的新密码', first);
    type('请确认您的新密码', second);
    // The length limits are met from both sides: "ab12" has 4 characters and fails, the text
    // ending in "9x" has 21 and fails, the one ending in "8X" has 20 and passes.
    expect(q('.reset-status')!.textContent).toBe(status);
    // Checked apart from the status line, since an empty field leaves that line blank and yet
    // keeps the button off.
    expect(button('确定').disabled).toBe(!active);
  });
});

describe('host answers that are no success', () => {
  const shapes: [string, () => ReturnType<typeof answer.value> | JsonMap][] = [
    ['a number', () => answer.value(42)],
    ['null', () => answer.value(null)],
    ['a text', () => answer.value('ok')],
    ['a list', () => answer.value([])],
    ['a map without data', () => ({ error_code: '', error_msg: '', result: '' })],
    ['data that is no JSON object', () => ({ error_code: '', error_msg: '', result: 'SUCCESS', data: '42' })],
  ];

  it.each(shapes)('%s to "resetPwd" is not told as a reset', async (_name, shape) => {
    // Each shape is a function, so every test builds an answer of its own.
    gateway.set(`${USER}resetPwd`, shape());
    await relay.pushContainer('hrd://reset_password_action_page', 'reset2');
    type('请输入您的新密码', 'Fresh2026');
    type('请确认您的新密码', 'Fresh2026');
    fireEvent.click(button('确定'));
    await answered('resetPwd');
    expect(q('.nav-alert')).toBeNull();
    // The whole list is compared: exactly one message appears, and no success toast beside it.
    expect(toasts()).toEqual(['服务端数据格式错误，请稍后重试']);
    // the page stays, ready to try again
    expect(button('确定').disabled).toBe(false);
    expect(relay.sentRoutes('popRoute')).toEqual([]);
  });

  it.each(shapes)('%s to "checkVerifyCode" does not move on to the new password', async (_name, shape) => {
    gateway.set(`${USER}checkVerifyCode`, shape());
    await openStep1();
    type('请输入验证码', '123456');
    fireEvent.click(button('下一步'));
    await answered('checkVerifyCode');
    // This also rules out "验证码校验成功", which the page shows only after an answer of 1.
    expect(toasts()).toEqual(['服务端数据格式错误，请稍后重试']);
    expect(relay.sentRoutes('pushVelaRoute')).toEqual([]);
  });
});

describe('reset pages while the server works', () => {
  // `press` is a function because the table is built before any page exists; the buttons are
  // looked up when the test runs.
  it.each<{ name: string; api: string; press: () => void }>([
    { name: '获取验证码', api: 'getVerifyCode', press: () => fireEvent.click(button('获取验证码')) },
    {
      name: '下一步',
      api: 'checkVerifyCode',
      // The button is disabled until the input is complete, so the fields are filled before the
      // tap.
      press: () => {
        type('请输入验证码', '123456');
        fireEvent.click(button('下一步'));
      },
    },
    {
      name: '确定',
      api: 'resetPwd',
      press: () => {
        type('请输入您的新密码', 'abc123');
        type('请确认您的新密码', 'abc123');
        fireEvent.click(button('确定'));
      },
    },
  ])('$name shows the busy indicator until the answer', async ({ api, press }) => {
    let release: (reply: JsonMap) => void = () => undefined;
    // The answer stays open until `release` is called, which holds the page in its waiting state
    // long enough to see the indicator.
    gateway.set(`${USER}${api}`, () => new Promise<JsonMap>((resolve) => (release = resolve)));
    if (api === 'resetPwd') await relay.pushContainer('hrd://reset_password_action_page', 'reset2');
    else await openStep1();
    press();
    await until(busy, 'the busy indicator');
    // A refusal ends the wait, so the indicator has to go on failure as well, and the page stays
    // where it is.
    release(refused('-10001', '系统繁忙'));
    await answered(api as keyof typeof asked);
    await until(() => !busy(), 'the busy indicator gone');
  });

  it('step 2 reports the time it was open under "resetPassword2"', async () => {
    // Set before the page opens, since initState takes the start time: 2500 - 1000 gives the 1500
    // expected below, reported as a string.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    try {
      await relay.pushContainer('hrd://reset_password_action_page', 'reset2');
      expect(cloudLog('pageOnResume')).toEqual([{ pageName: 'resetPassword2' }]);
      now.mockReturnValue(2_500);
      await leaveByBackArrow('reset2');
      expect(cloudLog('pagePauseTime')).toEqual([{ pageName: 'resetPassword2', time: '1500' }]);
    } finally {
      now.mockRestore();
    }
  });
});

describe('the whole reset', () => {
  it('closes both steps by their own ids, logs out and opens the login page; late host messages pop nothing else', async () => {
    await openStep1();
    type('请输入验证码', '123456');
    fireEvent.click(button('下一步'));
    // Opening step 2 is at first only a request to the host. Nothing is shown until the test, as
    // the host, pushes the container.
    await until(() => relay.sentRoutes('pushVelaRoute').length > 0, 'step 2 opened');
    expect(toasts()).toContain('验证码校验成功');
    const [push] = relay.sentRoutes('pushVelaRoute');
    expect(push.pageName).toBe('hrd://reset_password_action_page');
    // Step 1 waits for the result of the page with this id, so the container must be pushed under
    // the same one.
    const step2 = String(push.uniqueId);
    await relay.pushContainer('hrd://reset_password_action_page', step2);

    type('请输入您的新密码', 'Fresh2026');
    type('请确认您的新密码', 'Fresh2026');
    fireEvent.click(button('确定'));
    await until(() => q('.nav-alert') !== null, 'the alert');
    expect(requests().at(-1)).toEqual(['resetPwd', { tag: '1004', password: 'Fresh2026' }]);
    expect(q('.nav-alert')!.textContent).toContain('重置密码成功!');
    // The alert and the page beneath both have a "确定" button; the search from the end picks the
    // alert's.
    fireEvent.click(button('确定'));
    // Logout, closing and opening the login page are started without waiting for each other, so
    // the test waits until all of them have reached the host.
    await until(
      () =>
        pops().length === 2 &&
        relay.sentRoutes('pushVelaRoute').length === 2 &&
        requests().at(-1)?.[0] === 'logOut',
      'both steps closed, logged out and the login page opened',
    );

    // Step 2 goes first, because its pop carries the result that makes step 1 leave.
    expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual([step2, 'reset1']);
    expect(relay.sentRoutes('pushVelaRoute').map((open) => open.pageName)).toEqual([
      'hrd://reset_password_action_page',
      'hrd://login',
    ]);
    expect(requests().at(-1)?.[0]).toBe('logOut');
    expect(LoginHelper._isLogin).toBe(false);

    // The host takes both away late, one after the other; nothing else is asked to close.
    for (const [gone, uniqueId] of [step2, 'reset1'].entries()) {
      await relay.host.sendModule('dev.vela.courier.VelaRouterApi.removeRoute', { uniqueId });
      await until(() => cloudLog('pagePauseTime').length === gone + 1, `page ${uniqueId} gone`);
    }
    // Compared again after the removals: a late removeRoute must not trigger a third pop.
    expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual([step2, 'reset1']);
    // No "getVerCode" entry appears, since this run types a code without asking for one.
    expect(cloudLog('pageBtnEvent')).toEqual([
      { pageName: 'resetPassword1', btnName: 'next' },
      { pageName: 'resetPassword2', btnName: 'submit' },
    ]);
    // The new password travels in the request, but it must not turn up in the lines the relay
    // collects.
    expect(relay.lines.join('\n')).not.toContain('Fresh2026');
  });
});
