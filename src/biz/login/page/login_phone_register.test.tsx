// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { ended, endedCalls, until } from '../../../platform/testing/until';
import { RelayTestHost } from '../../../vela_relay/testing/relay_test_host';
import { RouterUtil } from '../../../util/router_util';
import { LoginHelper } from '../helper/login_helper';
import { Application } from '../../../app/application_event_bus';
import { Http } from '../../../plugin/http';
import { VelaScreenAdapter } from '../../../util/screen_util';
import { LoginEvent } from '../event/LoginEvent';
import { RegisterEvent } from '../event/register_event';
import { LoginPhonePage } from './login_phone_page';
import { RegisterPage } from './register_page';

/**
 * The host is started anew for each test; the list below collects the form fields of each request,
 * and the body is what the service answers next.
 */
let relay: RelayTestHost;
let posted: Record<string, string>[];
let answerBody: string;

beforeEach(async () => {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  VelaScreenAdapter.init({ width: 375, height: 812 });
  SharedPreferences.resetForTests();
  // The cookie is a static field and would otherwise carry over from one test to the next.
  Http.cookie = null;
  posted = [];
  // Error code 0 is the success answer. The id is a number here, which matters for the stored text
  // checked later.
  answerBody = JSON.stringify({ errorCode: 0, errorMsg: '', data: { id: 7, username: 'amy', email: '' } });
  // Stands in for the network: it decodes the form body into plain fields, records them, and
  // always answers with status 200, so a refusal can only come from the error code in the body.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    posted.push(Object.fromEntries(new URLSearchParams(String(init.body))));
    return Promise.resolve({
      status: 200,
      headers: new Headers(),
      // The body is read at this moment, so a test can replace it after the setup has run.
      arrayBuffer: () => Promise.resolve(new TextEncoder().encode(answerBody).buffer),
    });
  });
  relay = await RelayTestHost.start({
    'hrd://login': () => <p>login page</p>,
    'hrd://login_phone': () => <LoginPhonePage params={{}} />,
    'hrd://register': () => <RegisterPage params={{}} />,
  });
});

