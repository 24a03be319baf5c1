import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

/**
 * The module's layers, lowest first; a folder may import the folders before it and itself. The
 * middle folders are ordered too (host channel wrappers use the utilities, the network and UI kit
 * use the wrappers, start-up and the route table use all three), so no two folders import each
 * other; of the page folders, entities know no views and the UI kit knows no pages. `main.tsx`
 * wires them all; the route table is the one place allowed to name pages (it lazy-loads all but the
 * home page, which comes with start-up).
 */
const LAYERS = ['platform', 'vela_relay', 'util', 'plugin', 'base', 'app', 'entity', 'uikit', 'biz'];
/** The host conformance kit: its own entry, built on the layers, never imported by them. */
const KIT = 'conformance';
const ROUTE_TABLE = 'src/app/router/zy_relay_router.ts';
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
/** `.at()` of arrays and texts is newer than the supported engines; the compat rule misses it where it cannot tell an array. */
const AT_CALL = {
  selector: "CallExpression[callee.property.name='at']",
  message: '.at() needs iOS 15.4; index from the length instead.',
};

const layerRules = LAYERS.map((folder, index) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: [...TESTS, ROUTE_TABLE],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...LAYERS.slice(index + 1).map((above) => ({
            regex: `^(\\.\\./)+${above}(/|$)`,
            message: `src/${folder}/ sits below src/${above}/ (layers: ${LAYERS.join(' → ')}); move the shared piece down or pass it in.`,
          })),
          {
            regex: `^(\\.\\./)+${KIT}(/|$)`,
            message: `src/${KIT}/ is its own page beside the module: the module never loads it.`,
          },
        ],
      },
    ],
  },
}));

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
  ...layerRules,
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
