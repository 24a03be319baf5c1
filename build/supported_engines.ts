import { readFileSync } from 'node:fs';

/** The engines the module supports: package.json "browserslist", the one place they are named. */
const queries = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { browserslist: string[] }
).browserslist;

const BUILD_NAMES: Record<string, string> = { ios_saf: 'ios', safari: 'safari', chrome: 'chrome' };

/** The build's syntax target for browserslist queries of the form "<browser> >= <version>". */
export function buildTarget(engines: readonly string[]): string[] {
  return engines.map((query) => {
    const match = /^(\w+) >= ([\d.]+)$/.exec(query.trim());
    const name = match ? BUILD_NAMES[match[1]] : undefined;
    if (!match || !name)
      throw new Error(`browserslist "${query}": expected "<ios_saf|safari|chrome> >= <version>"`);
    return `${name}${match[2]}`;
  });
}

export const BUILD_TARGET = buildTarget(queries);
