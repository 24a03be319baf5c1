/*
 * Drives NexoPlugin against a fake host and checks both directions: the envelope that reaches the
 * channel, and what the caller gets for each kind of answer, including silence. The login token is
 * shared static state, held in memory and in the preferences, so each test starts with both reset
 * and then sets up the copy it needs. The time limit tests add fake timers on top of that and give
 * them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json/json';
import { answer, FakeHost } from '../../platform/testing/fake_host';
import { until } from '../../platform/testing/until';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { GATEWAY_TIME_LIMIT_MS, GatewayTimeoutException, NexoPlugin } from './nexo_plugin';
import { LoginToken } from './login_token';

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.install();
  SharedPreferences.resetForTests();
  // An empty token in memory makes the next sendRequest look in the store; a token left by an
  // earlier test would hide what the store holds.
  LoginToken.useForTests('');
});

const sentEnvelopes = () => host.calls('nexo_plugin', 'sendRequest').map((call) => call.args as JsonMap);

describe('NexoPlugin.sendRequest', () => {
  it('sends the envelope with its keys in order and the stored token, loaded once', async () => {
    await (await SharedPreferences.getInstance()).setString('sp_login_ssid', 'stored-token');
    host.onCall('nexo_plugin', 'sendRequest', answer.value({ error_code: '', data: '{"a":1}' }));

    const response = await NexoPlugin.sendRequest('nexo.vexa.mev.validate.app.setting.init', false, {
      tag: '2011',
    });
    // Changes the store behind the copy in memory, so a second read of the store would show up as
    // a different token in the second envelope.
    await (await SharedPreferences.getInstance()).setString('sp_login_ssid', 'changed-in-store');
    await NexoPlugin.sendRequest('nexo.vexa.mev.platform.app.user.getUserInfo', false, { tag: '1008' });

    expect(response).toEqual({ error_code: '', data: '{"a":1}' });
    const [first, second] = sentEnvelopes();
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(first)).toEqual(['apiName', 'apiVersion', 'needLogin', 'params', 'vexa-ssid']);
    expect(first).toEqual({
      apiName: 'nexo.vexa.mev.validate.app.setting.init',
      apiVersion: '1.0',
      needLogin: false,
      params: { tag: '2011' },
      'vexa-ssid': 'stored-token',
    });
    // The in-memory copy wins once it is set; the store is not read again.
    expect(second['vexa-ssid']).toBe('stored-token');
  });

  it.each<[string, string | null]>([
    ['no stored token', null],
    ['a token stored as ""', ''],
  ])('sends "vexa-ssid" "" with %s', async (_name, stored) => {
    // The null row leaves the key absent and the other row stores an empty text. Both count as no
    // token, so the copy in memory stays '' and the request is still sent.
    if (stored !== null) await (await SharedPreferences.getInstance()).setString('sp_login_ssid', stored);
    await NexoPlugin.sendRequest('nexo.vexa.mev.validate.app.setting.init', true, { tag: '2011' });
    expect(sentEnvelopes()[0]['vexa-ssid']).toBe('');
    expect(sentEnvelopes()[0]['needLogin']).toBe(true);
  });

  it('refuses an empty API name with a toast and sends nothing', async () => {
    expect(await NexoPlugin.sendRequest('', false, {})).toBeNull();
    await until(() => host.calls('velaToast', 'showToast').length > 0, 'the toast');
    // The name is checked before the token is loaded or the channel is used, so a refused call
    // leaves no trace on the gateway channel.
    expect(sentEnvelopes()).toEqual([]);
    expect(host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg'])).toEqual([
      "api can't be empty",
    ]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'oops'],
  ])('turns a %s answer into an empty map', async (_name, value) => {
    // An unusable answer becomes {} and not null, since null is the result of a request refused
    // locally.
    host.onCall('nexo_plugin', 'sendRequest', answer.value(value));
    expect(await NexoPlugin.sendRequest('nexo.vexa.mev.validate.app.setting.init', false, {})).toEqual({});
  });

  it('passes a channel error on to the caller', async () => {
    host.onCall('nexo_plugin', 'sendRequest', answer.error('NET', 'offline'));
    await expect(NexoPlugin.sendRequest('x.y', false, {})).rejects.toMatchObject({ code: 'NET' });
  });
});

describe('time limit', () => {
  beforeEach(() => {
    // With a host that stays silent, the time limit is the only thing that can settle a request.
    // The outer beforeEach has already installed the host by now.
    host.onCall('nexo_plugin', 'sendRequest', answer.never());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  /** Whether `request` has failed with a timeout after `ms`; it has not failed before. */
  async function timesOutAfter(request: Promise<unknown>, ms: number): Promise<void> {
    // Handling both outcomes at once turns the failure into a plain value, so a rejection that
    // happens while the clock is being advanced is never left unhandled.
    const outcome = request.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Stops one millisecond short of the limit: with 500, the request must still be pending at 499
    // and fail at 500.
    await vi.advanceTimersByTimeAsync(ms - 1);
    // The outcome comes first in the race, so it wins over 'pending' if it has already settled;
    // otherwise 'pending' wins at once and the race does not hang.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(GatewayTimeoutException);
    expect(error).toMatchObject({ code: 'timeout' });
  }

  it.each<[string, () => Promise<unknown>, number]>([
    ['a request', () => NexoPlugin.sendRequest('a.b', false, {}), GATEWAY_TIME_LIMIT_MS],
    [
      'a request with its own limit',
      () => NexoPlugin.sendRequest('a.b', false, {}, { timeLimitMs: 500 }),
      500,
    ],
    ['the logout', () => NexoPlugin.newSendRequest({ tag: '1005' }), GATEWAY_TIME_LIMIT_MS],
  ])('%s fails when the host stays silent past its limit', async (_name, request, ms) => {
    // The request is started here and not in the table, because the table is built before the fake
    // timers exist and a limit started then would run on the real clock.
    await timesOutAfter(request(), ms);
  });
});

describe('NexoPlugin.newSendRequest', () => {
  it('carries the token held when it was called, even when it is cleared right after', async () => {
    LoginToken.useForTests('leaving-token');
    const sent = NexoPlugin.newSendRequest({ tag: '1005' });
    // Nothing is awaited between the call and this line. It works because newSendRequest builds
    // its envelope synchronously from the token in memory, whereas sendRequest first awaits the
    // token.
    LoginToken.useForTests('');
    await sent;
    expect(sentEnvelopes()).toEqual([
      {
        apiName: 'nexo.vexa.mev.platform.app.user.logOut',
        apiVersion: '1.0',
        needLogin: false,
        params: { tag: '1005' },
        'vexa-ssid': 'leaving-token',
      },
    ]);
  });
});

describe('NexoPlugin.getEnv', () => {
  it.each<[unknown, number]>([
    [1, 1],
    [2, 2],
    [0, 0],
    ['2', 2],
    [null, 0],
  ])('answers %j as %d', async (value, env) => {
    // A number is truncated and a text is parsed, so '2' gives 2; null can be neither and falls
    // back to 0.
    host.onCall('nexo_plugin', 'getEnv', answer.value(value));
    expect(await NexoPlugin.getEnv()).toBe(env);
  });
});
