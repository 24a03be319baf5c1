/*
 * Plays the native side of the bridge over a `MemoryTransport`. What the module sends arrives at
 * `hear`, which parses it, records calls and messages in `sent`, and passes the programmed
 * responder to `reply`. For traffic the other way, `callModule` and `sendModule` deliver a request
 * and park its resolver in `waiting` until the module's reply comes back through `hear`.
 * Responders are looked up when a request arrives, so a test must program them before the module
 * sends.
 */
import { Bridge } from '../bridge/bridge';
import { isJsonMap, toJsonValue, type JsonValue } from '../json/json';
import { MemoryTransport } from '../bridge/memory_transport';
import { parseWire, type WireMessage, type WireReply } from '../bridge/wire';

/** What the fake host answers: a value, an error reply, "not implemented", or never. */
export type FakeAnswer =
  | { value: unknown }
  | { error: { code: string; message?: string | null; details?: unknown } }
  | { notImplemented: true }
  | { never: true };

/** A programmable answer; a function sees the arguments of each call. */
export type FakeResponder = FakeAnswer | ((args: JsonValue) => FakeAnswer | Promise<FakeAnswer>);

/**
 * The wire id is left out, so tests can compare entries without knowing which id the module chose.
 */
export interface RecordedCall {
  kind: 'call';
  channel: string;
  method: string;
  args: JsonValue;
}
export interface RecordedMessage {
  kind: 'message';
  channel: string;
  args: JsonValue;
}
export type Recorded = RecordedCall | RecordedMessage;

/**
 * Builders for `FakeAnswer`. The result can be programmed directly, or returned from a function
 * that looks at the arguments.
 */
export const answer = {
  value: (value: unknown): FakeAnswer => ({ value }),
  error: (code: string, message: string | null = null, details: unknown = null): FakeAnswer => ({
    error: { code, message, details },
  }),
  notImplemented: (): FakeAnswer => ({ notImplemented: true }),
  never: (): FakeAnswer => ({ never: true }),
};

/**
 * An in-memory native host for tests: answers the module's calls and messages as programmed and
 * records everything the module sends, in order. Calls default to null, messages to an empty map
 * (router messages need a non-null reply).
 */
export class FakeHost {
  readonly sent: Recorded[] = [];
  readyCount = 0;
  readonly bridge: Bridge;
  private readonly toModule: MemoryTransport;
  private readonly callAnswers = new Map<string, FakeResponder>();
  private readonly messageAnswers = new Map<string, FakeResponder>();
  /**
   * Numbers only the requests this host makes; an answer to the module reuses the id the module
   * sent.
   */
  private nextId = 1;
  /**
   * Resolvers of host requests still open, by id. An entry leaves when its reply is heard.
   */
  private readonly waiting = new Map<number, (reply: WireReply) => void>();

  private constructor(log?: (line: string) => void) {
    this.toModule = new MemoryTransport((message) => this.hear(message));
    this.bridge = new Bridge(this.toModule, log ?? (() => undefined));
  }

  /** Makes a fresh fake host the module's bridge. */
  static install(log?: (line: string) => void): FakeHost {
    const host = new FakeHost(log);
    Bridge.install(host.bridge);
    return host;
  }

  onCall(channel: string, method: string, responder: FakeResponder): this {
    // Channel and method form one key, for example `vx_channel_plugin#vela_error_exception`, and
    // `hear` must build it the same way. Programming the same pair again replaces the earlier
    // responder.
    this.callAnswers.set(`${channel}#${method}`, responder);
    return this;
  }

  onMessage(channel: string, responder: FakeResponder): this {
    this.messageAnswers.set(channel, responder);
    return this;
  }

  calls(channel?: string, method?: string): RecordedCall[] {
    // Returns a new array, so a result taken earlier does not grow with later calls. A filter left
    // out matches everything.
    return this.sent.filter(
      (entry): entry is RecordedCall =>
        entry.kind === 'call' &&
        (!channel || entry.channel === channel) &&
        (!method || entry.method === method),
    );
  }

