/*
 * Exercises the bridge in both directions: calls and messages the module sends, the replies that
 * settle them, and the calls and messages the host sends in. Some tests drive a Bridge directly
 * over a MemoryTransport to see the exact wire messages and log lines; others go through channels,
 * with FakeHost playing the host. The channels reach the bridge through the shared
 * Bridge.instance, so tests that install a host clear it again to keep one test's bridge out of
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, FakeHost } from '../testing/fake_host';
import { BasicMessageChannel } from './basic_message_channel';
import { Bridge } from './bridge';
import type { JsonValue } from '../json/json';
import { MemoryTransport } from './memory_transport';
import { MethodChannel } from './method_channel';
import { MissingPluginException, PlatformException } from './platform_exception';
import type { WireMessage } from './wire';

/** A bridge over an in-memory pair that keeps what it sends and what it logs. */
function wiredBridge(onSend: (message: WireMessage) => void = () => undefined) {
  const sent: WireMessage[] = [];
  const log: string[] = [];
  const transport = new MemoryTransport((message) => {
    // Recorded before onSend runs, so a message is kept even when onSend throws to imitate a
    // failing transport.
    sent.push(message);
    onSend(message);
  });
  const bridge = new Bridge(transport, (line) => log.push(line));
  return { bridge, transport, sent, log };
}

/** How a promise ended: its value or its error. */
function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Both endings become a plain value, so a test can compare a rejection with toEqual and no
  // rejection goes unhandled.
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('Bridge, module to host', () => {
  it('numbers calls and messages and sends exactly what JSON carries', () => {
    const { bridge, sent } = wiredBridge();
    // No reply will come in this test, so the promise is deliberately left unawaited.
    void bridge.invoke('vx_channel_plugin', 'appVersion', undefined);
    void bridge.send('dev.vela.courier.NativeRouterApi.pushVelaRoute', {
      pageName: 'hrd://check_home',
      dropped: undefined,
      list: [1, undefined, Number.NaN],
    });
    // Calls and messages share one counter, hence ids 1 and 2. Undefined args become null; inside
    // the message the undefined member disappears, while undefined and NaN in the list turn into
    // null so the other items keep their positions.
    expect(sent).toEqual([
      { vela: 1, kind: 'call', id: 1, channel: 'vx_channel_plugin', method: 'appVersion', args: null },
      {
        vela: 1,
        kind: 'message',
        id: 2,
        channel: 'dev.vela.courier.NativeRouterApi.pushVelaRoute',
        args: { pageName: 'hrd://check_home', list: [1, null, null] },
      },
    ]);
  });

  it.each<[string, (bridge: Bridge, value: unknown) => Promise<JsonValue>]>([
    ['a call', (bridge, value) => bridge.invoke('c', 'm', value)],
    ['a message', (bridge, value) => bridge.send('c', value)],
  ])('fails %s whose value JSON cannot carry, without throwing into the caller', async (_case, start) => {
    const { bridge, sent } = wiredBridge();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    let sending: Promise<JsonValue> | undefined;
    // The message is built inside the promise's executor, where a throw becomes a rejection. The
    // caller therefore gets a failed promise even though converting the cyclic value throws at
    // once.
    expect(() => (sending = start(bridge, cyclic))).not.toThrow();
    expect(await outcome(sending!)).toEqual({ error: expect.any(TypeError) });
    // The failure happens before the message is posted or its id enters the pending map, so
    // nothing reaches the transport.
    expect(sent).toEqual([]);
  });

  it('sends a message that is JSON already as it is', () => {
    const { bridge, sent } = wiredBridge();
    const args = { pageName: 'hrd://check_home', arguments: { scan_result: 'LY-1' } };
    void bridge.sendJson('dev.vela.courier.NativeRouterApi.pushVelaRoute', args);
    expect(sent).toEqual([
      { vela: 1, kind: 'message', id: 1, channel: 'dev.vela.courier.NativeRouterApi.pushVelaRoute', args },
    ]);
  });

  it('fails with "channel-error" when the transport cannot send', async () => {
    const { bridge, log } = wiredBridge(() => {
      throw new Error('webview gone');
    });
    // The transport's throw is caught in post, which logs it and returns false; expectReply then
    // removes the pending entry and rejects. The error names only the channel and method, so the
    // original cause is found in the log.
    const failed = (await outcome(bridge.invoke('c', 'm', null))) as { error: PlatformException };
    expect(failed.error).toBeInstanceOf(PlatformException);
    expect(failed.error.code).toBe('channel-error');
    expect(log.join('\n')).toContain('webview gone');
  });

  it('sends "ready" once', () => {
    const host = FakeHost.install();
    host.bridge.announceReady();
    host.bridge.announceReady();
    expect(host.readyCount).toBe(1);
  });
});

