/*
 * Connects the module to a native host that exchanges JSON text. Each factory function looks for
 * its platform's host object and returns null without a usable one, so a caller can try one after
 * the other; both share a class that differs only in name and post function.
 */
import type { NativeHostWindow, Transport } from './transport';
import type { WireMessage } from './wire';

/**
 * Android (JavaScript interface) and iOS (message handler) hosts: JSON text out through the host's
 * object, JSON text in through `window.__vela.receive`.
 */
class NativeTransport implements Transport {
  constructor(
    readonly name: string,
    private readonly win: NativeHostWindow,
    private readonly post: (text: string) => void,
  ) {}

  send(message: WireMessage): void {
    this.post(JSON.stringify(message));
  }

  connect(receive: (raw: unknown) => void, drop: (reason: string) => void): void {
    // Until this runs the host has no hook to call, and a second connect would replace the first
    // receiver.
    this.win.__vela = {
      receive: (text: unknown) => {
        if (typeof text !== 'string') {
          drop('native message is not text');
          return;
        }
        receive(text);
      },
    };
  }
}

export function androidTransport(win: NativeHostWindow): Transport | null {
  const host = win.VelaHost;
  if (!host || typeof host.postMessage !== 'function') return null;
  // Calling through `host` keeps it as `this`, which a detached postMessage would lose.
  return new NativeTransport('android', win, (text) => host.postMessage(text));
}

export function iosTransport(win: NativeHostWindow): Transport | null {
  const handler = win.webkit?.messageHandlers?.velaHost;
  if (!handler || typeof handler.postMessage !== 'function') return null;
  return new NativeTransport('ios', win, (text) => handler.postMessage(text));
}
