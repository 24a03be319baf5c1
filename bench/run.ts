/**
 * Runs every benchmark in bench/: each `bench/*.ts` except this file and shared helpers (files whose
 * name starts with "_", and anything in sub-folders), one after another, each in its own process.
 * A benchmark prints its own figures; a failing one is reported and the others still run.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));

const benches = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
  .map((entry) => entry.name)
  .filter((name) => name !== self && !name.startsWith('_') && !name.endsWith('.d.ts'))
  .sort();

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${name} (${run.signal ?? `exit ${run.status}`})`);
}

console.log(`\n${benches.length - failed.length} of ${benches.length} benchmarks ran`);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
