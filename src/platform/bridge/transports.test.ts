/*
 * Runs a real Bridge over the native and frame transports, with doubles standing in for the host's
 * side of the window. Outgoing messages collect in `posted`, incoming ones enter through
 * `__vela.receive` or a message event, and refused ones show up in the bridge's log. The bridge
 * has to be built on the transport before anything is delivered, as the receiving end exists only
 * once connected.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../testing/until';
import { Bridge } from './bridge';
import { FrameTransport, type FrameWindow } from './frame_transport';
import { androidTransport, iosTransport } from './native_transport';
import type { NativeHostWindow, Transport } from './transport';

const HOST = 'https://host.test';

/** A WebView window: the host's object takes text out, `__vela.receive` brings text in. */
function nativeWindow(kind: 'android' | 'ios') {
  const posted: string[] = [];
  const endpoint = { postMessage: (text: string) => void posted.push(text) };
  const win: NativeHostWindow =
    kind === 'android' ? { VelaHost: endpoint } : { webkit: { messageHandlers: { velaHost: endpoint } } };
  // The cast drops the null case: `win` was just given the object that the chosen factory looks
  // for.
  const transport = (kind === 'android' ? androidTransport(win) : iosTransport(win)) as Transport;
  return { win, posted, transport };
}

/** A framed page: `postMessage` to the parent, message events from whoever posts to us. */
function frameWindow() {
  const posted: [unknown, string][] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const parent = { postMessage: (message: unknown, origin: string) => void posted.push([message, origin]) };
  const win: FrameWindow = { parent, addEventListener: (_type, listener) => void listeners.push(listener) };
  // By default an event comes from the parent at HOST, the one pairing the transport accepts; a
  // test overrides source or origin to have it refused.
  const post = (data: unknown, source: unknown = parent, origin = HOST) => {
    for (const listener of listeners) listener({ data, source, origin } as MessageEvent);
  };
  return { win, posted, post, transport: new FrameTransport(win, HOST) };
}

function withLog(transport: Transport) {
  const log: string[] = [];
  return { bridge: new Bridge(transport, (line) => log.push(line)), log };
}

describe.each(['android', 'ios'] as const)('the %s transport', (kind) => {
  it('sends JSON text through the host object and takes replies through __vela.receive', async () => {
    const { win, posted, transport } = nativeWindow(kind);
    const { bridge } = withLog(transport);
    expect(transport.name).toBe(kind);

    // The undefined member is there to vanish: the host must see "args":{} in the text.
    const call = bridge.invoke('vx_channel_plugin', 'getDeviceName', { skipped: undefined });
    expect(posted).toEqual([
      '{"vela":1,"kind":"call","id":1,"channel":"vx_channel_plugin","method":"getDeviceName","args":{}}',
    ]);
    win.__vela?.receive('{"vela":1,"kind":"reply","id":1,"result":"4"}');
    expect(await call).toBe('4');
  });

  it('answers a host call back through the host object', async () => {
    const { win, posted, transport } = nativeWindow(kind);
    const { bridge } = withLog(transport);
    bridge.setCallHandler('module_channel', () => ({ ok: true }));
    win.__vela?.receive(
      '{"vela":1,"kind":"call","id":5,"channel":"module_channel","method":"ping","args":null}',
    );
    // The handler's reply is not posted within the receive call, so the test waits for it before
    // reading `posted`.
    await until(() => posted.length > 0, 'the reply to the host');
    expect(posted.map((text) => JSON.parse(text) as unknown)).toEqual([
      { vela: 1, kind: 'reply', id: 5, result: { ok: true } },
    ]);
  });

  it('drops and logs what is not text', () => {
    const { win, transport } = nativeWindow(kind);
    const { log } = withLog(transport);
    // The object would be a valid "ready" message if parsed, so the drop is due only to its not
    // being text. The cast gets past the hook's string-only type.
    expect(() => (win.__vela?.receive as (raw: unknown) => void)({ vela: 1, kind: 'ready' })).not.toThrow();
    expect(log).toEqual(['bridge: dropped native message is not text']);
  });
});

describe('native transports', () => {
  // The factories test for a callable postMessage, not just for the object, so an empty VelaHost
  // counts as no host and the search moves on to iOS.
  it.each<[string, NativeHostWindow]>([
    ['no host object', {}],
    ['a host object without postMessage', { VelaHost: {} as never }],
    ['message handlers without velaHost', { webkit: { messageHandlers: {} } }],
  ])('are not offered with %s', (_case, win) => {
    expect(androidTransport(win) ?? iosTransport(win)).toBeNull();
  });
});

describe('the frame transport', () => {
  it('posts plain JSON objects to the parent, addressed to the host origin', () => {
    const { posted, transport } = frameWindow();
    const { bridge } = withLog(transport);
    bridge.announceReady();
    // `fn` and `missing` have no JSON form and must be gone before posting, since the frame
    // transport hands over the object itself and not text. Nothing replies, so the promise is left
    // pending on purpose.
    void bridge.invoke('orl_plugin', 'log', { msg: 'x', fn: () => 1, missing: undefined });
    expect(posted).toEqual([
      [{ vela: 1, kind: 'ready' }, HOST],
      [{ vela: 1, kind: 'call', id: 1, channel: 'orl_plugin', method: 'log', args: { msg: 'x' } }, HOST],
    ]);
  });

  it('takes replies and host calls from the parent at the host origin', async () => {
    const { posted, post, transport } = frameWindow();
    const { bridge } = withLog(transport);
    const call = bridge.invoke('vx_channel_plugin', 'appVersion', null);
    post({ vela: 1, kind: 'reply', id: 1, result: '3.6.0' });
    expect(await call).toBe('3.6.0');

    // The host's call reuses id 1, which the module's own call had just used: each side numbers
    // its calls separately. No handler is set for "nobody", so the answer is notImplemented.
    post({ vela: 1, kind: 'call', id: 1, channel: 'nobody', method: 'm', args: null });
    // Two entries, because the module's appVersion call was posted first.
    await until(() => posted.length === 2, 'the reply to the host call');
    expect(posted.at(-1)).toEqual([{ vela: 1, kind: 'reply', id: 1, notImplemented: true }, HOST]);
  });

  it.each<[string, unknown, string]>([
    ['a foreign origin', 'parent', 'https://evil.test'],
    ['a foreign window at the host origin', 'other', HOST],
  ])('ignores a message from %s', async (_case, from, origin) => {
    const { win, post, transport } = frameWindow();
    const { bridge, log } = withLog(transport);
    const call = bridge.invoke('vx_channel_plugin', 'appVersion', null);
    const source = from === 'parent' ? win.parent : { postMessage: () => undefined };
    // The id matches the pending call, so accepting this message would settle it with "forged".
    // The proper reply follows, and getting "3.6.0" proves the first was ignored.
    post({ vela: 1, kind: 'reply', id: 1, result: 'forged' }, source, origin);
    post({ vela: 1, kind: 'reply', id: 1, result: '3.6.0' });

    expect(await call).toBe('3.6.0');
    expect(log).toEqual([`bridge: dropped message from a foreign window or origin "${origin}"`]);
  });
});
