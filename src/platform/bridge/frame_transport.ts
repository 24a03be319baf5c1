import type { Transport } from './transport';
import type { WireMessage } from './wire';

/** The part of a window the frame transport needs; a real window fits, so does a test double. */
export interface FrameWindow {
  parent: { postMessage(message: unknown, targetOrigin: string): void };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * A parent page as host (the development host, browser tests). Only messages from the parent window
 * and from the host's origin are taken; anything else may come from any page and is refused.
 */
export class FrameTransport implements Transport {
  readonly name = 'frame';

  constructor(
    private readonly win: FrameWindow,
    private readonly hostOrigin: string,
  ) {}

  send(message: WireMessage): void {
    this.win.parent.postMessage(message, this.hostOrigin);
  }

  connect(receive: (raw: unknown) => void, drop: (reason: string) => void): void {
    this.win.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== (this.win.parent as unknown) || event.origin !== this.hostOrigin) {
        drop(`message from a foreign window or origin "${event.origin}"`);
        return;
      }
      receive(event.data);
    });
  }
}
