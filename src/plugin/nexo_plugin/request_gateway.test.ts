/*
 * Runs requestGateway over the real NexoPlugin and a fake host, and checks for each reply and set
 * of options which outcome comes back and what the user is told. An outcome's "shown" flag and the
 * toasts seen by the host are compared separately, so a flag that disagrees with the screen fails
 * the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, FakeHost, mapArgs, type FakeAnswer } from '../../platform/testing/fake_host';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { requestGateway, type GatewayCallOptions } from './request_gateway';
import { LoginToken } from './login_token';

/**
 * With the default options this is shown as the code and the message joined, "-1001 : 参数错误".
 */
const refusal = answer.value({ error_code: '-1001', error_msg: '参数错误', data: '' });
const success = answer.value({ error_code: '', data: '{"count":"3"}' });
const failure = answer.error('channel-error', 'no network');

let host: FakeHost;
beforeEach(() => {
  host = FakeHost.install();
  SharedPreferences.resetForTests();
  // A token in memory is used as it is, so the store stays empty and the envelope still carries
  // 'tok'.
  LoginToken.useForTests('tok');
});

const toasts = () => host.calls('velaToast', 'showToast').map((call) => mapArgs(call)['msg']);

describe('requestGateway', () => {
  it.each<[string, FakeAnswer, GatewayCallOptions, string, boolean, string[]]>([
    ['an answer', success, {}, 'ok', false, []],
    ['a refusal', refusal, {}, 'refused', true, ['-1001 : 参数错误']],
    ['a refusal the caller handles', refusal, { ownRefusal: true }, 'refused', false, []],
    ['no answer', failure, {}, 'unreachable', true, ['网络异常，请稍后重试']],
    ['no answer, quietly', failure, { quietWhenUnreachable: true }, 'unreachable', false, []],
    ['no answer for a page that is gone', failure, { showWhile: () => false }, 'unreachable', false, []],
    ['a refusal for a page that is gone', refusal, { showWhile: () => false }, 'refused', false, []],
  ])('%s', async (_name, reply, options, kind, shown, said) => {
    host.onCall('nexo_plugin', 'sendRequest', reply);
    const outcome = await requestGateway('nexo.test', { tag: '1' }, options);
    expect(outcome.kind).toBe(kind);
    // The data was sent as JSON text and must arrive decoded. Only the other two kinds are checked
    // for "shown", so that column has no effect in the first row.
    if (outcome.kind === 'ok') expect(outcome.data).toEqual({ count: '3' });
    else expect(outcome.shown).toBe(shown);
    expect(toasts()).toEqual(said);
  });

  it('sends the envelope with the token and "needLogin"', async () => {
    host.onCall('nexo_plugin', 'sendRequest', success);
    await requestGateway('nexo.test', { tag: '1' }, { needLogin: true });
    expect(mapArgs(host.calls('nexo_plugin', 'sendRequest')[0]!)).toEqual({
      apiName: 'nexo.test',
      apiVersion: '1.0',
      needLogin: true,
      params: { tag: '1' },
      'vexa-ssid': 'tok',
    });
  });
});
