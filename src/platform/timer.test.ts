/*
 * Checks `Timer` on a fake clock, with a fresh error zone for each test that collects whatever
 * callbacks throw into `reported`. The fake clock must be in place before a timer is made, because
 * the timer reads its start time and schedules itself in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetZoneForTests, runGuarded } from './error_zone';
import { Timer } from './timer';

let reported: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  reported = [];
  // The guarded body does nothing; the call is made to install the handler that fills `reported`.
  runGuarded(
    () => undefined,
    (error) => reported.push(error),
  );
});

afterEach(() => {
  vi.useRealTimers();
  resetZoneForTests();
});

describe('Timer', () => {
  it('runs a periodic callback each period with the tick count until cancelled from inside', () => {
    const ticks: number[] = [];
    const timer = Timer.periodic(1000, (t) => {
      ticks.push(t.tick);
      if (t.tick === 3) t.cancel();
    });
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([1, 2, 3]);
    expect(timer.isActive).toBe(false);
  });

  it('counts the periods that passed when the page was throttled', () => {
    const ticks: number[] = [];
    Timer.periodic(1000, (t) => ticks.push(t.tick));
    vi.advanceTimersByTime(1000);
    // Moves the clock without firing timers. The next tick sees 1000 + 5000 + 1000 = 7000 ms
    // elapsed, and 7000 / 1000 gives 7 where counting calls would give 2.
    vi.setSystemTime(Date.now() + 5000);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([1, 7]);
  });

  it('runs a one-shot once, and not at all when cancelled first', () => {
    const once = vi.fn();
    const timer = Timer.run(300, once);
    const cancelled = vi.fn();
    Timer.run(300, cancelled).cancel();
    vi.advanceTimersByTime(299);
    expect(once).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect([timer.isActive, timer.tick]).toEqual([false, 1]);
  });

  it('reports what a callback throws and keeps a periodic timer going', () => {
    const failure = new Error('tick broke');
    let calls = 0;
    const timer = Timer.periodic(100, () => {
      calls++;
      throw failure;
    });
    vi.advanceTimersByTime(300);
    timer.cancel();
    expect(calls).toBe(3);
    expect(reported).toEqual([failure, failure, failure]);
  });
});
