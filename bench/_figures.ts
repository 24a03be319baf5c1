/**
 * How every benchmark reports: a figure is a spread of samples (median, 95th and 99th percentile),
 * printed beside its floor measured in the same run and as a multiple of it, and the whole run is
 * printed once more as JSON for comparison between runs (also written to BENCH_JSON_DIR/<name>.json
 * when that is set). The machine's load goes with the figures: they move with it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

export interface Spread {
  n: number;
  median: number;
  p95: number;
  p99: number;
  min: number;
  max: number;
}

/** The p-th percentile (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export function spread(values: readonly number[]): Spread {
  return {
    n: values.length,
    median: round(median(values)),
    p95: round(percentile(values, 95)),
    p99: round(percentile(values, 99)),
    min: round(Math.min(...values)),
    max: round(Math.max(...values)),
  };
}

/** `value` as a multiple of `floor`, to two places. */
export function ratio(value: number, floor: number): number {
  return round(value / floor);
}

/** The machine the run had: load averages over 1, 5 and 15 minutes, and the number of CPUs. */
export function machineLoad(): { loadavg: number[]; cpus: number } {
  return { loadavg: loadavg().map((value) => round(value)), cpus: cpus().length };
}

export function loadLine(): string {
  const {
    loadavg: [one, five, fifteen],
    cpus: count,
  } = machineLoad();
  return `machine load ${one} / ${five} / ${fifteen} (1 / 5 / 15 min) on ${count} CPUs`;
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

/** One line: median and p95 of a time in milliseconds, with min and max. */
export function timeLine(label: string, times: Spread): string {
  return `  ${label.padEnd(26)} median ${ms(times.median)}   p95 ${ms(times.p95)}   min ${times.min.toFixed(1)}   max ${times.max.toFixed(1)}   (n ${times.n})`;
}

/** "met" or "NOT met" for a goal, so a reader sees at a glance which goals this run reached. */
export const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** Prints the run's figures as one JSON line and keeps them in BENCH_JSON_DIR when it is set. */
export function reportJson(bench: string, figures: Record<string, unknown>): void {
  const record = { bench, at: new Date().toISOString(), machine: machineLoad(), ...figures };
  const text = JSON.stringify(record);
  console.log(`figures ${text}`);
  const dir = process.env.BENCH_JSON_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${bench}.json`), `${JSON.stringify(record, null, 2)}\n`);
  }
}
