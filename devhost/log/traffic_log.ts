import type { JsonValue } from '../bridge/wire_message';

export type TrafficDirection = 'in' | 'out' | 'dropped';

/** One message seen on the bridge. `in` is module → host, `out` is host → module. */
export interface TrafficEntry {
  seq: number;
  time: number;
  direction: TrafficDirection;
  kind: string;
  id: number | null;
  /** Channel and method of the message, or of the call a reply answers. */
  channel: string | null;
  method: string | null;
  message: JsonValue;
  note: string | null;
}

const limit = 5000;

/** The bridge traffic, newest last, capped so a long session does not grow without end. */
export class TrafficLog {
  private _entries: TrafficEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  get entries(): readonly TrafficEntry[] {
    return this._entries;
  }

  add(entry: Omit<TrafficEntry, 'seq' | 'time'>): TrafficEntry {
    this.seq += 1;
    const full: TrafficEntry = { ...entry, seq: this.seq, time: Date.now() };
    const next = this._entries.length >= limit ? this._entries.slice(-(limit - 1)) : this._entries.slice();
    next.push(full);
    this._entries = next;
    for (const listener of [...this.listeners]) listener();
    return full;
  }

  clear(): void {
    this._entries = [];
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
