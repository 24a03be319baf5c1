import type fc from 'fast-check';

/**
 * How every property test runs (the module's, the gateway's). A fixed seed, so a run can be repeated; a
 * failure prints its seed and shrunk case, and `FC_SEED=<seed>` runs that case again. Each property
 * stops after `timeLimitMs` with the runs it made, so the suite stays bounded on a loaded machine.
 */
export function propertyRuns<T>(numRuns: number, timeLimitMs: number): fc.Parameters<T> {
  return {
    seed: Number(process.env.FC_SEED ?? 20261219),
    numRuns,
    interruptAfterTimeLimit: timeLimitMs,
    markInterruptAsFailure: false,
  };
}
