import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

import { fileNames } from './build/file_names.js';
import { importBorders, ROUTE_TABLE } from './build/import_borders.js';

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
/** `.at()` of arrays and texts is newer than the supported engines; the compat rule misses it where it cannot tell an array. */
const AT_CALL = {
  selector: "CallExpression[callee.property.name='at']",
  message: '.at() needs iOS 15.4; index from the length instead.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', '.scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The layers of the module and the borders between the programs, tests included.
    files: ['**/*.{ts,tsx,js}'],
    plugins: { borders: { rules: { imports: importBorders } } },
    rules: { 'borders/imports': 'error' },
  },
  {
    // One file-name convention per language (build/file_names.js, with its exceptions).
    files: ['**/*.{ts,tsx,js}'],
    plugins: { names: { rules: { files: fileNames } } },
    rules: { 'names/files': 'error' },
  },
  {
    // What runs in a host's WebView (the module and the kit) uses no browser API newer than the
    // engines in package.json "browserslist" (README, "Supported engines").
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ROUTE_TABLE],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: `Pages load on demand only through the route table (${ROUTE_TABLE}).`,
        },
        AT_CALL,
      ],
    },
  },
  { files: [ROUTE_TABLE], rules: { 'no-restricted-syntax': ['error', AT_CALL] } },
);
