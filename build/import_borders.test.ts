/*
 * Holds the import borders to two things: what the repository's ESLint configuration reports, and
 * what the README says. The first suite lints small generated modules under chosen paths and keeps
 * the border messages alone. The second parses the README's tables and compares them with `LAYERS`
 * and `PROGRAMS`, so a change to either constant needs the same change in the README.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { LAYERS, PROGRAMS } from './import_borders.js';

const ROOT = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/** The border messages the repository's lint gives `file` importing `specifier`. */
async function faults(file: string, specifier: string): Promise<string[]> {
  const code = `import { piece } from '${specifier}';\nexport const used = piece;\n`;
  // Paths are resolved as text, so neither file has to exist. From `src/plugin/request.ts`,
  // `../util/../biz/login/helper/login_helper` becomes `src/biz/login/helper/login_helper`: layer
  // 7 imported from layer 3, which is a fault.
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, file) });
  return result!.messages
    .filter((message) => message.ruleId === 'borders/imports')
    .map((message) => message.message);
}

describe('the lint of imports', () => {
  it.each([
    // file, import, the fault named (null: allowed)
    ['src/biz/check/page.tsx', '../../platform/json/json', null],
    ['src/plugin/request.ts', '../util/../biz/login/helper/login_helper', 'src/plugin/ sits below src/biz/'],
    [
      'src/plugin/nexo_plugin/request.ts',
      '../../../src/biz/check/check_api',
      'src/plugin/ sits below src/biz/',
    ],
    ['src/util/helper.test.ts', '../app/testing/fake_gateway', 'src/util/ sits below src/app/'],
    ['src/util/helper.ts', '../conformance/main', 'src/conformance/ is its own page'],
    ['src/app/router/zy_relay_router.ts', '../../biz/check/check_home', null],
    ['src/app/router/pages.test.tsx', '../../biz/check/check_home', null],
    ['src/app/settings.ts', '../biz/check/check_home', 'src/app/ sits below src/biz/'],
    ['src/biz/page.tsx', '../../../outside/secret', 'is outside the repository'],
    ['gateway/stores/store.ts', '../../devhost/server/serve', 'gateway/ may not import devhost/'],
    ['gateway/stores/store.test.ts', '../../src/biz/check/check_api', 'gateway/ may not import src/'],
    ['devhost/pages/page.ts', '../../src/util/log_util', 'devhost/ may not import src/'],
    ['devhost/pages/page.ts', '../../gateway/http/demo_lists', null],
    ['src/util/helper.ts', '../../testing/wire_cases', 'src/ may not import testing/'],
    ['src/util/helper.test.ts', '../../testing/wire_cases', null],
    ['e2e/flow.e2e.ts', '../src/conformance/conformance_run', null],
    ['testing/kit.ts', '../e2e/harness', 'testing/ may not import e2e/'],
  ])(
    '%s importing %s',
    async (file, specifier, fault) => {
      const messages = await faults(file, specifier);
      if (fault === null) expect(messages).toEqual([]);
      else expect(messages).toEqual([expect.stringContaining(fault)]);
    },
    30_000,
  );
});

describe('the README layout tables', () => {
  const readme = readFileSync(resolve(ROOT, 'README.md'), 'utf8');
  /** The rows of the table with these column names, as cells. */
  const rows = (...columns: string[]) => {
    const lines = readme.split('\n');
    // Splitting `| a | b |` gives an empty string at each end; the slice drops both and leaves `a`
    // and `b`.
    const cells = (line: string) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim());
    const header = lines.findIndex((line) => cells(line).join('|') === columns.join('|'));
    // `findIndex` gives -1 for a missing table, and the slice below would then start at the
    // README's second line.
    expect(header).toBeGreaterThanOrEqual(0);
    const body: string[][] = [];
    // Skips the header and the dashed line under it; the first line that does not start with a
    // pipe ends the table.
    for (const line of lines.slice(header + 2)) {
      if (!line.startsWith('|')) break;
      body.push(
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      );
    }
    return body;
  };
  // An empty list is written as a dash in the README, not as a blank cell.
  const list = (folders: string[]) => (folders.length > 0 ? folders.join(', ') : '—');

  it('name the layers in the lint order with what each may import', () => {
    // The middle cell is free text, so it is left out of the comparison.
    const table = rows('folder', 'holds', 'may import').map(([folder, , imports]) => [folder, imports]);
    // Each layer may import those before it: index 0, `platform`, gives the dash, and index 2,
    // `util`, gives `platform, vela_relay`. Row order counts too.
    expect(table).toEqual(LAYERS.map((layer, index) => [`\`src/${layer}/\``, list(LAYERS.slice(0, index))]));
  });

  it('name the programs with what they and their tests may import', () => {
    const table = rows('program', 'may import', 'its tests may also import');
    // `Object.entries` keeps the order in which the keys were written, so the README rows must
    // follow the order of `PROGRAMS`.
    expect(table).toEqual(
      Object.entries(PROGRAMS).map(([program, { imports, tests }]) => [
        `\`${program}/\``,
        list(imports),
        list(tests),
      ]),
    );
  });
});
