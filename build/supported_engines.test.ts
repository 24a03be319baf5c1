/*
 * Checks that the engines named in package.json reach both the build and the lint. `buildTarget`
 * must turn the browserslist queries into build names, and the repository's ESLint configuration
 * must refuse newer features in module code while leaving gateway code alone.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { BUILD_TARGET, buildTarget } from './supported_engines';

describe('the supported engines', () => {
  it('are the build target, read from browserslist; a query of another form is refused', () => {
    // Pins the real browserslist, so raising a supported version means changing this line as well.
    expect(BUILD_TARGET).toEqual(['ios14', 'chrome87']);
    expect(() => buildTarget(['last 2 versions'])).toThrow('expected "<ios_saf|safari|chrome> >= <version>"');
  });

  const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
  const rulesBroken = async (code: string, filePath: string) =>
    (await eslint.lintText(code, { filePath }))[0].messages.map((message) => message.ruleId);

  // Compared as the full list of broken rules, so a snippet that trips some other rule fails too.
  // The field named `at` guards against a syntax rule that matches the name without a call.
  it.each([
    ['Object.hasOwn (iOS 15.4)', 'export const own = Object.hasOwn({ a: 1 }, "a");', ['compat/compat']],
    ['structuredClone (iOS 15.4)', 'export const copy = structuredClone({ a: 1 });', ['compat/compat']],
    [
      'Array.prototype.at (iOS 15.4)',
      'export const last = (list: number[]) => list.at(-1);',
      ['no-restricted-syntax'],
    ],
    ['a field named "at"', 'export const since = (last: { at: number }) => Date.now() - last.at;', []],
    ['what the engines have', 'export const keys = Object.keys({ a: 1 }).slice(-1);', []],
  ])('lint in the module: %s', async (_name, code, rules) => {
    expect(await rulesBroken(code, 'src/biz/engine_probe.ts')).toEqual(rules);
  });

  it('lint leaves code that runs in Node or the development browser alone', async () => {
    // The first snippet of the table again: only the path differs, so the path decides which rules
    // apply.
    expect(
      await rulesBroken('export const own = Object.hasOwn({ a: 1 }, "a");', 'gateway/engine_probe.ts'),
    ).toEqual([]);
  });
});
