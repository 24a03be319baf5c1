/*
 * Exercises the nexo_plugin channel through HostChannels.dispatch with a fake fetch and a fake
 * sleep, so no request leaves the test and no delay is waited out. The cases cover the plain round
 * trip, answers that cannot be used, bad arguments, the gateway faults and the environment switch.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, type DevhostSettings } from '../state/devhost_settings';
import { HostChannels } from './host_channels';
import { registerNexoChannel } from './nexo_channel';

const envelope = {
  apiName: 'nexo.vexa.mev.validate.app.setting.init',
  apiVersion: '1.0',
  needLogin: false,
  params: { tag: '2011' },
  'vexa-ssid': 't',
};

/**
 * The same patch feeds both the registry and the channel, since each reads settings of its own.
 * The mocks are returned so that a test can check whether the gateway was reached.
 */
function fixture(answer: () => Promise<Response>, patch: Partial<DevhostSettings> = {}) {
  const fetch = vi.fn(answer);
  const sleep = vi.fn(async () => undefined);
  const channels = new HostChannels(() => ({ ...defaultSettings, ...patch }));
  registerNexoChannel(channels, {
    settings: () => ({ ...defaultSettings, ...patch }),
    fetch: fetch as typeof globalThis.fetch,
    sleep,
  });
  return { channels, fetch, sleep };
}

/**
 * Returns a function that makes a new Response on each call, because a response body can be read
 * only once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('nexo_plugin', () => {
  it('forwards the envelope unchanged to POST /gateway and answers the response map', async () => {
    const answer = { error_code: '', error_msg: '', result: 'SUCCESS', data: '{"a":1}' };
    const { channels, fetch } = fixture(json(answer));
    // The data member stays the text '{"a":1}'; the channel does not parse it.
    expect(await channels.dispatch('nexo_plugin', 'sendRequest', envelope)).toEqual({ result: answer });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/gateway');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual(envelope);
  });

  // All three come back as a result, not a channel error. The HTML page fails JSON parsing, so its
  // status 502 becomes HTTP_502; the array parses with status 200 but is no map, hence
  // BAD_RESPONSE.
  it.each([
    ['an answer that is not a map', json(['x']), 'BAD_RESPONSE'],
    ['an HTTP error without JSON', async () => new Response('<html>', { status: 502 }), 'HTTP_502'],
    ['a refused connection', async () => Promise.reject(new TypeError('fetch failed')), 'NETWORK_ERROR'],
  ])('turns %s into an error envelope the module can show', async (_name, answer, code) => {
    const { channels } = fixture(answer);
    const reply = await channels.dispatch('nexo_plugin', 'sendRequest', envelope);
    expect(reply).toMatchObject({ result: { error_code: code, data: '' } });
    expect((reply as { result: { error_msg: string } }).result.error_msg).not.toBe('');
  });

  // The check comes before the request, so fetch must stay untouched.
  it('refuses a call that carries no envelope', async () => {
    const { channels, fetch } = fixture(json({}));
    expect(await channels.dispatch('nexo_plugin', 'sendRequest', 'x')).toMatchObject({
      error: { code: 'bad-arguments' },
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  // The last column says whether fetch is called. Only the slow fault goes on to the gateway; the
  // other three end the call beforehand, with an error envelope, a channel error or silence.
  it.each([
    ['slow', (r: unknown) => expect(r).toMatchObject({ result: { result: 'SUCCESS' } }), true],
    ['failing-envelope', (r: unknown) => expect(r).toMatchObject({ result: { error_code: '-99' } }), false],
    [
      'failing-channel',
      (r: unknown) => expect(r).toMatchObject({ error: { code: 'gateway-unreachable' } }),
      false,
    ],
    ['silent', (r: unknown) => expect(r).toBeNull(), false],
  ] as const)('gateway fault %s', async (fault, check, reachesGateway) => {
    const { channels, fetch, sleep } = fixture(json({ result: 'SUCCESS' }), {
      gatewayFault: fault,
      gatewaySlowMs: 3000,
    });
    check(await channels.dispatch('nexo_plugin', 'sendRequest', envelope));
    expect(fetch).toHaveBeenCalledTimes(reachesGateway ? 1 : 0);
    // The mock resolves at once, so only the requested 3000 ms is checked.
    if (fault === 'slow') expect(sleep).toHaveBeenCalledWith(3000);
  });

  it('answers getEnv with the environment switch', async () => {
    const { channels } = fixture(json({}), { env: 2 });
    expect(await channels.dispatch('nexo_plugin', 'getEnv', null)).toEqual({ result: 2 });
  });
});
