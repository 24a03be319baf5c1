import type { Transport } from './transport';
import type { WireMessage } from './wire';

/** One end of an in-memory pair; `deliver` hands a raw message to this end's receiver. */
export class MemoryTransport implements Transport {
  readonly name = 'memory';
  private receiver: ((raw: unknown) => void) | null = null;
  private backlog: unknown[] = [];

  constructor(private readonly onSend: (message: WireMessage) => void) {}

  send(message: WireMessage): void {
    this.onSend(message);
  }

  connect(receive: (raw: unknown) => void): void {
    this.receiver = receive;
    const waiting = this.backlog;
    this.backlog = [];
    for (const raw of waiting) receive(raw);
  }

  deliver(raw: unknown): void {
    if (this.receiver) this.receiver(raw);
    else this.backlog.push(raw);
  }
}
