import type { GatewayClock } from '../gatewayClock';

/** Wrong passwords in a row that cost nothing more. */
export const FREE_FAILURES = 3;
/** Wait before the try after the first costly failure; it doubles with each further one. */
export const FIRST_WAIT_MS = 10_000;
/** Wrong passwords in a row after which the account is locked. */
export const LOCK_AFTER_FAILURES = 5;
/** How long a lock lasts, and how long a run of failures is remembered. */
export const LOCK_MS = 15 * 60_000;
// entries kept at most: names typed for no account must not fill the memory
const MAX_ENTRIES = 10_000;

interface Failures {
  count: number;
  lastAt: number;
}

/** Whether a password may be tried now: `waitMs` > 0 says how long until it may, `locked` why. */
export type TryVerdict = { allowed: true } | { allowed: false; locked: boolean; waitMs: number };

/**
 * Wrong passwords per account (per typed name when no account has it, so a name that exists and
 * one that does not behave alike): after a few the next try must wait, growing each time, and then
 * the account is locked for a while. A right password ends the run. Kept in memory: a restart
 * forgets it, as it forgets nothing else that matters.
 */
export class LoginThrottle {
  private readonly _failures = new Map<string, Failures>();

  constructor(private readonly _clock: GatewayClock) {}

  verdict(key: string): TryVerdict {
    const now = this._clock.nowMs();
    const failures = this._current(key, now);
    if (!failures || failures.count < FREE_FAILURES) return { allowed: true };
    const locked = failures.count >= LOCK_AFTER_FAILURES;
    const wait = locked ? LOCK_MS : FIRST_WAIT_MS * 2 ** (failures.count - FREE_FAILURES);
    const waitMs = failures.lastAt + wait - now;
    return waitMs > 0 ? { allowed: false, locked, waitMs } : { allowed: true };
  }

  failed(key: string): void {
    const now = this._clock.nowMs();
    const count = (this._current(key, now)?.count ?? 0) + 1;
    this._failures.delete(key);
    this._failures.set(key, { count, lastAt: now });
    if (this._failures.size > MAX_ENTRIES) {
      const oldest = this._failures.keys().next();
      if (!oldest.done) this._failures.delete(oldest.value);
    }
  }

  succeeded(key: string): void {
    this._failures.delete(key);
  }

  /** The run of failures still remembered; one whose last failure is a lock's length ago is over. */
  private _current(key: string, now: number): Failures | undefined {
    const failures = this._failures.get(key);
    if (failures && now - failures.lastAt >= LOCK_MS) {
      this._failures.delete(key);
      return undefined;
    }
    return failures;
  }
}
