import type { GatewayClock } from '../gateway_clock';

/** Wrong passwords in a row that cost nothing more. */
export const FREE_FAILURES = 3;
/** Wait before the try after the first costly failure; it doubles with each further one. */
export const FIRST_WAIT_MS = 10_000;
/** Wrong passwords in a row after which the account is locked. */
export const LOCK_AFTER_FAILURES = 5;
/** How long a lock lasts, and how long a run of failures is remembered. */
export const LOCK_MS = 15 * 60_000;
/**
 * Accounts and typed names tracked at most. A run is only ever forgotten when it is over, never to
 * make room (that would lift a lock early): past this, a name not tracked yet is refused until runs end.
 */
export const MAX_TRACKED = 100_000;

interface Run {
  /** Wrong passwords judged in a row. */
  count: number;
  lastAt: number;
  /** Tries let through whose password is still being hashed. */
  inFlight: number;
}

/** Whether a password may be tried now: `waitMs` > 0 says how long until it may, `locked` why. */
export type TryVerdict = { allowed: true } | { allowed: false; locked: boolean; waitMs: number };

const BUSY: TryVerdict = { allowed: false, locked: false, waitMs: FIRST_WAIT_MS };

/**
 * Wrong passwords per account (per typed name when no account has it, so a name that exists and
 * one that does not behave alike): after a few the next try must wait, growing each time, and then
 * the account is locked for a while. A right password ends the run.
 *
 * A try is let through by `begin` before its slow hash and judged by `judged` after it; meanwhile it
 * counts as a wrong one. So guesses sent together get no more judgements than guesses sent one after
 * another: the free ones may run at once, every later one alone and after its wait.
 * Kept in memory: a restart forgets it, as it forgets nothing else that matters.
 */
export class LoginThrottle {
  // in order of last change, so the runs that may be over are at the front
  private readonly _runs = new Map<string, Run>();

  constructor(private readonly _clock: GatewayClock) {}

  /** Lets a try through (it must then be `judged`) or says why not. */
  begin(key: string): TryVerdict {
    const now = this._clock.nowMs();
    this._forgetEnded(now);
    let run = this._runs.get(key);
    if (run && run.inFlight === 0 && now - run.lastAt >= LOCK_MS) {
      this._runs.delete(key);
      run = undefined;
    }
    if (!run) {
      if (this._runs.size >= MAX_TRACKED) return BUSY;
      this._runs.set(key, { count: 0, lastAt: now, inFlight: 1 });
      return { allowed: true };
    }
    const verdict = this._verdict(run, now);
    if (verdict.allowed) run.inFlight += 1;
    return verdict;
  }

  /** The outcome of a try `begin` let through. */
  judged(key: string, right: boolean): void {
    const now = this._clock.nowMs();
    const run = this._runs.get(key);
    if (!run) return;
    run.inFlight = Math.max(0, run.inFlight - 1);
    if (right) run.count = 0;
    else {
      run.count += 1;
      run.lastAt = now;
    }
    this._runs.delete(key);
    if (run.count > 0 || run.inFlight > 0) this._runs.set(key, run);
  }

  private _verdict(run: Run, now: number): TryVerdict {
    if (run.count >= LOCK_AFTER_FAILURES) {
      const waitMs = run.lastAt + LOCK_MS - now;
      if (waitMs > 0) return { allowed: false, locked: true, waitMs };
    }
    if (run.count + run.inFlight < FREE_FAILURES) return { allowed: true };
    // a try in flight may turn out wrong and make the next one wait: no second one beside it
    if (run.inFlight > 0) return BUSY;
    const waitMs = run.lastAt + FIRST_WAIT_MS * 2 ** (run.count - FREE_FAILURES) - now;
    return waitMs > 0 ? { allowed: false, locked: false, waitMs } : { allowed: true };
  }

  /** Forgets runs whose last failure is a lock's length ago and that have no try in flight. */
  private _forgetEnded(now: number): void {
    for (const [key, run] of this._runs) {
      if (now - run.lastAt < LOCK_MS) return;
      if (run.inFlight === 0) this._runs.delete(key);
    }
  }
}
