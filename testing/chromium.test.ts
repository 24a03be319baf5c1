/*
 * Checks how `chromiumPath` picks a browser from the environment it is handed, using stub files
 * that are looked up but not run. The stubs are made while the suite is collected, because the
 * case tables need their paths; one hook removes them afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';

const root = mkdtempSync(join(tmpdir(), 'chromium-path-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function program(dir: string, name: string, executable: boolean): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // 0o644 has no execute bit at all, so the X_OK check fails even for root.
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('chromiumPath', () => {
  const runnable = program('given', 'chrome', true);
  const unrunnable = program('plain', 'chromium', false);
  const onPath = program('bin', 'chromium-browser', true);
  // A directory's search permission satisfies X_OK, so only the `isFile` test rejects this one.
  mkdirSync(join(root, 'folder', 'chromium'), { recursive: true });
  // The runnable stub comes last, so the search must pass both decoys to reach it.
  const path = [join(root, 'plain'), join(root, 'folder'), join(root, 'bin')].join(delimiter);

  it.each([
    ['CHROME_PATH naming a program', { CHROME_PATH: runnable, PATH: path }, runnable],
    ['the first runnable Chromium on PATH, past a plain file and a folder', { PATH: path }, onPath],
  ])('takes %s', (_, env, expected) => {
    expect(chromiumPath(env)).toBe(expected);
  });

  it.each([
    ['a missing file', join(root, 'missing')],
    ['a file that is not runnable', unrunnable],
    ['a folder', join(root, 'folder')],
  ])('refuses CHROME_PATH naming %s, saying so', (_, given) => {
    // PATH still offers a runnable stub here: a bad CHROME_PATH must throw, not fall back to the
    // search.
    expect(() => chromiumPath({ CHROME_PATH: given, PATH: path })).toThrow(
      `CHROME_PATH names no program: ${given}`,
    );
  });
});
