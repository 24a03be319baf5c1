// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ended, until } from './testing/until';
import { markStarted, STARTUP_FAILURE_CODE, watchStartup } from './startup_watch';

type Listener = (event: Event) => void;

/** A page as the watch sees it: the document's events, a protocol, a native bridge object. */
function fakePage(protocol: string, servedAs: string | null) {
  // Keyed by event type and kept in the order added, so `fire` calls several listeners of one type
  // in turn.
  const listeners = new Map<string, Listener[]>();
  const posted: string[] = [];
  let timersRun = 0;
  // Gives the same content type for whatever URL is asked. With null the watch adds no "served as"
  // note.
  const fetch = vi.fn(async () => ({ headers: { get: () => servedAs } }));
  const win = {
    location: { protocol },
    document,
    // Takes no capture flag, so the one the watch passes has no effect here: `fire` calls the
    // listeners directly, without propagation phases.
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    setTimeout: (handler: () => void, ms: number) =>
      setTimeout(() => {
        handler();
        // Counted after the handler, so a count above zero means the check has already run,
        // including the start of any fetch it makes.
        timersRun += 1;
      }, ms),
    fetch,
    webkit: { messageHandlers: { velaHost: { postMessage: (text: string) => posted.push(text) } } },
    __lingyanStarted: undefined as boolean | undefined,
  };
  const fire = (type: string, event: { target?: unknown; message?: string }) =>
    listeners.get(type)?.forEach((listener) => listener(event as unknown as Event));
  return { win, posted, fetch, fire, timersRun: () => timersRun };
}

const failureText = () => document.querySelector('[data-startup-failure]')?.textContent ?? null;

describe('the start-up watch', () => {
  it.each([
    {
      name: 'a script served with the wrong MIME type names the file and the type it came as',
      protocol: 'app:',
      event: { target: { tagName: 'SCRIPT', src: 'app://bundle/assets/index.js' } },
      says: ['Refused: app://bundle/assets/index.js (served as application/octet-stream)', 'text/javascript'],
    },
    {
      name: 'a module script refused from a file URL points to the file-URL build, without asking for the type',
      protocol: 'file:',
      event: { target: { tagName: 'SCRIPT', src: 'file:///app/index.js' } },
      says: ['Loaded from a file URL', 'dist/module-file/', 'Refused: file:///app/index.js'],
    },
    {
      name: 'code the engine cannot run is quoted, with the supported engines',
      protocol: 'https:',
      event: { message: "SyntaxError: Unexpected token '?'" },
      says: ["Script error: SyntaxError: Unexpected token '?'", 'Supported engines'],
    },
  ])('$name', async ({ protocol, event, says }) => {
    // The document is shared by these tests and a failure replaces the whole body, so each test
    // sets its own content first.
    document.body.innerHTML = '<div id="app"></div>';
    const page = fakePage(protocol, 'application/octet-stream');
    watchStartup(page.win, 15_000);
    // Must come before the check runs: the watch only collects errors here, and reads the
    // collected lists when it explains the failure.
    page.fire('error', event);
    page.fire('load', {});
    // The explanation is built asynchronously, so the panel is not there yet when `fire` returns.
    await until(() => failureText() !== null, 'the failure shown');
    for (const part of says) expect(failureText()).toContain(part);
    if (protocol === 'file:') expect(page.fetch).not.toHaveBeenCalled();
    // The one-element array also proves that the host hears a single report.
    expect(page.posted.map((text) => JSON.parse(text))).toEqual([
      expect.objectContaining({
        kind: 'call',
        channel: 'vx_channel_plugin',
        method: 'vela_error_exception',
        args: expect.objectContaining({
          code: STARTUP_FAILURE_CODE,
          errorMsg: expect.stringContaining(says[0]),
        }),
      }),
    ]);
  });

  it('leaves a page that started alone, and tells the host nothing', async () => {
    document.body.innerHTML = '<div id="app">home</div>';
    const page = fakePage('https:', null);
    watchStartup(page.win, 15_000);
    markStarted(page.win);
    page.fire('load', {});
    // the look after the load has run, and whatever it asked the server has come back
    await until(() => page.timersRun() > 0, 'the look after the load');
    // Passes at once when nothing was fetched, since there are no results to wait for.
    await ended(page.fetch, 'what the look asked');
    expect(document.body.textContent).toBe('home');
    expect(page.posted).toEqual([]);
  });

  it('gives up on a page whose load never ends, once', async () => {
    // Has to precede `watchStartup`, so that the limit timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '<div id="app"></div>';
      const page = fakePage('https:', null);
      watchStartup(page.win, 15_000);
      // The async form also lets promises settle between timers, which the panel needs before it
      // can appear.
      await vi.advanceTimersByTimeAsync(15_000);
      // This late load queues a second check, which stops because the first one settled the
      // matter; hence one post below.
      page.fire('load', {});
      await vi.advanceTimersByTimeAsync(10);
      expect(failureText()).toContain('did not run within 15000 ms');
      expect(page.posted).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
