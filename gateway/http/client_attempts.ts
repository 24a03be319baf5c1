import type { GatewayClock } from '../gateway_clock';

/** Client addresses remembered at most; past it the ones whose attempts are all old go first. */
const MAX_CLIENTS = 10_000;

/**
 * So many attempts per client address in a sliding window, in memory. `take` counts an attempt
 * when it is allowed, at once, so attempts sent together are counted as they arrive.
 */
export class ClientAttempts {
  private readonly _byClient = new Map<string, number[]>();

  constructor(
    private readonly _clock: GatewayClock,
    private readonly _allowed: number,
    private readonly _windowMs: number,
  ) {}

  take(client: string): boolean {
    const now = this._clock.nowMs();
    const recent = (this._byClient.get(client) ?? []).filter((at) => now - at < this._windowMs);
    if (recent.length >= this._allowed) {
      this._byClient.set(client, recent);
      return false;
    }
    recent.push(now);
    this._byClient.delete(client);
    this._byClient.set(client, recent);
    if (this._byClient.size > MAX_CLIENTS) this._forgetOld(now);
    return true;
  }

  private _forgetOld(now: number): void {
    for (const [client, attempts] of this._byClient) {
      if (now - attempts[attempts.length - 1] < this._windowMs) return;
      this._byClient.delete(client);
    }
  }
}
