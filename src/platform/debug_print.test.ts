/*
 * Checks the line limit of debugPrint and its lazy builders, with captured output and a clock the
 * test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, setDebugPrintSink } from './debug_print';

describe('debugPrint', () => {
  let lines: string[];
  let restore: (line: string) => void;

  beforeEach(() => {
    // Faking Date is enough, as the throttle compares Date.now() values and sets no timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    lines = [];
    // Swapping the sink also zeroes the window start, so each test begins with a full allowance of
    // 200 lines.
    restore = setDebugPrintSink((line) => lines.push(line));
  });

  afterEach(() => {
    setDebugPrintSink(restore);
    vi.useRealTimers();
  });

  it('prints text and what a builder builds, in order', () => {
    debugPrint('first');
    debugPrint(() => `second ${JSON.stringify({ a: 1 })}`);
    expect(lines).toEqual(['first', 'second {"a":1}']);
  });

  it('builds no line the throttle drops, and counts the dropped ones a second later', () => {
    for (let i = 0; i < 200; i++) debugPrint(`line ${i}`);
    const build = vi.fn(() => 'too many');
    debugPrint(build);
    debugPrint('also too many');
    expect(build).not.toHaveBeenCalled();
    expect(lines).toHaveLength(200);

    vi.advanceTimersByTime(1000);
    debugPrint(() => 'next second');
    // The summary comes out only when a later line opens a new window, and goes ahead of that
    // line.
    expect(lines.slice(200)).toEqual(['(2 debug lines dropped)', 'next second']);
  });
});