describe('Bridge, replies', () => {
  let host: FakeHost;
  const channel = new MethodChannel('vx_channel_plugin');
  // The channel holds just its name and looks up Bridge.instance on each send, so one object made
  // here works with the new host of every test.
  const router = new BasicMessageChannel('dev.vela.courier.NativeRouterApi.popRoute');

  beforeEach(() => {
    host = FakeHost.install();
  });
  afterEach(() => Bridge.install(null));

  it('gives a call the host result, as JSON left it', async () => {
    host.onCall('vx_channel_plugin', 'clientInfo', answer.value({ model: 'X', list: [1, 'a', null] }));
    expect(await channel.invokeMethod('clientInfo')).toEqual({ model: 'X', list: [1, 'a', null] });
  });

  it('turns an error reply into a PlatformException with code, message and details', async () => {
    host.onCall('vx_channel_plugin', 'RSAEncryptUtil', answer.error('E_KEY', 'no key', { keyId: 3 }));
    const failed = (await outcome(channel.invokeMethod('RSAEncryptUtil', { cleartext: 'x' }))) as {
      error: PlatformException;
    };
    expect(failed.error).toBeInstanceOf(PlatformException);
    expect([failed.error.code, failed.error.message, failed.error.details]).toEqual([
      'E_KEY',
      'no key',
      { keyId: 3 },
    ]);
  });

  it('fails a call the host does not implement with a MissingPluginException', async () => {
    host.onCall('vx_channel_plugin', 'update', answer.notImplemented());
    const failed = (await outcome(channel.invokeMethod('update'))) as { error: Error };
    // A call has no value that could stand for "not implemented", so it fails, and the message
    // carries channel#method to say what was missing.
    expect(failed.error).toBeInstanceOf(MissingPluginException);
    expect(failed.error.message).toContain('vx_channel_plugin#update');
  });

  it('leaves a call pending while the host never answers, and others still get theirs', async () => {
    host.onCall('vx_channel_plugin', 'appVersion', answer.never());
    host.onCall('vx_channel_plugin', 'getDeviceName', answer.value('4'));
    let ended = false;
    const end = () => (ended = true);
    // The same function handles success and failure, so either ending of the first call would set
    // the flag.
    void channel.invokeMethod('appVersion').then(end, end);
    // the host answers in order: an answer to the first call would have come before this one
    expect(await channel.invokeMethod('getDeviceName')).toBe('4');
    expect(ended).toBe(false);
  });

  // The middle case is where messages differ from calls: "not implemented" resolves to null
  // instead of rejecting. An error reply rejects in both.
  it.each<[string, Parameters<FakeHost['onMessage']>[1], unknown]>([
    ['its result', answer.value({}), { value: {} }],
    ['null when not implemented', answer.notImplemented(), { value: null }],
    ['the host error', answer.error('E_ROUTE', 'no page'), { error: expect.any(PlatformException) }],
  ])('gives a message reply %s', async (_case, responder, expected) => {
    host.onMessage(router.name, responder);
    expect(await outcome(router.send({ uniqueId: 'u1' }))).toEqual(expected);
  });
});

describe('Bridge, host to module', () => {
  let host: FakeHost;

  beforeEach(() => {
    host = FakeHost.install();
  });
  afterEach(() => Bridge.install(null));

  // Each row gives the handler's behaviour and the whole reply expected. The handler's result is
  // awaited and then converted to JSON, so a promise is answered with its value and undefined with
  // null. A PlatformException keeps its code and details; other errors get the code 'error' and
  // null details.
  it.each<[string, () => unknown, WireMessage]>([
    [
      'a value',
      () => ({ ok: true, skipped: undefined }),
      { vela: 1, kind: 'reply', id: 1, result: { ok: true } },
    ],
    ['a value later', () => Promise.resolve('later'), { vela: 1, kind: 'reply', id: 1, result: 'later' }],
    ['nothing', () => undefined, { vela: 1, kind: 'reply', id: 1, result: null }],
    [
      'a PlatformException',
      () => {
        throw new PlatformException('E_PAGE', 'gone', { page: 'x' });
      },
      { vela: 1, kind: 'reply', id: 1, error: { code: 'E_PAGE', message: 'gone', details: { page: 'x' } } },
    ],
    [
      'a PlatformException with details JSON cannot carry as they are',
      () => {
        // Details go through the same JSON conversion as results, which drops the undefined member
        // `at` before the reply is posted.
        throw new PlatformException('E_PAGE', 'gone', { page: 'x', at: undefined } as unknown as JsonValue);
      },
      { vela: 1, kind: 'reply', id: 1, error: { code: 'E_PAGE', message: 'gone', details: { page: 'x' } } },
    ],
    [
      'another error',
      () => Promise.reject(new Error('bad state')),
      { vela: 1, kind: 'reply', id: 1, error: { code: 'error', message: 'bad state', details: null } },
    ],
  ])('answers a host call whose handler gives %s', async (_case, run, reply) => {
    const seen: [string, JsonValue][] = [];
    new MethodChannel('module_channel').setMethodCallHandler((method, args) => {
      seen.push([method, args]);
      return run();
    });
    expect(await host.callModule('module_channel', 'doIt', { n: 1 })).toEqual(reply);
    // Also proves that the handler ran exactly once, with the method name and arguments unchanged.
    expect(seen).toEqual([['doIt', { n: 1 }]]);
  });

  it('answers a call on a channel without handler as not implemented', async () => {
    // The reply still carries the call's id, so the host can settle its call rather than wait for
    // an answer.
    expect(await host.callModule('nobody_here', 'doIt')).toEqual({
      vela: 1,
      kind: 'reply',
      id: 1,
      notImplemented: true,
    });
  });

  it('hands a host message to its handler and answers with its value, null when nobody listens', async () => {
    const heard: JsonValue[] = [];
    new BasicMessageChannel('dev.vela.courier.VelaRouterApi.pushRoute').setMessageHandler((message) => {
      heard.push(message);
      return null;
    });
    const params = { pageName: 'hrd://fhome', uniqueId: 'u1', arguments: {}, opaque: null, key: null };
    expect(await host.sendModule('dev.vela.courier.VelaRouterApi.pushRoute', params)).toMatchObject({
      result: null,
    });
    expect(heard).toEqual([params]);
    // This channel has no handler. Unlike a call, a message is then answered with a null result,
    // not with notImplemented.
    expect(await host.sendModule('dev.vela.courier.VelaRouterApi.onBackground', {})).toMatchObject({
      result: null,
    });
  });

  it('stops handing calls to a handler that was removed', async () => {
    const channel = new MethodChannel('module_channel');
    channel.setMethodCallHandler(() => 'here');
    // Passing null deletes the map entry, so the channel behaves as if no handler had ever been
    // set.
    channel.setMethodCallHandler(null);
    expect(await host.callModule('module_channel', 'doIt')).toMatchObject({ notImplemented: true });
  });
});

