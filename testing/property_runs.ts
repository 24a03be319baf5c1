import type fc from 'fast-check';

/**
 * How every property test runs (the module's, the gateway's). A fixed seed, so a run can be repeated; a
 * failure prints its seed and shrunk case, and `FC_SEED=<seed>` runs that case again. Each property
 * stops after `timeLimitMs`, so the suite stays bounded on a loaded machine; stopped before
 * `minRuns` runs it fails, as it has shown too little to pass.
 */
export function propertyRuns<T>(
  numRuns: number,
  timeLimitMs: number,
  minRuns = Math.ceil(numRuns / 4),
): fc.Parameters<T> {
  const enoughRuns: fc.Plugin<T> = () => ({
    onAllRunsComplete: (details) => {
      if (details.failed || !details.interrupted || details.numRuns >= minRuns) return;
      throw new Error(
        `property stopped by its ${timeLimitMs} ms time limit after ${details.numRuns} of ${numRuns} runs, ` +
          `fewer than the ${minRuns} it needs to pass (seed ${details.seed}); on a busy machine run it again`,
      );
    },
  });
  return {
    seed: Number(process.env.FC_SEED ?? 20261219),
    numRuns,
    interruptAfterTimeLimit: timeLimitMs,
    markInterruptAsFailure: false,
    plugins: [enoughRuns],
  };
}
