/*
 * Checks how a window's shape and URL decide which host the module talks to, and when the bridge
 * is made. A window double goes to chooseTransport, and the result is judged by its name, by what
 * reaches the parent's postMessage and by the debug lines printed. The last test goes through
 * connectToHost and Bridge.instance instead, whose state is shared by the whole module and so is
 * reset around it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from '../debug_print';
import { Bridge } from './bridge';
import { chooseTransport, connectToHost, type HostWindow } from './connect_host';

const MODULE_ORIGIN = 'https://module.test';

/** A window double; `parent` is itself unless `framed`, as a top-level page's is. */
function hostWindow(options: { query?: string; framed?: boolean; native?: Partial<HostWindow> } = {}) {
  const posted: [unknown, string][] = [];
  const win = {
    location: { href: `${MODULE_ORIGIN}/module/index.html${options.query ?? ''}`, origin: MODULE_ORIGIN },
    // Does nothing, since no test here brings in a message event. Spreading `native` after it lets
    // a case add host objects or replace these defaults.
    addEventListener: () => undefined,
    ...options.native,
  } as unknown as HostWindow;
  // Set only once `win` exists, because chooseTransport tells a top-level page by `win.parent`
  // being the very same object as `win`.
  win.parent = options.framed
    ? { postMessage: (message: unknown, origin: string) => void posted.push([message, origin]) }
    : (win as unknown as HostWindow['parent']);
  return { win, posted };
}

const endpoint = { postMessage: () => undefined };

describe('chooseTransport', () => {
  // The Android case is framed as well, so it also proves that a native host object wins over the
  // parent frame.
  it.each<[string, Parameters<typeof hostWindow>[0], string]>([
    ['the Android interface', { native: { VelaHost: endpoint }, framed: true }, 'android'],
    ['the iOS message handler', { native: { webkit: { messageHandlers: { velaHost: endpoint } } } }, 'ios'],
    ['the parent frame', { framed: true }, 'frame'],
    ['nobody, when the page is on its own', {}, 'memory'],
  ])('takes %s', (_case, options, name) => {
    expect(chooseTransport(hostWindow(options).win, [MODULE_ORIGIN]).name).toBe(name);
  });

  it.each<[string, string, string]>([
    [
      'the host origin from the URL',
      '?platform=ios&hostOrigin=http%3A%2F%2F127.0.0.1%3A5173',
      'http://127.0.0.1:5173',
    ],
    ['an origin written with a slash', '?hostOrigin=https://host.test/', 'https://host.test'],
    ['its own origin without one', '?platform=android', MODULE_ORIGIN],
    ['its own origin instead of "*"', '?hostOrigin=*', MODULE_ORIGIN],
    ['its own origin instead of a full address', '?hostOrigin=https://host.test/page', MODULE_ORIGIN],
  ])('addresses the parent at %s', (_case, query, origin) => {
    // The fallback cases print a debug line; this sink keeps it off the console until the previous
    // one is put back.
    const previous = setDebugPrintSink(() => undefined);
    const { win, posted } = hostWindow({ query, framed: true });
    chooseTransport(win, [MODULE_ORIGIN, 'http://127.0.0.1:5173', 'https://host.test']).send({
      vela: 1,
      kind: 'ready',
    });
    setDebugPrintSink(previous);
    expect(posted).toEqual([[{ vela: 1, kind: 'ready' }, origin]]);
  });

  // A well-formed origin outside the list gets no fallback: port 5999 is refused even though the
  // module's own origin is allowed here. With no hostOrigin, the module's own origin must itself
  // be on the list.
  it.each<[string, string, string[]]>([
    ['an origin that is not an allowed frame host', '?hostOrigin=http://127.0.0.1:5999', [MODULE_ORIGIN]],
    ['its own origin when that is not allowed', '', ['https://host.test']],
  ])('talks to no parent named by %s, and says so', (_case, query, allowed) => {
    const lines: string[] = [];
    const previous = setDebugPrintSink((line) => lines.push(line));
    const { win, posted } = hostWindow({ query, framed: true });
    const transport = chooseTransport(win, allowed);
    transport.send({ vela: 1, kind: 'ready' });
    setDebugPrintSink(previous);
    expect(transport.name).toBe('memory');
    expect(posted).toEqual([]);
    expect(lines.some((line) => line.includes('not an allowed frame host'))).toBe(true);
  });
});

describe('connectToHost', () => {
  afterEach(() => Bridge.install(null));

  it('makes the bridge from the window on first use, once', async () => {
    const posted: string[] = [];
    const { win } = hostWindow({
      native: { VelaHost: { postMessage: (text: string) => void posted.push(text) } },
    });
    Bridge.install(null);
    connectToHost(win, [MODULE_ORIGIN]);
    // Only the factory is installed so far. The receive hook appears when a transport is
    // connected, so its absence shows that no bridge has been made yet.
    expect(win.__vela).toBeUndefined();

    const bridge = Bridge.instance;
    expect(Bridge.instance).toBe(bridge);
    expect(bridge.transportName).toBe('android');
    const call = bridge.invoke('vx_channel_plugin', 'appVersion', null);
    // The reply has to carry id 1, the id of this bridge's first call, and must arrive before the
    // await below, which would otherwise stay pending.
    win.__vela?.receive('{"vela":1,"kind":"reply","id":1,"result":"3.6.0"}');
    expect(await call).toBe('3.6.0');
    expect(posted).toHaveLength(1);
  });
});
