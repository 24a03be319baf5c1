import type { TrafficLog } from '../log/traffic_log';
import {
  parseWireMessage,
  toJson,
  type CallMessage,
  type ChannelMessage,
  type JsonValue,
  type ReplyMessage,
  type WireError,
  type WireMessage,
} from './wire_message';

export type ReplyBody = { result: JsonValue } | { error: WireError } | { notImplemented: true };

export interface BridgeHandlers {
  onReady(): void;
  /** Answers a call; null means the host stays silent and never replies. */
  onCall(call: CallMessage): Promise<ReplyBody | null>;
  onMessage(message: ChannelMessage): Promise<ReplyBody | null>;
}

export interface BridgeOptions {
  /** The host page's window, where the module's posts arrive. */
  hostWindow: Window;
  /** The module iframe's window; messages from any other source are not the module's. */
  moduleWindow: () => Window | null;
  moduleOrigin: () => string;
  log: TrafficLog;
  handlers: BridgeHandlers;
  /** How long to wait for the module to answer a host message before noting it in the log. */
  replyTimeoutMs?: number;
}

interface PendingReply {
  channel: string;
  resolve(reply: ReplyMessage | null): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The host end of the frame transport: one listener, ids counting up, replies matched to their ids. */
export class HostBridge {
  private nextId = 1;
  private ready = false;
  private readonly pending = new Map<number, PendingReply>();
  /** Replies to calls the module made before it said "ready"; the host sends nothing before that. */
  private held: { message: WireMessage; channel: string | null; method: string | null }[] = [];
  private readonly onMessageEvent = (event: MessageEvent) => this.receive(event);

  constructor(private readonly options: BridgeOptions) {}

  get isReady(): boolean {
    return this.ready;
  }

  start(): void {
    this.options.hostWindow.addEventListener('message', this.onMessageEvent);
  }

  stop(): void {
    this.options.hostWindow.removeEventListener('message', this.onMessageEvent);
    this.reset();
  }

  /** The module is being loaded again: nothing may be sent until it says it is ready. */
  reset(): void {
    this.ready = false;
    for (const [, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.resolve(null);
    }
    this.pending.clear();
    this.held = [];
  }

  /** Sends a message channel message to the module; resolves with its reply, or null when none came. */
  send(channel: string, args: JsonValue): Promise<ReplyMessage | null> {
    if (!this.ready) {
      this.options.log.add({
        direction: 'dropped',
        kind: 'message',
        id: null,
        channel,
        method: null,
        message: toJson(args),
        note: 'not sent: the module has not said "ready"',
      });
      return Promise.resolve(null);
    }
    const id = this.nextId++;
    const message: ChannelMessage = { vela: 1, kind: 'message', id, channel, args: toJson(args) };
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.options.log.add({
          direction: 'dropped',
          kind: 'reply',
          id,
          channel,
          method: null,
          message: null,
          note: 'the module did not answer',
        });
        resolve(null);
      }, this.options.replyTimeoutMs ?? 10_000);
      this.pending.set(id, { channel, resolve, timer });
      this.post(message, channel, null);
    });
  }

  private post(message: WireMessage, channel: string | null, method: string | null): void {
    if (!this.ready) {
      this.held.push({ message, channel, method });
      return;
    }
    const target = this.options.moduleWindow();
    const json = this.log('out', message, channel, method, target ? null : 'the module frame is gone');
    target?.postMessage(json, this.options.moduleOrigin());
  }

  private receive(event: MessageEvent): void {
    const moduleWindow = this.options.moduleWindow();
    const fromModule = moduleWindow !== null && event.source === moduleWindow;
    if (!fromModule || event.origin !== this.options.moduleOrigin()) {
      // Other frames (web pages in the web container, extensions) post too; only protocol-shaped ones are noted.
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && (data as { vela?: unknown }).vela !== undefined) {
        this.options.log.add({
          direction: 'dropped',
          kind: 'foreign',
          id: null,
          channel: null,
          method: null,
          message: safeJson(data),
          note: fromModule
            ? `wrong origin ${event.origin}`
            : `not from the module frame (origin ${event.origin})`,
        });
      }
      return;
    }
    const parsed = parseWireMessage(event.data);
    if (!parsed.ok) {
      this.options.log.add({
        direction: 'dropped',
        kind: 'malformed',
        id: null,
        channel: null,
        method: null,
        message: safeJson(event.data),
        note: parsed.reason,
      });
      return;
    }
    const message = parsed.message;
    switch (message.kind) {
      case 'ready':
        this.log('in', message, null, null, this.ready ? 'ready again: the module restarted' : null);
        if (this.ready) this.reset();
        this.ready = true;
        for (const held of this.held.splice(0)) this.post(held.message, held.channel, held.method);
        this.options.handlers.onReady();
        return;
      case 'reply': {
        const pending = this.pending.get(message.id);
        this.log(
          'in',
          message,
          pending?.channel ?? null,
          null,
          pending ? null : 'answers nothing the host sent',
        );
        if (!pending) return;
        clearTimeout(pending.timer);
        this.pending.delete(message.id);
        pending.resolve(message);
        return;
      }
      case 'call':
        this.log('in', message, message.channel, message.method, null);
        void this.answer(message.id, message.channel, message.method, this.options.handlers.onCall(message));
        return;
      case 'message':
        this.log('in', message, message.channel, null, null);
        void this.answer(message.id, message.channel, null, this.options.handlers.onMessage(message));
        return;
    }
  }

  private async answer(
    id: number,
    channel: string,
    method: string | null,
    pending: Promise<ReplyBody | null>,
  ): Promise<void> {
    let body: ReplyBody | null;
    try {
      body = await pending;
    } catch (error) {
      body = {
        error: {
          code: 'host-error',
          message: error instanceof Error ? error.message : String(error),
          details: null,
        },
      };
    }
    if (body === null) {
      this.options.log.add({
        direction: 'dropped',
        kind: 'reply',
        id,
        channel,
        method,
        message: null,
        note: 'the host stays silent (injected fault)',
      });
      return;
    }
    const reply: ReplyMessage =
      'result' in body
        ? { vela: 1, kind: 'reply', id, result: toJson(body.result) }
        : { vela: 1, kind: 'reply', id, ...body };
    this.post(reply, channel, method);
  }

  /** Notes a message sent or received in the traffic log; returns its JSON. */
  private log(
    direction: 'in' | 'out',
    message: WireMessage,
    channel: string | null,
    method: string | null,
    note: string | null,
  ): JsonValue {
    const json = toJson(message);
    this.options.log.add({
      direction,
      kind: message.kind,
      id: 'id' in message ? message.id : null,
      channel,
      method,
      message: json,
      note,
    });
    return json;
  }
}

function safeJson(value: unknown): JsonValue {
  try {
    return toJson(value);
  } catch {
    return String(value);
  }
}
