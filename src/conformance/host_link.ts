import { Bridge } from '../platform/bridge/bridge';
import { type JsonValue } from '../platform/json/json';
import { MissingPluginException, PlatformException } from '../platform/bridge/platform_exception';
import type { Transport } from '../platform/bridge/transport';
import { parseWire, type WireMessage } from '../platform/bridge/wire';
import { withTimeLimit } from '../platform/time_limit';
import { CommonParams } from '../vela_relay/common_params';
import { NATIVE_ROUTER_PREFIX } from '../vela_relay/native_router_api';
import { VELA_ROUTER_MESSAGES, VELA_ROUTER_PREFIX } from '../vela_relay/vela_router_api';

/** One message as it crossed, numbered in the order the kit saw it. */
export interface TraceEntry {
  seq: number;
  direction: 'in' | 'out';
  /** What the host sent, read as the module reads it; a refused message is its reason (text). */
  message: WireMessage | string;
}

/** A router message of the host, as the module would decode it. */
export interface RouterEvent {
  seq: number;
  name: string;
  params: CommonParams | null;
  /** Why the record could not be read, when it could not. */
  problem: string | null;
}

export type CallOutcome =
  | { kind: 'result'; value: JsonValue; id: number }
  | { kind: 'error'; code: string; message: string; id: number }
  | { kind: 'notImplemented'; id: number }
  | { kind: 'timeout'; id: number };

export type MessageOutcome =
  | { kind: 'reply'; value: JsonValue; notImplemented: boolean; id: number }
  | { kind: 'error'; code: string; message: string; id: number }
  | { kind: 'timeout'; id: number };

type Waiter = { test: (event: RouterEvent) => boolean; resolve: (event: RouterEvent) => void };

/** Hands every message on to the real transport and keeps a numbered trace of both directions. */
class TracingTransport implements Transport {
  constructor(
    private readonly inner: Transport,
    private readonly note: (direction: 'in' | 'out', message: WireMessage | string) => void,
  ) {}

  get name(): string {
    return this.inner.name;
  }

  send(message: WireMessage): void {
    this.note('out', message);
    this.inner.send(message);
  }

  connect(receive: (raw: unknown) => void, drop: (reason: string) => void): void {
    this.inner.connect(
      (raw) => {
        this.note('in', parseWire(raw));
        receive(raw);
      },
      (reason) => {
        this.note('in', reason);
        drop(reason);
      },
    );
  }
}

/**
 * The kit's end of the bridge: the module's own bridge over the transport the page was loaded with,
 * answering the host's router messages as the module does (null), with a trace of everything that
 * crossed and of the router messages in the order they came.
 */
export class HostLink {
  readonly bridge: Bridge;
  private readonly wire: TracingTransport;
  readonly trace: TraceEntry[] = [];
  readonly events: RouterEvent[] = [];
  private seq = 0;
  private waiters: Waiter[] = [];
  private readySeq: number | null = null;

  constructor(transport: Transport, log: (line: string) => void = () => undefined) {
    this.wire = new TracingTransport(transport, (direction, message) => {
      this.seq += 1;
      this.trace.push({ seq: this.seq, direction, message });
    });
    this.bridge = new Bridge(this.wire, log);
    for (const name of VELA_ROUTER_MESSAGES) {
      this.bridge.setMessageHandler(VELA_ROUTER_PREFIX + name, (args) => {
        this.hear(name, args);
        return null;
      });
    }
  }

  get transportName(): string {
    return this.bridge.transportName;
  }

  /** Sequence number of the newest trace entry; events after it are newer. */
  get now(): number {
    return this.seq;
  }

  /** What the host sent before the kit said "ready" (everything, while it has not). */
  get beforeReady(): TraceEntry[] {
    const until = this.readySeq ?? Infinity;
    return this.trace.filter((entry) => entry.direction === 'in' && entry.seq < until);
  }

  announceReady(): void {
    this.bridge.announceReady();
    this.readySeq ??= this.seq;
  }

  /** A method call, its answer read as the module reads it; `ms` bounds the wait. */
  async call(channel: string, method: string, args: unknown, ms: number): Promise<CallOutcome> {
    const pending = this.bridge.invoke(channel, method, args);
    const id = this.lastOutId();
    return withTimeLimit<CallOutcome>(
      pending.then(
        (value) => ({ kind: 'result', value, id }),
        (error: unknown) => failure(error, id),
      ),
      ms,
      () => ({ kind: 'timeout', id }),
    );
  }

  /** A module-to-host router message ("pushVelaRoute", …) with its record. */
  async sendRouter(name: string, params: CommonParams, ms: number): Promise<MessageOutcome> {
    const pending = this.bridge.sendJson(NATIVE_ROUTER_PREFIX + name, params.encode());
    const id = this.lastOutId();
    return withTimeLimit<MessageOutcome>(
      pending.then(
        (value) => ({ kind: 'reply', value, notImplemented: this.answeredNotImplemented(id), id }),
        (error: unknown) => {
          const read = failure(error, id);
          return read.kind === 'error' ? read : { kind: 'error', code: 'error', message: String(error), id };
        },
      ),
      ms,
      () => ({ kind: 'timeout', id }),
    );
  }

  /** Posts a raw wire message, bypassing the bridge's numbering (a stray reply, say). */
  postRaw(message: WireMessage): void {
    this.wire.send(message);
  }

  /** The first router event after `after` that passes `test`, or null when none came within `ms`. */
  waitForEvent(
    test: (event: RouterEvent) => boolean,
    after: number,
    ms: number,
  ): Promise<RouterEvent | null> {
    const found = this.events.find((event) => event.seq > after && test(event));
    if (found) return Promise.resolve(found);
    let waiter: Waiter | null = null;
    const arrival = new Promise<RouterEvent | null>((resolve) => {
      waiter = { test: (event) => event.seq > after && test(event), resolve };
      this.waiters.push(waiter);
    });
    return withTimeLimit(arrival, ms, () => null).finally(() => {
      this.waiters = this.waiters.filter((w) => w !== waiter);
    });
  }

  /** Router events after `after` (and up to `until`, when given). */
  eventsBetween(after: number, until = Infinity): RouterEvent[] {
    return this.events.filter((event) => event.seq > after && event.seq <= until);
  }

  private hear(name: string, args: JsonValue): void {
    let params: CommonParams | null = null;
    let problem: string | null = null;
    try {
      params = CommonParams.decode(args);
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    // The trace entry of this message is the newest one.
    const event: RouterEvent = { seq: this.seq, name, params, problem };
    this.events.push(event);
    for (const waiter of [...this.waiters]) {
      if (waiter.test(event)) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(event);
      }
    }
  }

  /** The id the bridge just gave a call or message: it posts before `invoke` or `send` returns. */
  private lastOutId(): number {
    for (let i = this.trace.length - 1; i >= 0; i -= 1) {
      const entry = this.trace[i];
      const message = entry.message;
      if (entry.direction === 'out' && typeof message !== 'string' && 'id' in message) return message.id;
    }
    return -1;
  }

  private answeredNotImplemented(id: number): boolean {
    return this.trace.some(
      (entry) =>
        entry.direction === 'in' &&
        typeof entry.message !== 'string' &&
        entry.message.kind === 'reply' &&
        entry.message.id === id &&
        'notImplemented' in entry.message,
    );
  }
}

function failure(error: unknown, id: number): CallOutcome {
  if (error instanceof MissingPluginException) return { kind: 'notImplemented', id };
  if (error instanceof PlatformException)
    return { kind: 'error', code: error.code, message: error.message, id };
  return { kind: 'error', code: 'error', message: String(error), id };
}
