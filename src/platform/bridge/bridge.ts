import { debugPrint } from '../debug_print';
import { toJsonValue, type JsonValue } from '../json/json';
import { MissingPluginException, PlatformException } from './platform_exception';
import type { Transport } from './transport';
import { parseWire, type WireMessage, type WireReply } from './wire';

export type CallHandler = (method: string, args: JsonValue) => unknown;
export type MessageHandler = (message: JsonValue) => unknown;

interface PendingReply {
  resolve(value: JsonValue): void;
  reject(error: Error): void;
  describe: string;
  /** Message channels read "not implemented" as an absent answer, method channels as a failure. */
  isCall: boolean;
}

/**
 * The module's end of the host bridge: numbers outgoing calls and messages, matches replies, and
 * dispatches the host's calls and messages to registered handlers. Nothing from the host is allowed
 * to throw into the page: bad input is logged and dropped.
 */
export class Bridge {
  private static current: Bridge | null = null;
  private static factory: (() => Bridge) | null = null;

  private nextId = 1;
  private readonly pending = new Map<number, PendingReply>();
  private readonly callHandlers = new Map<string, CallHandler>();
  private readonly messageHandlers = new Map<string, MessageHandler>();
  private readySent = false;

  constructor(
    private readonly transport: Transport,
    private readonly log: (line: string) => void = debugPrint,
  ) {
    transport.connect(
      (raw) => this.receive(raw),
      (reason) => this.log(`bridge: dropped ${reason}`),
    );
  }

  /** The bridge every channel uses; made on first use by the installed factory. */
  static get instance(): Bridge {
    if (!Bridge.current) {
      if (!Bridge.factory) throw new Error('bridge: no host connection installed');
      Bridge.current = Bridge.factory();
    }
    return Bridge.current;
  }

  static install(bridge: Bridge | null): void {
    Bridge.current = bridge;
  }

  static installFactory(factory: () => Bridge): void {
    Bridge.factory = factory;
  }

  get transportName(): string {
    return this.transport.name;
  }

  invoke(channel: string, method: string, args: unknown): Promise<JsonValue> {
    const id = this.nextId++;
    return this.expectReply(id, `${channel}#${method}`, true, () => ({
      vela: 1,
      kind: 'call',
      id,
      channel,
      method,
      args: toJsonValue(args),
    }));
  }

  send(channel: string, message: unknown): Promise<JsonValue> {
    return this.sendMessage(channel, () => toJsonValue(message));
  }

  /**
   * `send` for a message that is JSON already (a decoded value, or built only from JSON values, as
   * router records are): it goes as it is, without another trip through JSON text.
   */
  sendJson(channel: string, message: JsonValue): Promise<JsonValue> {
    return this.sendMessage(channel, () => message);
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this.callHandlers.set(channel, handler);
    else this.callHandlers.delete(channel);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.messageHandlers.set(channel, handler);
    else this.messageHandlers.delete(channel);
  }

  /** Tells the host the module can receive; sent once. */
  announceReady(): void {
    if (this.readySent) return;
    this.readySent = true;
    this.post({ vela: 1, kind: 'ready' });
  }

  private sendMessage(channel: string, args: () => JsonValue): Promise<JsonValue> {
    const id = this.nextId++;
    return this.expectReply(id, channel, false, () => ({
      vela: 1,
      kind: 'message',
      id,
      channel,
      args: args(),
    }));
  }

  /**
   * `build` runs inside the promise: arguments JSON cannot carry (a cycle, a bigint) fail the
   * returned promise instead of throwing into the caller.
   */
  private expectReply(
    id: number,
    describe: string,
    isCall: boolean,
    build: () => WireMessage,
  ): Promise<JsonValue> {
    return new Promise<JsonValue>((resolve, reject) => {
      const message = build();
      this.pending.set(id, { resolve, reject, describe, isCall });
      if (!this.post(message)) {
        this.pending.delete(id);
        reject(new PlatformException('channel-error', `Unable to send on ${describe}.`));
      }
    });
  }

  /** Everything posted is made of JSON values already; transports send it as it is. */
  private post(message: WireMessage): boolean {
    try {
      this.transport.send(message);
      return true;
    } catch (error) {
      this.log(`bridge: send failed on ${this.transport.name}: ${String(error)}`);
      return false;
    }
  }

  private receive(raw: unknown): void {
    const message = parseWire(raw);
    if (typeof message === 'string') {
      this.log(`bridge: dropped malformed message (${message})`);
      return;
    }
    switch (message.kind) {
      case 'reply':
        this.settle(message);
        return;
      case 'call':
        void this.answer(message.id, `${message.channel}#${message.method}`, () => {
          const handler = this.callHandlers.get(message.channel);
          return handler
            ? { found: true, run: () => handler(message.method, message.args) }
            : { found: false };
        });
        return;
      case 'message':
        void this.answer(message.id, message.channel, () => {
          const handler = this.messageHandlers.get(message.channel);
          // A message nobody listens to is answered with null, like an unheard broadcast.
          return handler
            ? { found: true, run: () => handler(message.args) }
            : { found: true, run: () => null };
        });
        return;
      case 'ready':
        this.log('bridge: dropped "ready" from the host');
        return;
    }
  }

  private settle(reply: WireReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) {
      this.log(`bridge: dropped reply with unknown id ${reply.id}`);
      return;
    }
    this.pending.delete(reply.id);
    if ('error' in reply) {
      waiting.reject(new PlatformException(reply.error.code, reply.error.message, reply.error.details));
    } else if ('notImplemented' in reply) {
      if (waiting.isCall)
        waiting.reject(new MissingPluginException(`No implementation found for ${waiting.describe}`));
      else waiting.resolve(null);
    } else {
      waiting.resolve(reply.result);
    }
  }

  private async answer(
    id: number,
    describe: string,
    lookup: () => { found: false } | { found: true; run: () => unknown },
  ): Promise<void> {
    const handler = lookup();
    if (!handler.found) {
      this.post({ vela: 1, kind: 'reply', id, notImplemented: true });
      return;
    }
    try {
      const result = await handler.run();
      this.post({ vela: 1, kind: 'reply', id, result: toJsonValue(result) });
    } catch (error) {
      this.log(`bridge: handler of ${describe} failed: ${String(error)}`);
      const code = error instanceof PlatformException ? error.code : 'error';
      const details = error instanceof PlatformException ? toJsonValue(error.details) : null;
      const text = error instanceof Error ? error.message : String(error);
      this.post({ vela: 1, kind: 'reply', id, error: { code, message: text, details } });
    }
  }
}
