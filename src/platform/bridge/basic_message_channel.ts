import { Bridge } from './bridge';
import type { JsonValue } from '../json/json';

/** A named channel of single messages, each answered by one reply. */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  send(message: unknown): Promise<JsonValue> {
    return Bridge.instance.send(this.name, message);
  }

  /** `send` for a message that is JSON already; it is not copied through JSON text again. */
  sendJson(message: JsonValue): Promise<JsonValue> {
    return Bridge.instance.sendJson(this.name, message);
  }

  setMessageHandler(handler: ((message: JsonValue) => unknown) | null): void {
    Bridge.instance.setMessageHandler(this.name, handler);
  }
}
