import { Bridge } from './bridge';
import type { JsonValue } from '../json/json';

/** A named channel of method calls to the host; the bridge is looked up at call time. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Fails with PlatformException on an error reply, MissingPluginException when not implemented. */
  invokeMethod<T = JsonValue>(method: string, args: unknown = null): Promise<T | null> {
    return Bridge.instance.invoke(this.name, method, args) as Promise<T | null>;
  }

  /** Host-to-module calls; the handler's value (or failure) is the reply. */
  setMethodCallHandler(handler: ((method: string, args: JsonValue) => unknown) | null): void {
    Bridge.instance.setCallHandler(this.name, handler);
  }
}
