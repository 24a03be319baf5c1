/*
 * Keeps a bounded, in-memory list of host events, publishing a fresh array to subscribers on each
 * change.
 */
import type { JsonValue } from '../bridge/wire_message';
import { Observable } from './observable';

export type HostEventCategory = 'tracking' | 'cloudLog' | 'error' | 'device';

/** Something the module asked the host to record or do: tracking, cloud log, error reports, device effects. */
export interface HostEvent {
  seq: number;
  time: number;
  category: HostEventCategory;
  channel: string;
  method: string;
  args: JsonValue;
  note: string | null;
}

const limit = 2000;

export class HostEventLog extends Observable<readonly HostEvent[]> {
  private seq = 0;

  constructor() {
    super([]);
  }

  add(
    category: HostEventCategory,
    channel: string,
    method: string,
    args: JsonValue,
    note: string | null = null,
  ): void {
    this.seq += 1;
    const event: HostEvent = { seq: this.seq, time: Date.now(), category, channel, method, args, note };
    // Both branches copy, so an array a subscriber holds never changes; at 2000 entries the newest
    // 1999 stay and the push restores 2000.
    const list = this.value.length >= limit ? this.value.slice(-(limit - 1)) : this.value.slice();
    list.push(event);
    this.set(list);
  }

  /**
   * `seq` keeps counting, so numbers are not reused after clearing.
   */
  clear(): void {
    this.set([]);
  }
}