afterEach(() => {
  // The host stops first, while the stubs and any fake clock are still in place.
  relay.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const text = () => relay.root.textContent ?? '';
/**
 * Matches the whole label, including the two spaces inside "登  录". With several matches the first
 * in the document is taken.
 */
const button = (label: string) =>
  [...relay.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
const codeButton = () => relay.root.querySelector<HTMLButtonElement>('.login-code-button')!;
const type = (placeholder: string, value: string) =>
  fireEvent.input(relay.root.querySelector(`input[placeholder="${placeholder}"]`)!, { target: { value } });
const toasts = () => relay.host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg']);

/**
 * Lists closed containers only; a sheet closes inside its container and leaves no entry.
 */
const pops = () => relay.sentRoutes('popRoute').map((pop) => pop.uniqueId);
/**
 * Null while no registration form is on screen, which is how the tests tell that the sheet has
 * come or gone.
 */
const nameField = () => relay.root.querySelector<HTMLInputElement>('input[placeholder="请输入用户名"]');

async function tick(ms: number): Promise<void> {
  // The steps rebuild the page, so the clock is moved inside act to have the new label drawn
  // before the next check.
  await act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('phone login page', () => {
  it('counts down from 30 without asking any server, never below 0, and again from 30', async () => {
    // Only intervals are faked; the waiting done while the container is pushed stays on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await relay.pushContainer('hrd://login_phone', 'phone');
    fireEvent.click(codeButton());
    // One step takes 30 to 29.
    await tick(1000);
    expect(codeButton().textContent).toBe('29(s)');
    expect(codeButton().disabled).toBe(true);
    // 29 more steps reach 0, where the label changes and the button is free.
    await tick(29_000);
    expect(codeButton().textContent).toBe('重新发送');
    expect(codeButton().disabled).toBe(false);
    // The timer is still alive at 0 and ends itself on the following step, which lies within these
    // five seconds. That is why the timer count is checked only after them.
    await tick(5000);
    expect(codeButton().textContent).toBe('重新发送');
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(codeButton());
    // Two steps from a fresh 30 give 28, so the second countdown does not go on from where the
    // first ended.
    await tick(2000);
    expect(codeButton().textContent).toBe('28(s)');
    // No call on the plugin's channel: the button asks nobody for a code.
    expect(relay.host.calls('nexo_plugin')).toEqual([]);
  });

  it('cancels its countdown when it is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await relay.pushContainer('hrd://login_phone', 'phone');
    fireEvent.click(codeButton());
    // The host removes the page without a tap on the back arrow, so it is the page's own cleanup
    // that has to stop the timer.
    await relay.host.sendModule('dev.vela.courier.VelaRouterApi.removeRoute', { uniqueId: 'phone' });
    await until(() => vi.getTimerCount() === 0, 'the countdown cancelled');
  });

  it('with a login, the back arrow only closes it: the login and its token stay', async () => {
    // Stored before the page is pushed, so the lookup behind the back arrow finds a login.
    await (await SharedPreferences.getInstance()).setString('sp_login_ssid', 'token-1');
    await relay.pushContainer('hrd://login_phone', 'phone');
    // Both spies are set before the tap, so neither call can slip by uncounted.
    const lookingUp = vi.spyOn(LoginHelper.prototype, 'hasStoredLogin');
    const opening = vi.spyOn(RouterUtil, 'openPage');
    fireEvent.click(relay.root.querySelector('.phone-login-back')!);
    await until(() => pops().length > 0, 'popRoute');
    // A page that is not opened leaves nothing to wait for. The test therefore waits for the
    // lookup to finish, then for an opening it may have started, and only then claims that none
    // was sent.
    await endedCalls(lookingUp, 1, 'the stored login looked up');
    await ended(opening, 'a page opening');
    expect(pops()).toEqual(['phone']);
    expect(relay.sentRoutes('pushVelaRoute')).toEqual([]);
    expect((await SharedPreferences.getInstance()).getString('sp_login_ssid')).toBe('token-1');
  });

  it('without a login, the back arrow closes it and opens the login page; "密码登录" says it is not there yet', async () => {
    await relay.pushContainer('hrd://login_phone', 'phone');
    fireEvent.click(button('密码登录'));
    await until(() => text().includes('暂未实现'), 'the sheet');
    // A tap beside the sheet dismisses it, leaving the page below for the back arrow.
    fireEvent.click(relay.root.querySelector('.nav-barrier')!);
    await until(() => !text().includes('暂未实现'), 'the sheet closed');
    fireEvent.click(relay.root.querySelector('.phone-login-back')!);
    // Closing the page and opening the login page are not chained, so either may reach the host
    // first; both are awaited.
    await until(
      () => pops().length > 0 && relay.sentRoutes('pushVelaRoute').length > 0,
      'the page closed and the login page opened',
    );
    expect(pops()).toEqual(['phone']);
    expect(relay.sentRoutes('pushVelaRoute').map((push) => push.pageName)).toEqual(['hrd://login']);
  });
});

describe('registration', () => {
  // The three texts are name, password and repeated password; the first row leaves only the last
  // one empty.
  it.each<[string, [string, string, string], string]>([
    ['an empty field', ['amy', 'pw1', ''], '请输入用户名和密码'],
    ['two passwords that differ', ['amy', 'pw1', 'pw2'], '两次密码不一致哟~'],
  ])('%s is refused before anything is sent', async (_case, [name, password, again], toast) => {
    await relay.pushContainer('hrd://register', 'register');
    type('请输入用户名', name);
    type('请输入用户密码', password);
    type('请再次输入用户密码', again);
    // refused within the tap
    fireEvent.click(button('注册'));
    expect(toasts()).toEqual([toast]);
    // Both refusals come from the form itself, so no request is recorded.
    expect(posted).toEqual([]);
  });

  it('from the phone page’s sheet: registers, announces a registration (not a login), keeps the user and closes only the sheet', async () => {
    const heard: string[] = [];
    // Both kinds of event go into one list, so a login announced by mistake would show up in the
    // comparison below.
    const subscriptions = [
      Application.eventBus.on(LoginEvent, () => heard.push('login')),
      Application.eventBus.on(RegisterEvent, (event) => heard.push(`register ${event.userInfo.username}`)),
    ];
    await relay.pushContainer('hrd://login_phone', 'phone');
    fireEvent.click(button('登  录'));
    await until(() => nameField() !== null, 'the registration sheet');
    type('请输入用户名', 'amy');
    type('请输入用户密码', 'pw1');
    type('请再次输入用户密码', 'pw1');
    // Tapped twice in a row; the single recorded request below proves that the second tap sends
    // nothing.
    fireEvent.click(button('注册'));
    fireEvent.click(button('注册'));
    const stored = await SharedPreferences.getInstance();
    // The message, the closed sheet and the stored name may come in any order, so all three are
    // awaited before anything is compared.
    await until(
      () => toasts().length > 0 && nameField() === null && stored.getString('sp_name') !== null,
      'the registration said, kept and its sheet closed',
    );
    // The event bus is shared by the whole application, so listeners left behind would hear later
    // tests.
    subscriptions.forEach((subscription) => subscription.cancel());

    expect(posted).toEqual([{ username: 'amy', password: 'pw1', repassword: 'pw1' }]);
    expect(heard).toEqual(['register amy']);
    expect(toasts()).toEqual(['注册成功，请登录']);
    const prefs = await SharedPreferences.getInstance();
    // The id arrives as the number 7 and is kept as the text "7"; the empty email is stored too.
    expect(['sp_id', 'sp_name', 'sp_email'].map((key) => prefs.getString(key))).toEqual(['7', 'amy', '']);
    expect(relay.root.querySelector('input[placeholder="请输入用户名"]')).toBeNull();
    // The phone page is on screen again and no container was popped, so only the sheet has closed.
    expect(text()).toContain('手机号码登录');
    expect(relay.sentRoutes('popRoute')).toEqual([]);
  });

  it('as a page of its own: headed 注册, registers, says so and closes; its back arrow closes it too', async () => {
    await relay.pushContainer('hrd://register', 'register');
    expect(relay.root.querySelector('.title-appbar__title')?.textContent).toBe('注册');
    type('请输入用户名', 'amy');
    type('请输入用户密码', 'pw1');
    type('请再次输入用户密码', 'pw1');
    fireEvent.click(button('注册'));
    // Opened by itself, the form has no sheet to close, so here a success pops its own container.
    await until(() => toasts().length > 0 && pops().length > 0, 'the registration said and the page closed');
    expect(toasts()).toEqual(['注册成功，请登录']);
    expect(pops()).toEqual(['register']);

    await relay.pushContainer('hrd://register', 'again');
    // Takes the last back arrow in the document, the one of the page just pushed, in case the
    // first page's is still there.
    fireEvent.click([...relay.root.querySelectorAll('.title-appbar__back')].at(-1)!);
    await until(() => pops().length === 2, 'the second page closed');
    expect(pops()).toEqual(['register', 'again']);
    // Neither way out leads on to another page.
    expect(relay.sentRoutes('pushVelaRoute')).toEqual([]);
  });

  it('a refusal of the service is shown and the page keeps its input', async () => {
    // A refusal is a nonzero error code with no data; its message is what the toast must show
    // unchanged.
    answerBody = JSON.stringify({ errorCode: 1003, errorMsg: '该用户名已被注册', data: null });
    await relay.pushContainer('hrd://register', 'register');
    type('请输入用户名', 'amy');
    type('请输入用户密码', 'pw1');
    type('请再次输入用户密码', 'pw1');
    // The spy only watches and still lets the request through; waiting for its end ensures the
    // answer has been dealt with before the page is checked.
    const posting = vi.spyOn(Http, 'post');
    fireEvent.click(button('注册'));
    await endedCalls(posting, 1, 'the registration');
    expect(toasts()).toEqual(['该用户名已被注册']);
    expect(relay.root.querySelector<HTMLInputElement>('input[placeholder="请输入用户名"]')!.value).toBe(
      'amy',
    );
    // With no container popped, the user can correct the name and try again.
    expect(relay.sentRoutes('popRoute')).toEqual([]);
  });
});
