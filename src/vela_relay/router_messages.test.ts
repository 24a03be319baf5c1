/*
 * Checks the router messages at both ends without rendering a container: how parameters are
 * encoded and decoded, how a page id is made unique, how a host reply becomes success or a
 * `PlatformException`, and how an incoming message reaches the handler. The channel cases install
 * a fake host, which either answers what the module sends or sends messages in. Debug lines are
 * captured around each case, so a case can check what was logged, and the previous sink is put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from '../platform/debug_print';
import { PlatformException } from '../platform/bridge/platform_exception';
import { answer, FakeHost } from '../platform/testing/fake_host';
import { CommonParams } from './common_params';
import { NativeRouterApi } from './native_router_api';
import { createUniqueId } from './unique_id';
import { VelaRouterApi } from './vela_router_api';

let lines: string[] = [];
let restoreSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  restoreSink = setDebugPrintSink((line) => lines.push(line));
});
afterEach(() => {
  setDebugPrintSink(restoreSink);
});

describe('CommonParams', () => {
  it('encodes every key in order, absent members as null, arguments copied', () => {
    const args: Record<string, unknown> = { a: 1, skip: undefined };
    const params = new CommonParams({ pageName: 'hrd://fhome', arguments: args });
    // Changing the caller's map after construction must not reach the message: `encode` still
    // gives a: 1, so the copy is taken in the constructor and not at encoding.
    args.a = 2;
    const encoded = params.encode();
    // `toEqual` ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(encoded)).toEqual(['pageName', 'uniqueId', 'arguments', 'opaque', 'key']);
    expect(encoded).toEqual({
      pageName: 'hrd://fhome',
      uniqueId: null,
      arguments: { a: 1 },
      opaque: null,
      key: null,
    });
  });

  it.each([
    ['a number as pageName', { pageName: 7 }, '"pageName" must be text'],
    ['a list as arguments', { arguments: [1] }, '"arguments" must be a map'],
    ['text as opaque', { opaque: 'true' }, '"opaque" must be a boolean'],
    ['a map as key', { key: {} }, '"key" must be text'],
    ['null instead of a map', null, 'not a map'],
  ])('refuses %s', (_case, message, error) => {
    // `toThrow` with a string looks for that text inside the message, so the rows give fragments.
    expect(() => CommonParams.decode(message)).toThrow(error);
  });

  it('reads a full map and ignores keys it does not know', () => {
    const params = CommonParams.decode({ uniqueId: 'u', arguments: { x: [1] }, opaque: true, extra: 1 });
    expect(params.encode()).toEqual({
      pageName: null,
      uniqueId: 'u',
      arguments: { x: [1] },
      opaque: true,
      key: null,
    });
  });
});

describe('createUniqueId', () => {
  it.each([
    [[] as string[], '1700_hrd://a'],
    [['1700_hrd://a'], '1700_hrd://a_2'],
    [['1700_hrd://a', '1700_hrd://a_2'], '1700_hrd://a_3'],
  ])('with %j taken gives %s', (taken, id) => {
    expect(
      createUniqueId(
        'hrd://a',
        (candidate) => taken.includes(candidate),
        () => 1700,
      ),
    ).toBe(id);
  });
});

describe('NativeRouterApi replies', () => {
  const channel = 'dev.vela.courier.NativeRouterApi.popRoute';
  it.each([
    ['an empty map', answer.value({}), null],
    ['a map without error', answer.value({ ok: 1, error: null }), null],
    ['a non-map value', answer.value('done'), null],
    ['null', answer.value(null), ['channel-error', 'Unable to establish connection on channel.', null]],
    [
      'not implemented',
      answer.notImplemented(),
      ['channel-error', 'Unable to establish connection on channel.', null],
    ],
    [
      'an error map',
      answer.value({ error: { code: 'E1', message: 'gone', details: { n: 1 } } }),
      ['E1', 'gone', { n: 1 }],
    ],
    ['an error map without message', answer.value({ error: { code: 'E2' } }), ['E2', 'E2', null]],
    [
      'a malformed error',
      answer.value({ error: 'bad' }),
      ['channel-error', 'Malformed error reply: "bad"', null],
    ],
    ['a bridge error reply', answer.error('E3', 'host failed'), ['E3', 'host failed', null]],
  ])('%s', async (_case, reply, failure) => {
    const host = FakeHost.install();
    host.onMessage(channel, reply);
    const sent = new NativeRouterApi().popRoute(new CommonParams({ uniqueId: 'u1' }));
    if (failure === null) {
      await expect(sent).resolves.toBeUndefined();
    } else {
      // The rejection is turned into a value so that code, message and details can be compared
      // together. Had the send resolved, `error` would be undefined and the instance check would
      // fail.
      const error = (await sent.catch((e: unknown) => e)) as PlatformException;
      expect(error).toBeInstanceOf(PlatformException);
      expect([error.code, error.message, error.details]).toEqual(failure);
    }
    expect(host.messages(channel)[0].args).toMatchObject({ uniqueId: 'u1' });
  });
});

describe('VelaRouterApi', () => {
  it('logs a message it cannot decode, replies null and goes on', async () => {
    const host = FakeHost.install();
    const heard: string[] = [];
    // Whatever method is asked for, the proxy returns a function that records the name and the id,
    // so no handler has to be written out.
    const api = new Proxy({} as VelaRouterApi, {
      get: (_target, name) => (params?: CommonParams) => heard.push(`${String(name)}:${params?.uniqueId}`),
    });
    VelaRouterApi.setup(api);
    const bad = await host.sendModule('dev.vela.courier.VelaRouterApi.onContainerShow', { uniqueId: 12 });
    const good = await host.sendModule('dev.vela.courier.VelaRouterApi.onContainerShow', { uniqueId: 'c1' });
    // each handled before its reply
    const back = await host.sendModule('dev.vela.courier.VelaRouterApi.onBackPressed', 'anything');
    // A reply without `result` is kept whole, so it shows up in the comparison instead of passing
    // as null.
    expect([bad, good, back].map((reply) => ('result' in reply ? reply.result : reply))).toEqual([
      null,
      null,
      null,
    ]);
    // The message with the number 12 never reached the handler, and `onBackPressed` was called
    // without params although text was sent.
    expect(heard).toEqual(['onContainerShow:c1', 'onBackPressed:undefined']);
    expect(lines).toContain(
      'VelaRelay#onContainerShow, cannot decode message: "uniqueId" must be text or null, got 12',
    );
  });
});
