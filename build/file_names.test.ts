/*
 * Tests the naming rule at three levels: `nameFault` on bare path strings, `misnamedFiles` walking
 * real folders, and the ESLint rule as the repository's own configuration runs it. The path table
 * needs no files on disk. The walk runs once over the repository and once over a temporary tree
 * that is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NAMES, misnamedFiles, nameFault } from './file_names.js';

const ROOT = resolve(import.meta.dirname, '..');

describe('the file-name convention', () => {
  it.each([
    // path, the fault named (null: allowed)
    ['devhost/ui/panel/switches/switch_controls.tsx', null],
    ['gateway/stores/ticket_check.test.ts', null],
    ['e2e/check.e2e.ts', null],
    ['bench/_static_server.ts', null],
    ['build/import_borders.d.ts', null],
    ['testing/webkit/stand_in_host.py', null],
    ['vitest.e2e.config.ts', null],
    ['src/conformance/host-page.html', null],
    ['devhost/ui/SidePanel.tsx', 'SidePanel.tsx is not snake_case'],
    ['gateway/apis/loginThrottle.test.ts', 'loginThrottle.test.ts is not snake_case'],
    ['devhost/devhost-extra.css', 'devhost-extra.css is not snake_case'],
    ['testing/webkit/StandInHost.py', 'StandInHost.py is not snake_case'],
    ['src/conformance/host_page.html', 'host_page.html is not kebab-case'],
    ['src/biz/Login/page.tsx', 'folder Login/ is not snake_case'],
    ['src/entity/UserInfo.ts', 'UserInfo.ts is not snake_case'],
    ['src/util/cache/SharePrefenceUtil.ts', null],
  ])('%s', (path, fault) => {
    const found = nameFault(path);
    // Compared by part, because a file fault goes on to name where the exceptions are listed.
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });

  it('is kept by every file of the repository', () => {
    expect(misnamedFiles()).toEqual([]);
  });

  // Made while the tests are being collected, so it exists before the first one runs.
  const scratch = mkdtempSync(join(tmpdir(), 'file-names-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('finds a misnamed file and folder below the programs, not in hidden or built folders', () => {
    for (const path of [
      'gateway/ok_file.ts',
      'gateway/badFile.ts',
      'devhost/Pages/page.tsx',
      'dist/Built.js',
      '.data/Kept.ts',
    ]) {
      // `writeFileSync` makes no folders, so the parent comes first; `recursive` also accepts one
      // that exists, as `gateway/` does for the second path.
      mkdirSync(dirname(join(scratch, path)), { recursive: true });
      writeFileSync(join(scratch, path), '');
    }
    // `Built.js` and `Kept.ts` would both fail by name, so their absence shows that `dist/` and
    // `.data/` were never entered.
    expect(misnamedFiles(scratch)).toEqual([
      expect.stringContaining('devhost/Pages/page.tsx: folder Pages/'),
      expect.stringContaining('gateway/badFile.ts: badFile.ts is not snake_case'),
    ]);
  });

  it('is part of the lint, which lets the fixed names pass', async () => {
    const eslint = new ESLint({ cwd: ROOT });
    const lint = async (file: string) => {
      // The rule judges the path alone, so the file need not exist and its text can be the same
      // for each case.
      const [result] = await eslint.lintText('export const piece = 1;\n', { filePath: resolve(ROOT, file) });
      return result!.messages
        .filter((message) => message.ruleId === 'names/files')
        .map((message) => message.message);
    };
    expect(await lint('gateway/stores/offlineStore.ts')).toEqual([
      expect.stringContaining('offlineStore.ts is not snake_case'),
    ]);
    expect(await lint(FIXED_NAMES[0]!)).toEqual([]);
  });
});
