/*
 * Checks the throttle with a clock moved by hand, so waits of minutes take no real time. The
 * property test plays random steps against the throttle and against a small model of each key's
 * history, then compares every verdict of `begin` with what the model permits. It checks both
 * directions: a try let through must be due, and a refused one must have a reason. The second test
 * fills the throttle with other names to show that a lock outlives the crowding and still ends on
 * time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GatewayClock } from '../gateway_clock';
import { propertyRuns } from '../../testing/property_runs';
import {
  FIRST_WAIT_MS,
  FREE_FAILURES,
  LOCK_AFTER_FAILURES,
  LOCK_MS,
  LoginThrottle,
  MAX_TRACKED,
} from './login_throttle';

/**
 * The clock reads `now` through a closure, so `advance` moves the throttle's time too; it returns
 * the new time for the caller's own bookkeeping.
 */
function throttleAt(start = 0): { throttle: LoginThrottle; advance(ms: number): number } {
  let now = start;
  const throttle = new LoginThrottle(new GatewayClock('Asia/Shanghai', () => new Date(now)));
  return { throttle, advance: (ms) => (now += ms) };
}

/** How long the run must wait after its k-th wrong password in a row. */
function waitAfter(wrongInRow: number): number {
  // Worked through: 2 in a row give 0, 3 give 10_000, 4 give 20_000, and 5 or more give LOCK_MS.
  if (wrongInRow >= LOCK_AFTER_FAILURES) return LOCK_MS;
  return wrongInRow >= FREE_FAILURES ? FIRST_WAIT_MS * 2 ** (wrongInRow - FREE_FAILURES) : 0;
}

type Step =
  | { kind: 'begin'; key: number }
  | { kind: 'judge'; pick: number; right: boolean }
  | { kind: 'advance'; ms: number };

/**
 * Begins outweigh judgements, so tries pile up in flight. Steps of up to 30 s can outlast the
 * waits of 10 s and 20 s, while the constant LOCK_MS lets locks and whole runs end.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('begin' as const), key: fc.integer({ min: 0, max: 1 }) }),
    weight: 4,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('judge' as const), pick: fc.nat(), right: fc.boolean() }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.oneof(fc.integer({ min: 0, max: 30_000 }), fc.constant(LOCK_MS)),
    }),
    weight: 2,
  },
);

/**
 * The model's record for one key, kept apart from the throttle so that the two can disagree.
 */
interface KeyHistory {
  inFlight: number;
  wrongInRow: number;
  lastWrongAt: number;
}

describe('the login throttle under any interleaving of tries', () => {
  it('judges no more wrong passwords than tries one after another would, and refuses no fresh try', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 120 }), (steps) => {
        const { throttle, advance } = throttleAt();
        let now = 0;
        const pending: number[] = []; // keys of the tries let through, not judged yet
        const history = [0, 1].map((): KeyHistory => ({
          inFlight: 0,
          wrongInRow: 0,
          lastWrongAt: -Infinity,
        }));
        for (const next of steps) {
          if (next.kind === 'advance') now = advance(next.ms);
          else if (next.kind === 'begin') {
            // The model drops an ended run before calling `begin`, because `begin` does the same
            // before it decides.
            const keyHistory = history[next.key];
            // the run is over once its last failure is a lock's length ago
            if (keyHistory.inFlight === 0 && now - keyHistory.lastWrongAt >= LOCK_MS)
              keyHistory.wrongInRow = 0;
            const verdict = throttle.begin(`k${next.key}`);
            const waitOver = now >= keyHistory.lastWrongAt + waitAfter(keyHistory.wrongInRow);
            if (verdict.allowed) {
              // every try let through could be wrong: together they never pass what one after
              // another could reach, and none starts before the wait of the wrong ones judged
              expect(keyHistory.wrongInRow + keyHistory.inFlight + 1).toBeLessThanOrEqual(
                LOCK_AFTER_FAILURES,
              );
              expect(waitOver).toBe(true);
              // From the third possible failure on, a try must run alone: with 2 judged wrong and
              // 1 in flight the sum is 3, so the next has to be refused until that one is judged.
              if (keyHistory.wrongInRow + keyHistory.inFlight >= FREE_FAILURES)
                expect(keyHistory.inFlight).toBe(0);
              keyHistory.inFlight += 1;
              pending.push(next.key);
            } else {
              expect(verdict.waitMs).toBeGreaterThan(0);
              // A refusal caused only by a try in flight must not be reported as a lock.
              expect(verdict.locked).toBe(keyHistory.wrongInRow >= LOCK_AFTER_FAILURES && !waitOver);
              // nothing in flight and within the free tries, or its wait over: it must be let through
              const free = keyHistory.wrongInRow + keyHistory.inFlight < FREE_FAILURES;
              // The converse check: without it a throttle that refused everything would pass.
              expect(free || (keyHistory.inFlight === 0 && waitOver)).toBe(false);
            }
          } else if (pending.length > 0) {
            // The modulo turns any number into a valid index, so 7 with 3 pending takes index 1.
            // Tries may thus be judged in another order than they began.
            const [key] = pending.splice(next.pick % pending.length, 1);
            const keyHistory = history[key];
            throttle.judged(`k${key}`, next.right);
            keyHistory.inFlight -= 1;
            // The time of the last wrong one can stay, since a count of 0 means no wait after it.
            if (next.right) keyHistory.wrongInRow = 0;
            else {
              keyHistory.wrongInRow += 1;
              keyHistory.lastWrongAt = now;
            }
          }
        }
      }),
      propertyRuns(300, 5_000),
    );
  });

  it('keeps a lock however many other names are tried meanwhile', () => {
    const { throttle, advance } = throttleAt();
    // Each advance is 40 s, longer than the 20 s wait after the fourth failure, so all five tries
    // are let through; the fifth locks the account, with 40 s of the lock gone when the loop ends.
    for (let i = 0; i < LOCK_AFTER_FAILURES; i += 1) {
      expect(throttle.begin('account:A1001').allowed).toBe(true);
      throttle.judged('account:A1001', false);
      advance(FIRST_WAIT_MS * 4);
    }
    // The locked account already holds one place, so 99_999 of these names fit and the last 11 are
    // refused. Only a try let through may be judged.
    for (let i = 0; i < MAX_TRACKED + 10; i += 1) {
      if (throttle.begin(`name:nobody_${i}`).allowed) throttle.judged(`name:nobody_${i}`, false);
    }
    expect(throttle.begin('account:A1001')).toMatchObject({ allowed: false, locked: true });
    // The names failed exactly LOCK_MS ago by now, which already counts as over.
    advance(LOCK_MS);
    // runs that are over make room again
    expect(throttle.begin('name:somebody_new').allowed).toBe(true);
    expect(throttle.begin('account:A1001').allowed).toBe(true);
  });
});
