/*
 * Guards the module against files that import each other in a loop at run time, and tests the two
 * helpers that check relies on. The first test maps each source file to its run-time imports and
 * expects no cycles; the others feed the helpers small made-up inputs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, runtimeImports, sourceFiles } from './app/testing/source_tree';

const SRC = resolve(import.meta.dirname);

describe('import graph of the module', () => {
  it('has no loop of files that load each other at run time', () => {
    const graph = new Map(sourceFiles(SRC).map((file) => [file, runtimeImports(file)]));
    // Paths are made relative to this directory so that a failure prints readable loops.
    expect(importCycles(graph).map((cycle) => cycle.map((file) => relative(SRC, file)))).toEqual([]);
  });

  const scratch = mkdtempSync(join(tmpdir(), 'imports-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('counts imports, re-exports and lazy loads, not type-only imports', () => {
    for (const name of ['types', 'eager', 'lazy']) writeFileSync(join(scratch, `${name}.ts`), '');
    const page = join(scratch, 'page.tsx');
    writeFileSync(
      page,
      [
        "import type { Row } from './types';",
        "import { type Cell } from './types';",
        "import { bus } from './eager';",
        "export * from './eager';",
        "const load = () => import('./lazy');",
        "import { h } from 'preact';",
      ].join('\n'),
    );
    // eager.ts is listed twice, once for the import and once for the re-export; the type-only
    // imports and the preact package add nothing.
    expect(runtimeImports(page).map((file) => relative(scratch, file))).toEqual([
      'eager.ts',
      'eager.ts',
      'lazy.ts',
    ]);
  });

  it('finds each loop once, with a file that imports itself', () => {
    const graph = new Map([
      ['table', ['page']],
      ['page', ['bus', 'card']],
      ['bus', ['table']],
      ['card', []],
      ['self', ['self']],
    ]);
    // The loop table, page, bus is reported once although it could be entered at three points;
    // card imports nothing, so it belongs to no loop.
    expect(importCycles(graph)).toEqual([['table', 'page', 'bus'], ['self']]);
  });
});
