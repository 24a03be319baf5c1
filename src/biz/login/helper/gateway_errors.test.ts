/*
 * Runs sample gateway answers through hasError, handleError and decodeData and checks what the
 * checker would see and what becomes of the login. The fake host records toasts and log calls, and
 * a mock of UIRouter.active records the pages opened. handleError reaches the login state through
 * the callbacks that wireSessionExpiry installs, so that call has to come before the cases. A
 * second group repeats the exercise with the login page already on top, where no other login page
 * may open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { FakeHost } from '../../../platform/testing/fake_host';
import { ended } from '../../../platform/testing/until';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { UIRouter } from '../../../app/page/uirouter';
import { RouterUtil } from '../../../util/router_util';
import { LoginHelper, wireSessionExpiry } from './login_helper';
import { NexoUtil } from '../../../plugin/nexo_plugin/nexo_util';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';

let host: FakeHost;
let opened: number[];
/** The module page on top. */
let topPage: string;
/** The login reset's clearing of the stored token, the one step handleError does not finish itself. */
let clearing: ReturnType<typeof spyOnClearing>;
/**
 * No replacement is given, so the spy calls the real cleanTokenInfo and the token is really
 * cleared; it only makes the promise available to wait on.
 */
const spyOnClearing = () => vi.spyOn(LoginHelper.prototype, 'cleanTokenInfo');

// The token is put in the store and in LoginToken's copy, and the flag is set, so a reset that
// misses one of the three shows up.
beforeEach(async () => {
  wireSessionExpiry();
  host = FakeHost.install();
  SharedPreferences.resetForTests();
  await (await SharedPreferences.getInstance()).setString('sp_login_ssid', 'tok-1');
  LoginToken.useForTests('tok-1');
  LoginHelper._isLogin = true;
  opened = [];
  topPage = 'hrd://fhome';
  // UIRouter.activeUnlessTop is left real: with isTopPage answered from topPage, a code lands in
  // opened only when the login page is not already on top.
  vi.spyOn(UIRouter, 'active').mockImplementation((code: number) => void opened.push(code));
  vi.spyOn(RouterUtil, 'isTopPage').mockImplementation((name) => name === topPage);
  clearing = spyOnClearing();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const INVALID_USER = 'token失效/账户过期，请重新登录';

describe('hasError and handleError', () => {
  // response → is it an error, the toasts handleError shows, whether it resets, login pages opened
  it.each<[string, JsonMap | null, boolean, string[], boolean, number]>([
    ['null answer', null, true, ['服务端错误(resp null)'], false, 0],
    ['success', { error_code: '', error_msg: '', result: 'SUCCESS', data: '{}' }, false, [], false, 0],
    ['empty answer (host gave null)', {}, false, [], false, 0],
    ['text "null" code', { error_code: 'null', error_msg: 'null' }, false, [], false, 0],
    ['numeric code 0', { error_code: 0, error_msg: '失败' }, true, ['0 : 失败'], false, 0],
    ['other code', { error_code: '-1001', error_msg: '参数错误' }, true, ['-1001 : 参数错误'], false, 0],
    [
      'expired token',
      { error_code: '-14010006', error_msg: '登录已失效' },
      true,
      ['-14010006 : 登录已失效'],
      true,
      1,
    ],
    ['expired token, message "null"', { error_code: '-14010006', error_msg: 'null' }, true, [], false, 0],
    [
      'invalid user in a result list',
      { error_code: '', result: ['FAIL_BIZ_INVALID_USER'] },
      true,
      [INVALID_USER],
      false,
      1,
    ],
    [
      'expired token and invalid user',
      { error_code: '-14010006', error_msg: '登录已失效', result: 'FAIL_BIZ_INVALID_USER' },
      true,
      ['-14010006 : 登录已失效', INVALID_USER],
      true,
      1,
    ],
    [
      'missing code with a message',
      { error_msg: '', result: 'FAIL_BIZ_INVALID_USER' },
      true,
      [INVALID_USER],
      false,
      1,
    ],
  ])('%s', async (_name, response, isError, toasts, resets, loginPages) => {
    expect(NexoUtil.hasError(response)).toBe(isError);
    NexoUtil.handleError(response);
    // reset() starts cleanTokenInfo without awaiting it, so handleError returns early; without
    // this wait the store read below could still hold tok-1.
    await ended(clearing, 'the stored token cleared');
    expect(host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg'])).toEqual(toasts);
    // Array(1).fill(1001) is [1001] and Array(0) is []. An answer that is both an expired token
    // and an invalid user still opens one page, not two.
    expect(opened).toEqual(Array(loginPages).fill(1001));
    const stored = (await SharedPreferences.getInstance()).getString('sp_login_ssid');
    // A cleared token is stored as "", not removed. An invalid user alone opens the login page but
    // keeps tok-1.
    expect({ ssid: LoginToken.current, stored, isLogin: LoginHelper._isLogin }).toEqual(
      resets ? { ssid: '', stored: '', isLogin: false } : { ssid: 'tok-1', stored: 'tok-1', isLogin: true },
    );
    // reset() writes one log entry, so the count also proves that it did not run twice.
    expect(host.calls('orl_plugin', 'log').length).toBe(resets ? 1 : 0);
  });
});

describe('handleError on the login page', () => {
  // response → the toasts, whether it resets; no login page opens over the one on top
  it.each<[string, JsonMap, string[], boolean]>([
    ['invalid user', { error_code: '', result: 'FAIL_BIZ_INVALID_USER' }, [], false],
    [
      'a disabled account refused at login',
      { error_code: '-14010004', error_msg: '账号已停用，请联系管理员', result: 'FAIL_BIZ_INVALID_USER' },
      ['-14010004 : 账号已停用，请联系管理员'],
      false,
    ],
    [
      'expired token and invalid user',
      { error_code: '-14010006', error_msg: '登录已失效', result: 'FAIL_BIZ_INVALID_USER' },
      ['-14010006 : 登录已失效'],
      true,
    ],
  ])('%s: one message at most, no second login page', async (_name, response, toasts, resets) => {
    // The isTopPage mock reads this variable when called, so setting it here overrides the value
    // from beforeEach.
    topPage = 'hrd://login';
    NexoUtil.handleError(response);
    await ended(clearing, 'the stored token cleared');
    expect(host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg'])).toEqual(toasts);
    expect(opened).toEqual([]);
    // Being on the login page holds back the page opening, not the reset: the expired token still
    // ends the login.
    expect(LoginHelper._isLogin).toBe(!resets);
  });
});

describe('decodeData', () => {
  it.each<[string, JsonMap, JsonMap | null]>([
    ['JSON object text', { data: '{"ssid":"a"}' }, { ssid: 'a' }],
    ['not JSON', { data: '<html>' }, null],
    ['JSON but not an object', { data: '[1,2]' }, null],
    ['missing', {}, null],
  ])('%s', (_name, response, expected) => {
    // Unparsable text, a JSON array and a missing member all come back as null, so a caller needs
    // one check for all three.
    expect(NexoUtil.decodeData(response)).toEqual(expected);
  });
});
