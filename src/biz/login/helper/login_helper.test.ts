/*
 * Drives LoginHelper against a fake host and gateway, and checks the requests it sends, the texts
 * it stores, the events it fires and the messages it shows. The groups follow a login's life:
 * logging in, restoring the stored token, fetching the day's figures, and ending the login by
 * reset or logout; the code and password requests come last. LoginHelper is one shared instance
 * with static fields, so its state would leak from test to test unless beforeEach put it back.
 * Tests then change single gateway answers with gateway.set before making the call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap, JsonValue } from '../../../platform/json/json';
import { answer, FakeHost, type FakeAnswer } from '../../../platform/testing/fake_host';
import { envelope, FakeGateway, ok, type GatewayAnswer } from '../../../app/testing/fake_gateway';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { Platform, type OperatingSystem } from '../../../platform/platform_identity';
import { Application } from '../../../app/application_event_bus';
import { UIRouter } from '../../../app/page/uirouter';
import { LoginEvent } from '../event/LoginEvent';
import { PerformsNumInfo } from '../../../entity/performs_num_info';
import { ENCRYPT_FAILED_MESSAGE, LoginHelper, wireSessionExpiry } from './login_helper';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';

/**
 * The API names are spelled out here instead of imported from login_api, so an accidental change
 * to a constant there fails a test.
 */
const LOGIN = 'nexo.vexa.mev.platform.app.user.loginIn';
const USER = 'nexo.vexa.mev.platform.app.user.getUserInfo';
const INIT = 'nexo.vexa.mev.validate.app.setting.init';

const refused = envelope.refused;

/**
 * The order of the members matters: the text stored under sp_login_info lists them in this order.
 */
const FULL_USER = {
  accountId: 'A1',
  mobile: '13800000001',
  modules: ['app_quick_validate', 'app_validate_setting'],
  realName: '张三',
  supplierId: 'S9',
  userName: 'zhangsan',
  validMsg: '',
  supplierName: '星河演艺',
};

let host: FakeHost;
let gateway: FakeGateway;
let opened: number[];
const helper = () => LoginHelper.getInstance();
const prefs = () => SharedPreferences.getInstance();

/**
 * Password handling depends on the system: LoginHelper encrypts on Android only, so tests that
 * send a password choose one explicitly.
 */
function useHost(os: OperatingSystem): void {
  Platform.overrideForTests(os);
}

beforeEach(() => {
  wireSessionExpiry();
  host = FakeHost.install();
  SharedPreferences.resetForTests();
  LoginToken.useForTests('');
  LoginHelper._isLogin = false;
  LoginToken.useForTests('');
  LoginHelper._userInfo = null;
  LoginHelper._modules = null;
  // The three named requests succeed by default, and the last argument answers the others. Its
  // empty object is enough for statusOf, which asks only that a data object is there.
  gateway = new FakeGateway(
    host,
    {
      [LOGIN]: ok({ ssid: 'tok-new', loginKey: 'key-1' }),
      [USER]: ok(FULL_USER),
      [INIT]: ok({ todayDate: '2024-05-01', validateCount: '15', performCount: '2' }),
    },
    ok({}),
  );
  // A recognisable marker: finding it in a request proves that the host's result was sent and not
  // the typed text.
  host.onCall('vx_channel_plugin', 'RSAEncryptUtil', answer.value('ENCRYPTED=='));
  opened = [];
  vi.spyOn(UIRouter, 'active').mockImplementation((code: number) => void opened.push(code));
});

// The platform override and the spies sit on shared objects, so they are undone here to keep them
// out of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Platform.overrideForTests(null);
});

const envelopes = (apiName?: string) => gateway.envelopes(apiName);
const toasts = () => host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg']);
/**
 * Gives null for a key that is absent and "" for one stored empty; several tests below rely on
 * that difference.
 */
const stored = async (...keys: string[]) => {
  const store = await prefs();
  return Object.fromEntries(keys.map((key) => [key, store.getString(key)]));
};

