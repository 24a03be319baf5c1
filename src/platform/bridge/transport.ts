import type { WireMessage } from './wire';

/** Carries wire messages between the module and one host. */
export interface Transport {
  readonly name: string;
  /** `message` holds JSON values only (the bridge makes sure), so it needs no copy through JSON text. */
  send(message: WireMessage): void;
  /** Starts delivery of incoming raw messages; `drop` hears the ones refused before parsing. */
  connect(receive: (raw: unknown) => void, drop: (reason: string) => void): void;
}

/** The hook a native host calls with the JSON text of each message (evaluateJavascript). */
export interface VelaReceiver {
  receive(text: string): void;
}

export interface NativeHostWindow {
  VelaHost?: { postMessage(text: string): void };
  webkit?: { messageHandlers?: { velaHost?: { postMessage(text: string): void } } };
  __vela?: VelaReceiver;
}
