/*
 * Drives a `HostBridge` between two fake windows, without a browser. `deliver` plays the module by
 * calling the listener the bridge registered, `posted` collects what the bridge sends back, and
 * the traffic log shows why something was dropped. Most cases deliver "ready" first, because the
 * bridge posts nothing to the module until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrafficLog } from '../log/traffic_log';
import { HostBridge, type BridgeHandlers, type ReplyBody } from './host_bridge';
import type { JsonValue } from './wire_message';

const origin = 'http://127.0.0.1:5173';

function fixture(handlers: Partial<BridgeHandlers> = {}) {
  // Filled when the bridge starts listening and emptied when it stops; `deliver` calls it
  // directly, so the bridge's synchronous work is done when `deliver` returns.
  let listener: ((event: MessageEvent) => void) | null = null;
  const hostWindow = {
    addEventListener: (_type: string, fn: (event: MessageEvent) => void) => (listener = fn),
    removeEventListener: () => (listener = null),
  } as unknown as Window;
  const posted: { message: JsonValue; targetOrigin: string }[] = [];
  // Serves twice: it receives what the bridge posts, and it is the default `source` of delivered
  // messages, which the bridge checks.
  const moduleWindow = {
    postMessage: (message: JsonValue, targetOrigin: string) => posted.push({ message, targetOrigin }),
  } as unknown as Window;
  const log = new TrafficLog();
  const onReady = vi.fn();
  // The reply timeout is 50 ms of real time, short enough for a test to wait until an unanswered
  // message gives up.
  const bridge = new HostBridge({
    hostWindow,
    moduleWindow: () => moduleWindow,
    moduleOrigin: () => origin,
    log,
    replyTimeoutMs: 50,
    handlers: {
      onReady,
      onCall: handlers.onCall ?? (async () => ({ result: 'ok' })),
      onMessage: handlers.onMessage ?? (async () => ({ result: {} })),
    },
  });
  // Must come before any `deliver`, which needs the registered listener.
  bridge.start();
  // Source and origin default to the module's own, so a test can falsify one while the other stays
  // right.
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    listener!({ data, source: from.source ?? moduleWindow, origin: from.origin ?? origin } as MessageEvent);
  /** Waits until the bridge has posted `count` messages to the module. */
  const posts = (count: number) => vi.waitFor(() => expect(posted).toHaveLength(count), { timeout: 5_000 });
  return { bridge, posted, log, onReady, deliver, posts, moduleWindow };
}