  messages(channel?: string): RecordedMessage[] {
    return this.sent.filter(
      (entry): entry is RecordedMessage =>
        entry.kind === 'message' && (!channel || entry.channel === channel),
    );
  }

  clear(): void {
    // Empties the array in place, so a reference to `sent` held by a test is emptied too.
    // Programmed answers and `readyCount` stay.
    this.sent.length = 0;
  }

  /** Host-to-module call; resolves with the module's reply. */
  callModule(channel: string, method: string, args: unknown = null): Promise<WireReply> {
    const id = this.nextId++;
    return this.expect(id, { vela: 1, kind: 'call', id, channel, method, args: toJsonValue(args) });
  }

  /** Host-to-module message; resolves with the module's reply. */
  sendModule(channel: string, args: unknown = null): Promise<WireReply> {
    const id = this.nextId++;
    return this.expect(id, { vela: 1, kind: 'message', id, channel, args: toJsonValue(args) });
  }

  /** Hands the module raw input, as a broken or hostile host might. */
  deliverRaw(raw: unknown): void {
    this.toModule.deliver(raw);
  }

  private expect(id: number, message: WireMessage): Promise<WireReply> {
    return new Promise((resolve) => {
      // Registered before delivery, because a reply that arrived during `deliver` would otherwise
      // find no resolver and be dropped. No time limit applies: without a reply the promise stays
      // pending.
      this.waiting.set(id, resolve);
      this.toModule.deliver(message);
    });
  }

  private hear(raw: WireMessage): void {
    const message = parseWire(raw);
    // `parseWire` answers a string saying what is wrong in place of a message, so a malformed send
    // fails loudly and is not recorded.
    if (typeof message === 'string')
      throw new Error(`fake host: module sent a malformed message: ${message}`);
    switch (message.kind) {
      case 'ready':
        this.readyCount++;
        return;
      case 'reply':
        // A reply with an unknown id is ignored, and so is a second reply with the same id, since
        // the entry is deleted next.
        this.waiting.get(message.id)?.(message);
        this.waiting.delete(message.id);
        return;
      case 'call': {
        // Recorded before any answer is chosen, so calls programmed never to be answered show up
        // in `sent` as well.
        this.sent.push({
          kind: 'call',
          channel: message.channel,
          method: message.method,
          args: message.args,
        });
        const responder = this.callAnswers.get(`${message.channel}#${message.method}`) ?? { value: null };
        void this.reply(message.id, responder, message.args);
        return;
      }
      case 'message': {
        this.sent.push({ kind: 'message', channel: message.channel, args: message.args });
        const responder = this.messageAnswers.get(message.channel) ?? { value: {} };
        void this.reply(message.id, responder, message.args);
        return;
      }
    }
  }

  private async reply(id: number, responder: FakeResponder, args: JsonValue): Promise<void> {
    // A responder function may return a promise, which lets a test hold an answer back until it
    // chooses to release it.
    const chosen = typeof responder === 'function' ? await responder(args) : responder;
    // Sends nothing, so the module's request stays open; this is how a silent host is simulated.
    if ('never' in chosen) return;
    let reply: WireMessage;
    if ('notImplemented' in chosen) reply = { vela: 1, kind: 'reply', id, notImplemented: true };
    else if ('error' in chosen)
      reply = {
        vela: 1,
        kind: 'reply',
        id,
        error: {
          code: chosen.error.code,
          message: chosen.error.message ?? null,
          details: toJsonValue(chosen.error.details),
        },
      };
    else reply = { vela: 1, kind: 'reply', id, result: toJsonValue(chosen.value) };
    // Answer on a later task, as a real host would.
    setTimeout(() => this.toModule.deliver(reply), 0);
  }
}

/**
 * Gives an empty map for a missing entry or for arguments that are not a map, so a test can read a
 * field without narrowing first.
 */
export function mapArgs(entry: Recorded | undefined): Record<string, JsonValue> {
  return entry && isJsonMap(entry.args) ? entry.args : {};
}