// Encryption needs both type "1" and Android. The three rows cover a password with both, a
// password without Android, and Android with an SMS code, which has to reach the server as typed.
describe('doLogin2', () => {
  it.each<[string, OperatingSystem, string, string]>([
    ['password on Android is encrypted', 'android', '1', 'ENCRYPTED=='],
    ['password on iOS is sent as typed', 'ios', '1', 'secret'],
    ['SMS code on Android is never encrypted', 'android', '2', 'secret'],
  ])('%s', async (_name, os, type, sentCode) => {
    useHost(os);
    const events: LoginEvent[] = [];
    const subscription = Application.eventBus.on(LoginEvent, (event) => events.push(event));

    // the bus delivers an event fired during the call before the call's own answer is awaited
    expect(await helper().doLogin2('zhangsan', 'secret', type)).toBe('登录成功');
    subscription.cancel();

    const [login] = envelopes(LOGIN);
    // The account goes out as both mobile and userName whichever type is used, so the server gets
    // the same text in either member.
    expect(login['params']).toEqual({
      tag: '1001',
      type,
      mobile: 'zhangsan',
      userName: 'zhangsan',
      verifyCode: sentCode,
    });
    // toEqual ignores the order of keys, so the order in which the parameters are sent needs its
    // own check.
    expect(Object.keys(login['params'] as JsonMap)).toEqual([
      'tag',
      'type',
      'mobile',
      'userName',
      'verifyCode',
    ]);
    expect(host.calls('vx_channel_plugin', 'RSAEncryptUtil').length).toBe(sentCode === 'ENCRYPTED==' ? 1 : 0);
    // The user request already carries the new token.
    expect(envelopes(USER)[0]['vexa-ssid']).toBe('tok-new');
    // The flag, the token object and LoginToken's copy have to agree. _tokenInfo is built from
    // that copy on each read, so it has no state of its own to fall behind.
    expect({
      isLogin: LoginHelper._isLogin,
      ssid: LoginHelper._tokenInfo?.ssid,
      copy: LoginToken.current,
    }).toEqual({
      isLogin: true,
      ssid: 'tok-new',
      copy: 'tok-new',
    });
    expect(
      await stored(
        'sp_login_ssid',
        'sp_login_Key',
        'sp_login_accountid',
        'sp_login_supplierid',
        'sp_login_permit',
      ),
    ).toEqual({
      sp_login_ssid: 'tok-new',
      sp_login_Key: 'key-1',
      sp_login_accountid: 'A1',
      sp_login_supplierid: 'S9',
      sp_login_permit: '["app_quick_validate","app_validate_setting"]',
    });
    // This is the output of printedForm, not JSON: names and texts carry no quotes, and the empty
    // validMsg leaves nothing between its colon and the comma. JSON.parse would reject it.
    expect((await prefs()).getString('sp_login_info')).toBe(
      '{accountId: A1, mobile: 13800000001, modules: [app_quick_validate, app_validate_setting], realName: 张三, supplierId: S9, userName: zhangsan, validMsg: , supplierName: 星河演艺}',
    );
    expect(LoginHelper._modules).toBe('["app_quick_validate","app_validate_setting"]');
    expect(events.map((event) => event.userInfo.userName)).toEqual(['zhangsan']);
    // the login page says "登录成功"; the user's name is no second message
    expect(toasts()).toEqual([]);
    // The event is sent only when the user has both an account id and a supplier id, the same
    // condition that makes the login a success.
    expect(host.calls('pym_plugin', 'customEvent').map((call) => call.args)).toEqual([
      { pageName: 'user', customName: 'userinfo', properties: { usercode: 'A1', titlelabel: 'S9' } },
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['no text', answer.value(null)],
    ['an error', answer.error('RSA', 'no key')],
  ])('stops without sending the password when the host gives %s for its encryption', async (_name, rsa) => {
    // Only a password on Android reaches encrypt(), which turns an empty result and a thrown error
    // alike into null; both rows therefore end in the same message.
    useHost('android');
    host.onCall('vx_channel_plugin', 'RSAEncryptUtil', rsa);
    expect(await helper().doLogin2('zhangsan', 'secret', '1')).toBe(ENCRYPT_FAILED_MESSAGE);
    expect(envelopes(LOGIN)).toEqual([]);
    // logIn clears the earlier login before it encrypts, so a failure here leaves the checker
    // logged out even if a login existed before.
    expect(LoginHelper._isLogin).toBe(false);
  });

  it('answers the code and message joined when the server refuses', async () => {
    useHost('ios');
    gateway.set(LOGIN, refused('-1002', '密码错误'));
    // The returned text joins code and message with nothing between them, while the toast
    // separates them with " : ". logIn reports the failure as already shown, so that a page need
    // not show it twice.
    expect(await helper().doLogin2('zhangsan', 'wrong', '1')).toBe('-1002密码错误');
    expect(toasts()).toEqual(['-1002 : 密码错误']);
    expect(envelopes(USER)).toEqual([]);
  });

  // The two rows fail at different points. An object without ssid gets as far as saveTokenInfo,
  // which stores nothing; text that is no JSON object gives null data and stops before it.
  it.each<[string, JsonValue, string]>([
    ['carries no token', { loginKey: 'k' }, '登录失败2'],
    ['is not a JSON object', 'not json at all', '服务端数据格式错误，请稍后重试'],
  ])('fails when the login answer %s, storing no token', async (_name, data, message) => {
    useHost('ios');
    // The gateway carries data as text, so the object is serialised first, while the plain string
    // goes in as it is to be unreadable as JSON.
    gateway.set(LOGIN, { error_code: '', data: typeof data === 'string' ? data : JSON.stringify(data) });
    expect(await helper().doLogin2('zhangsan', 'secret', '1')).toBe(message);
    expect(envelopes(USER)).toEqual([]);
    expect(LoginHelper._isLogin).toBe(false);
    // The "" comes from the clearing at the start of logIn, not from the answer.
    expect((await prefs()).getString('sp_login_ssid')).toBe('');
  });

  // The token is valid here, so the user request is made and its facts are stored; the login fails
  // afterwards because accountId and supplierId are missing.
  it('stores "" for account facts the user answer lacks and reports the login as failed', async () => {
    useHost('ios');
    gateway.set(USER, ok({ mobile: '13800000001', userName: 'nomods' }));
    expect(await helper().doLogin2('nomods', 'secret', '1')).toBe('登录失败2');
    expect(await stored('sp_login_accountid', 'sp_login_supplierid', 'sp_login_permit')).toEqual({
      sp_login_accountid: '',
      sp_login_supplierid: '',
      sp_login_permit: '',
    });
    // The same missing member is "" in the store, which keeps texts only, but null in the static
    // field.
    expect(LoginHelper._modules).toBeNull();
  });

  // logIn starts clearing the old token without awaiting it and saves the new one later. If the
  // clearing landed after the save, these texts would be empty.
  it('logging in twice keeps only the second token', async () => {
    useHost('ios');
    await helper().doLogin2('zhangsan', 'secret', '1');
    gateway.set(LOGIN, ok({ ssid: 'tok-second', loginKey: 'key-2' }));
    await helper().doLogin2('zhangsan', 'secret', '1');
    expect(await stored('sp_login_ssid', 'sp_login_Key')).toEqual({
      sp_login_ssid: 'tok-second',
      sp_login_Key: 'key-2',
    });
  });
});

describe('stored token', () => {
  it.each<[string, string | null, boolean]>([
    ['a token', 'tok-1', true],
    ['no token', null, false],
    ['an empty token', '', false],
  ])('preInitStatus and fetchTokenInfo with %s', async (_name, token, loggedIn) => {
    if (token !== null) await (await prefs()).setString('sp_login_ssid', token);
    await helper().preInitStatus();
    expect(LoginHelper._isLogin).toBe(loggedIn);
    expect(LoginToken.current).toBe(loggedIn ? token : '');
    // Sets the flag to the wrong value on purpose; otherwise fetchTokenInfo could do nothing and
    // still pass on what preInitStatus left behind.
    LoginHelper._isLogin = !loggedIn;
    await helper().fetchTokenInfo();
    expect(LoginHelper._isLogin).toBe(loggedIn);
  });
});

describe('fetchPerformInfo', () => {
  // The expected arguments are date, validated count and performance count, so "15" belongs to
  // _SP_VALIDATE_NUM and "2" to _SP_PERFORM_NUM. Both counts differ so that a swap is noticed.
  it("stores and announces today's figures", async () => {
    const events: PerformsNumInfo[] = [];
    const subscription = Application.eventBus.on(PerformsNumInfo, (event) => events.push(event));
    const info = await helper().fetchPerformInfo();
    subscription.cancel();
    expect(info).toEqual(new PerformsNumInfo('2024-05-01', '15', '2'));
    expect(events).toEqual([info]);
    expect(await stored('_SP_PERFORM_NUM', '_SP_VALIDATE_NUM')).toEqual({
      _SP_PERFORM_NUM: '2',
      _SP_VALIDATE_NUM: '15',
    });
  });

  // answer, stored token → toasts, login pages opened, whether the login state was reset
  it.each<[string, GatewayAnswer, string | null, string[], number, boolean]>([
    ['expired token while logged out', refused('-14010006', '登录已失效'), null, [], 0, false],
    ['expired token with "null" stored', refused('-14010006', '登录已失效'), 'null', [], 0, false],
    [
      'expired token while logged in',
      refused('-14010006', '登录已失效'),
      'tok-1',
      ['-14010006 : 登录已失效'],
      1,
      true,
    ],
    ['another error', refused('-2000', '系统繁忙'), 'tok-1', ['-2000 : 系统繁忙'], 0, false],
    [
      'a figures answer that is not JSON',
      answer.value({ error_code: '', data: '<html>' }),
      'tok-1',
      ['服务端数据格式错误，请稍后重试'],
      0,
      false,
    ],
    ['a channel error', answer.error('NET', 'offline'), 'tok-1', ['网络异常，请稍后重试'], 0, false],
  ])(
    '%s: zeroes both counters and fires nothing',
    async (_name, response, token, shown, loginPages, resets) => {
      // A null row writes nothing, whereas the text 'null' is really stored.
      // reportPerformInfoError treats both as logged out, so an expired token then causes no
      // toast, reset or login page.
      if (token !== null) await (await prefs()).setString('sp_login_ssid', token);
      gateway.set(INIT, response);
      const events: PerformsNumInfo[] = [];
      const subscription = Application.eventBus.on(PerformsNumInfo, (event) => events.push(event));

      expect(await helper().fetchPerformInfo()).toBeNull();
      subscription.cancel();

      expect(events).toEqual([]);
      expect(toasts()).toEqual(shown);
      expect(opened).toEqual(Array(loginPages).fill(1001));
      expect(host.calls('orl_plugin', 'log').length).toBe(resets ? 1 : 0);
      // zeroCounters runs after every outcome that yields no figures, including the silent ones,
      // so counts from an earlier success do not linger.
      expect(await stored('_SP_PERFORM_NUM', '_SP_VALIDATE_NUM')).toEqual({
        _SP_PERFORM_NUM: '0',
        _SP_VALIDATE_NUM: '0',
      });
    },
  );

  // An answer that arrives but lacks the counts is still a success: the counters become "" and not
  // the "0" that marks a failed request.
  it('stores "" for counts the answer lacks', async () => {
    gateway.set(INIT, ok({ todayDate: '2024-05-01' }));
    await helper().fetchPerformInfo();
    expect(await stored('_SP_PERFORM_NUM', '_SP_VALIDATE_NUM')).toEqual({
      _SP_PERFORM_NUM: '',
      _SP_VALIDATE_NUM: '',
    });
  });
});

describe('ending the login', () => {
  // Uses a real login, so the tests begin with the token, the account facts and the flags that
  // doLogin2 leaves. The four extra keys stand for check settings and selected performances, which
  // logout treats differently.
  beforeEach(async () => {
    useHost('ios');
    await helper().doLogin2('zhangsan', 'secret', '1');
    const store = await prefs();
    await store.setString('key_ticket_no_type', '1');
    await store.setString('key_is_validate', 'false');
    await store.setString('key_id_type', 'x');
    await store.setString('key_select_changci_array', 'p1|p2');
    // Drops the calls recorded during the login, so the assertions count only what the test itself
    // causes.
    host.clear();
  });

  it('reset clears the state at once, and the next request carries no token', async () => {
    // Nothing is awaited before the check below: the flags and the token copy have to be cleared
    // synchronously, and only the write to the store may finish later.
    helper().reset();
    expect({
      isLogin: LoginHelper._isLogin,
      token: LoginHelper._tokenInfo,
      user: LoginHelper._userInfo,
    }).toEqual({
      isLogin: false,
      token: null,
      user: null,
    });
    // The figures request serves merely as the next request; its empty vexa-ssid shows that the
    // old token is no longer attached.
    await helper().fetchPerformInfo();
    expect(envelopes(INIT)[0]['vexa-ssid']).toBe('');
    expect(host.calls('orl_plugin', 'log').map((call) => call.args)).toEqual([{ msg: 'LoginHelperReset' }]);
    // Account facts survive a reset.
    expect((await prefs()).getString('sp_login_accountid')).toBe('A1');
  });

  it('logout sends the token it ends, clears it and forgets the check modes but not the performances', async () => {
    // doLogout starts its request before it calls reset(). In the opposite order the token would
    // be gone already, and the envelope would carry "" instead of tok-new.
    await helper().doLogout();
    expect(
      envelopes('nexo.vexa.mev.platform.app.user.logOut').map((envelope) => [
        envelope['params'],
        envelope['vexa-ssid'],
      ]),
    ).toEqual([[{ tag: '1005' }, 'tok-new']]);
    expect(LoginToken.current).toBe('');
    expect(LoginHelper._isLogin).toBe(false);
    // The token keys are overwritten with "", while the three check mode keys are removed and read
    // as null. The selected performances are not among the removed keys and stay.
    expect(
      await stored(
        'sp_login_ssid',
        'sp_login_Key',
        'key_ticket_no_type',
        'key_is_validate',
        'key_id_type',
        'key_select_changci_array',
      ),
    ).toEqual({
      sp_login_ssid: '',
      sp_login_Key: '',
      key_ticket_no_type: null,
      key_is_validate: null,
      key_id_type: null,
      key_select_changci_array: 'p1|p2',
    });
  });
});

describe('code and password requests', () => {
  // A null API name marks input that is refused locally: an empty code or password answers -1
  // before a request is built, and without a toast.
  it.each<[string, () => Promise<number>, string | null, JsonMap | null, string[]]>([
    [
      'SMS code',
      () => helper().fetchVerifyCodeByPhont('13800000001'),
      'nexo.vexa.mev.platform.app.user.getSmsCode',
      { mobile: '13800000001' },
      ['已成功发送验证码'],
    ],
    [
      'reset code',
      () => helper().fetchResetVerifyCode(),
      'nexo.vexa.mev.platform.app.user.getVerifyCode',
      { tag: '1002', type: '2' },
      ['已成功发送验证码'],
    ],
    [
      'code check',
      () => helper().checkResetVerifyCode('123456'),
      'nexo.vexa.mev.platform.app.user.checkVerifyCode',
      { tag: '1003', type: '2', verifyCode: '123456' },
      [],
    ],
    ['empty code', () => helper().checkResetVerifyCode(''), null, null, []],
    ['empty password', () => helper().doResetPassword(''), null, null, []],
  ])('%s', async (_name, run, apiName, params, shown) => {
    useHost('ios');
    expect(await run()).toBe(apiName ? 1 : -1);
    expect(envelopes().map((envelope) => envelope['params'])).toEqual(params ? [params] : []);
    if (apiName) expect(envelopes()[0]['apiName']).toBe(apiName);
    expect(toasts()).toEqual(shown);
  });

  // The success message hangs on statusOf's callback, which a refusal skips, so the error is the
  // only toast.
  it('a refused request answers -1 after showing the error', async () => {
    gateway.set('nexo.vexa.mev.platform.app.user.getSmsCode', refused('-3001', '发送过于频繁'));
    expect(await helper().fetchVerifyCodeByPhont('13800000001')).toBe(-1);
    expect(toasts()).toEqual(['-3001 : 发送过于频繁']);
  });

  // The encryption goes through a different host channel, so the first gateway envelope is already
  // the password request, and it holds the marker in place of n3w.
  it('the new password is encrypted on Android', async () => {
    useHost('android');
    expect(await helper().doResetPassword('n3w')).toBe(1);
    expect(envelopes()[0]['params']).toEqual({ tag: '1004', password: 'ENCRYPTED==' });
  });
});