describe('HostBridge', () => {
  it('sends nothing before "ready", then numbers its messages and matches replies to them', async () => {
    const { bridge, posted, deliver, onReady } = fixture();
    // A send before "ready" is not queued: it ends with null and uses up no number, as the first
    // message posted later still has id 1.
    expect(await bridge.send('ch', { a: 1 })).toBeNull();
    expect(posted).toEqual([]);

    deliver({ vela: 1, kind: 'ready' });
    expect(onReady).toHaveBeenCalledOnce();
    const first = bridge.send('ch', { a: 1 });
    const second = bridge.send('ch', { a: 2 });
    // Nothing is awaited after the two sends, so each must post its message before it returns its
    // promise.
    expect(posted.map((p) => p.message)).toEqual([
      { vela: 1, kind: 'message', id: 1, channel: 'ch', args: { a: 1 } },
      { vela: 1, kind: 'message', id: 2, channel: 'ch', args: { a: 2 } },
    ]);
    expect(posted[0].targetOrigin).toBe(origin);
    // Answered in reverse order, so matching replies by arrival would swap the two results. A
    // reply whose result is null still comes back as a reply object, unlike the bare null of an
    // unsent message.
    deliver({ vela: 1, kind: 'reply', id: 2, result: null });
    deliver({ vela: 1, kind: 'reply', id: 1, result: 'one' });
    expect(await first).toMatchObject({ id: 1, result: 'one' });
    expect(await second).toMatchObject({ id: 2, result: null });
  });

  // Each row makes one of the two checks fail and leaves the other passing, so neither can stand
  // in for the other.
  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://evil.example' }],
  ])('ignores a call from %s', async (_name, from) => {
    const onCall = vi.fn(async (): Promise<ReplyBody> => ({ result: 1 }));
    const { deliver, posted, log } = fixture({ onCall });
    // dropped within the delivery
    deliver({ vela: 1, kind: 'call', id: 1, channel: 'c', method: 'm', args: null }, from);
    expect(onCall).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(log.entries.at(-1)).toMatchObject({ direction: 'dropped', kind: 'foreign' });
  });

  it('answers a call with the same id, and stays silent when the handler says so', async () => {
    // Taken from the front, one for each call: an error for id 10, silence for 11 and
    // `notImplemented` for 12.
    const answers: (ReplyBody | null)[] = [
      { error: { code: 'E', message: 'm', details: null } },
      null,
      { notImplemented: true },
    ];
    const { deliver, posted, posts } = fixture({ onCall: async () => answers.shift() ?? null });
    // Without this the replies would be held back and the wait for two posts would time out.
    deliver({ vela: 1, kind: 'ready' });
    deliver({ vela: 1, kind: 'call', id: 10, channel: 'c', method: 'm', args: null });
    deliver({ vela: 1, kind: 'call', id: 11, channel: 'c', method: 'm', args: null });
    deliver({ vela: 1, kind: 'call', id: 12, channel: 'c', method: 'm', args: null });
    // answered in order: by the reply to 12, the silent 11 has had its turn
    await posts(2);
    expect(posted.map((p) => p.message)).toEqual([
      { vela: 1, kind: 'reply', id: 10, error: { code: 'E', message: 'm', details: null } },
      { vela: 1, kind: 'reply', id: 12, notImplemented: true },
    ]);
  });

  it('holds the answer to a call made before "ready" until the module says it', async () => {
    const onCall = vi.fn(async (): Promise<ReplyBody> => ({ result: 'ok' }));
    const { deliver, posted } = fixture({ onCall });
    deliver({ vela: 1, kind: 'call', id: 1, channel: 'vx_channel_plugin', method: 'appVersion', args: null });
    // the handler has answered (the bridge heard it first): the answer waits
    await onCall.mock.results[0]!.value;
    expect(posted).toEqual([]);
    deliver({ vela: 1, kind: 'ready' });
    // Checked without waiting: the held reply goes out while "ready" is being delivered.
    expect(posted.map((p) => p.message)).toEqual([{ vela: 1, kind: 'reply', id: 1, result: 'ok' }]);
  });

  it('turns a handler that throws into an error reply instead of losing the call', async () => {
    const { deliver, posted, posts } = fixture({
      onCall: async () => {
        throw new Error('boom');
      },
    });
    deliver({ vela: 1, kind: 'ready' });
    deliver({ vela: 1, kind: 'call', id: 5, channel: 'c', method: 'm', args: null });
    await posts(1);
    // The thrown error's text becomes the reply's message, under the bridge's own code
    // `host-error`, and the id still ties it to call 5.
    expect(posted[0].message).toMatchObject({
      kind: 'reply',
      id: 5,
      error: { code: 'host-error', message: 'boom' },
    });
  });

  it('logs and drops a malformed message from the module without answering', async () => {
    const onCall = vi.fn(async (): Promise<ReplyBody> => ({ result: 1 }));
    const { deliver, posted, log } = fixture({ onCall });
    // dropped within the delivery
    deliver({ vela: 1, kind: 'call', channel: 'c', method: 'm' });
    expect(onCall).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    // The note carries the parser's reason, so the log tells which rule the message broke. With no
    // id there is nothing a reply could be matched to.
    expect(log.entries.at(-1)).toMatchObject({
      direction: 'dropped',
      kind: 'malformed',
      note: 'call without a numeric id',
    });
  });

  it('a second "ready" starts over: waiting sends end without a reply', async () => {
    const { bridge, deliver, onReady } = fixture();
    deliver({ vela: 1, kind: 'ready' });
    // Left unawaited, so the send is still pending when the second "ready" arrives.
    const waiting = bridge.send('ch', null);
    deliver({ vela: 1, kind: 'ready' });
    expect(await waiting).toBeNull();
    // The handler runs for each "ready", not just the first.
    expect(onReady).toHaveBeenCalledTimes(2);
  });

  it('notes a host message the module never answers', async () => {
    const { bridge, deliver, log } = fixture();
    deliver({ vela: 1, kind: 'ready' });
    // Resolves once the 50 ms have passed: a missing answer gives null, not a rejection, and the
    // log entry is what tells it from a send made before "ready".
    expect(await bridge.send('ch', null)).toBeNull();
    expect(log.entries.at(-1)).toMatchObject({ direction: 'dropped', note: 'the module did not answer' });
  });
});
