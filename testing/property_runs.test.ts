import { describe, expect, it, vi } from 'vitest';

// fast-check reads the clock it was loaded with: the test's clock is in place before it loads
vi.hoisted(() => vi.useFakeTimers({ toFake: ['Date', 'performance'] }));

const { default: fc } = await import('fast-check');
const { propertyRuns } = await import('./property_runs');

/** A property whose every run takes `ms` on the test's clock. */
function costly(ms: number) {
  return fc.property(fc.integer(), () => {
    vi.advanceTimersByTime(ms);
    return true;
  });
}

// On that clock a run costs what it says, however loaded the machine: the limits stop where they should.
describe('propertyRuns', () => {
  it('fails a property its time limit stops below the minimum of runs', () => {
    expect(() => fc.assert(costly(2), propertyRuns(1000, 200, 500))).toThrow(/fewer than the 500 it needs/);
  });

  it('passes one stopped after the minimum, and one that made all its runs', () => {
    expect(() => fc.assert(costly(2), propertyRuns(1000, 200, 1))).not.toThrow();
    expect(() => fc.assert(costly(0), propertyRuns(20, 10_000))).not.toThrow();
  });

  it('reports a failing case as fast-check does', () => {
    const failing = fc.property(fc.integer(), (n) => n < 5);
    expect(() => fc.assert(failing, propertyRuns(200, 10_000))).toThrow(/Counterexample/);
  });
});