describe('Bridge, bad input', () => {
  // The last column is a piece of text the log must contain. The reply with id 99 is well formed
  // and is dropped later than the malformed ones, when no pending entry matches its id.
  it.each<[string, unknown, string]>([
    ['text that is not JSON', '{"vela":1,', 'not JSON text'],
    ['a value that is not an object', [1, 2], 'not an object'],
    ['another protocol version', { vela: 2, kind: 'ready' }, 'unknown protocol version'],
    ['an unknown kind', { vela: 1, kind: 'shout', id: 1 }, 'unknown kind'],
    ['a call without id', { vela: 1, kind: 'call', channel: 'c', method: 'm' }, 'call without a valid id'],
    [
      'a call with a fractional id',
      { vela: 1, kind: 'call', id: 1.5, channel: 'c', method: 'm' },
      'valid id',
    ],
    [
      'a call without method',
      { vela: 1, kind: 'call', id: 1, channel: 'c' },
      'call without channel or method',
    ],
    ['a message without channel', { vela: 1, kind: 'message', id: 1 }, 'message without channel'],
    [
      'a reply with a malformed error',
      { vela: 1, kind: 'reply', id: 1, error: { message: 'x' } },
      'malformed error',
    ],
    ['a reply nobody waits for', { vela: 1, kind: 'reply', id: 99, result: 1 }, 'unknown id 99'],
    ['"ready" from the host', { vela: 1, kind: 'ready' }, '"ready" from the host'],
  ])('logs and drops %s, and keeps working', async (_case, raw, reason) => {
    const log: string[] = [];
    const host = FakeHost.install((line) => log.push(line));
    host.onCall('vx_channel_plugin', 'appVersion', answer.value('3.6.0'));
    expect(() => host.deliverRaw(raw)).not.toThrow();
    expect(log.join('\n')).toContain(reason);
    // Bad input is not answered, even where it carries a usable id, as the call without a method
    // does.
    expect(host.sent).toEqual([]);
    // A normal call afterwards shows that the dropped input left the bridge able to send and to
    // match replies.
    expect(await new MethodChannel('vx_channel_plugin').invokeMethod('appVersion')).toBe('3.6.0');
    // This group has no afterEach, so the shared bridge is cleared here.
    Bridge.install(null);
  });

  it('settles a call once: a second reply with its id is dropped', async () => {
    const { bridge, transport, log } = wiredBridge();
    const call = bridge.invoke('c', 'm', null);
    // The first reply arrives as JSON text and the second as an object; the bridge accepts both
    // forms.
    transport.deliver('{"vela":1,"kind":"reply","id":1,"result":"first"}');
    transport.deliver({ vela: 1, kind: 'reply', id: 1, error: { code: 'late', message: null } });
    expect(await call).toBe('first');
    // settle removes the pending entry before resolving, so the late error finds no waiting call
    // with id 1. It leaves this single log line and cannot change the result.
    expect(log).toEqual(['bridge: dropped reply with unknown id 1']);
  });
});
