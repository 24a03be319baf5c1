import { readdirSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROGRAMS } from './import_borders.js';

/** The repository: the folder above this one. */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const SNAKE = /^_?[a-z0-9]+(_[a-z0-9]+)*(\.[a-z0-9]+(_[a-z0-9]+)*)*$/;
const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * One file-name convention per language, judged on the name without its extension. Code and style
 * sheets are snake_case (a leading `_` marks a helper private to its folder; dots add a kind, as in
 * `.test`, `.e2e`, `.config`, `.d`); pages are kebab-case. Folders in a program are snake_case.
 */
export const CONVENTIONS = {
  '.ts': SNAKE,
  '.tsx': SNAKE,
  '.js': SNAKE,
  '.mjs': SNAKE,
  '.cjs': SNAKE,
  '.css': SNAKE,
  '.py': SNAKE,
  '.html': KEBAB,
};

/** The only files named outside the convention: the module's layout fixes these names. */
export const FIXED_NAMES = [
  'src/app/Constant.ts',
  'src/biz/login/event/LoginEvent.ts',
  'src/util/cache/SharePrefenceUtil.ts',
  'src/util/cache/SharePrefenceUtil.test.ts',
];

/** Folders that hold no sources of their own. */
const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'playwright-report']);

/** What is wrong with the name of `path` (a repository path, `/`-separated), or null. */
export function nameFault(path) {
  if (FIXED_NAMES.includes(path)) return null;
  const parts = path.split('/');
  const file = parts.pop();
  if (parts.length > 0 && parts[0] in PROGRAMS) {
    const folder = parts.find((part) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(part));
    if (folder !== undefined) return `folder ${folder}/ is not snake_case`;
  }
  const extension = extname(file);
  const convention = CONVENTIONS[extension];
  if (!convention || convention.test(basename(file, extension))) return null;
  return `${file} is not ${convention === KEBAB ? 'kebab-case' : 'snake_case'} (exceptions: build/file_names.js)`;
}

/** Every file of the repository whose name breaks the convention, with what is wrong. */
export function misnamedFiles(root = ROOT) {
  const faults = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        const repositoryPath = relative(root, path).split(sep).join('/');
        const fault = nameFault(repositoryPath);
        if (fault) faults.push(`${repositoryPath}: ${fault}`);
      }
    }
  };
  walk(root);
  return faults;
}

/** ESLint rule: the linted file's own name and folders follow the convention. */
export const fileNames = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program: (node) => {
        const fault = nameFault(relative(ROOT, context.filename).split(sep).join('/'));
        if (fault) context.report({ node, message: `${fault}.` });
      },
    };
  },
};
