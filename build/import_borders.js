import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository: the folder above this one. */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The module's layers, lowest first; a folder may import the folders before it and itself, its
 * tests included (a test kit lives in or below the layer it fakes). The middle folders are ordered
 * too (host channel wrappers use the utilities, start-up and the route table use the wrappers), so
 * no two folders import each other; of the page folders, entities know no views and the UI kit
 * knows no pages.
 */
export const LAYERS = ['platform', 'vela_relay', 'util', 'plugin', 'app', 'entity', 'uikit', 'biz'];
/** The host conformance kit: its own entry, built on the layers, never imported by them. */
export const KIT = 'conformance';
/** The one module file below `biz/` that names pages: it lazy-loads all but the home page. */
export const ROUTE_TABLE = 'src/app/router/zy_relay_router.ts';

/**
 * The programs and what each may import of the others, by folder (a folder below a program names
 * that part alone); `tests` is what its test files may import besides. The module and the gateway
 * know no other program (the gateway shares the module's pure ticket rule in `src/entity/`);
 * `testing/` is what the tests of several programs share, the stand-in hosts built on the
 * development host's channels among them. Folders that are no program (pictures) are open to all.
 */
export const PROGRAMS = {
  src: { imports: [], tests: ['testing', 'devhost/testing'] },
  gateway: { imports: ['src/entity'], tests: ['testing'] },
  devhost: { imports: ['gateway', 'testing'], tests: [] },
  e2e: { imports: ['src', 'devhost', 'gateway', 'testing'], tests: [] },
  bench: { imports: ['e2e', 'src', 'devhost', 'gateway', 'testing'], tests: [] },
  build: { imports: [], tests: [] },
  testing: { imports: ['devhost'], tests: [] },
};

const TEST_FILE = /\.test\.tsx?$/;

/** The top folder of a repository path, or null for a file at the top (a configuration). */
function topFolder(path) {
  const parts = path.split(sep);
  return parts.length > 1 ? parts[0] : null;
}

/** Where a module file sits: its layer, the kit, or null for a file beside the layers (`main.tsx`). */
function placeInModule(path) {
  const parts = path.split(sep);
  return parts.length > 2 ? parts[1] : null;
}

/** What is wrong with `from` importing `to` (both repository paths), or null. */
export function borderFault(from, to) {
  if (to.startsWith('..') || resolve(ROOT, to) === ROOT) return `${to} is outside the repository`;
  const fromProgram = topFolder(from);
  const toProgram = topFolder(to);
  if (fromProgram === null || toProgram === null) return null;
  if (fromProgram !== toProgram) {
    const program = PROGRAMS[fromProgram];
    if (!program || !PROGRAMS[toProgram]) return null;
    const allowed = TEST_FILE.test(from) ? [...program.imports, ...program.tests] : program.imports;
    const target = to.split(sep).join('/');
    if (allowed.some((folder) => target === folder || target.startsWith(`${folder}/`))) return null;
    return `${fromProgram}/ may not import ${toProgram}/ (it may import: ${allowed.join(', ') || 'no other program'})`;
  }
  if (fromProgram !== 'src') return null;
  const fromPlace = placeInModule(from);
  const toPlace = placeInModule(to);
  if (toPlace === KIT && fromPlace !== KIT)
    return `src/${KIT}/ is its own page beside the module: the module never loads it`;
  const fromLayer = LAYERS.indexOf(fromPlace);
  const toLayer = LAYERS.indexOf(toPlace);
  if (fromLayer < 0 || toLayer <= fromLayer) return null;
  // The route table names the pages; its tests open every one of them.
  const routeTable = from === ROUTE_TABLE.split('/').join(sep);
  const routeTableTest = TEST_FILE.test(from) && dirname(from) === dirname(ROUTE_TABLE.split('/').join(sep));
  if ((routeTable || routeTableTest) && toPlace === 'biz') return null;
  return `src/${fromPlace}/ sits below src/${toPlace}/ (layers: ${LAYERS.join(' → ')}); move the shared piece down or pass it in`;
}

function check(context, node, source) {
  if (!source || typeof source.value !== 'string') return;
  const specifier = source.value;
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return;
  const file = context.filename;
  const from = relative(ROOT, file);
  const to = relative(ROOT, resolve(dirname(file), specifier));
  const fault = borderFault(from, to);
  if (fault) context.report({ node: source, message: `${specifier}: ${fault}.` });
}

/** ESLint rule: every relative import is resolved to its file, then checked against the borders. */
export const importBorders = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      ImportDeclaration: (node) => check(context, node, node.source),
      ExportAllDeclaration: (node) => check(context, node, node.source),
      ExportNamedDeclaration: (node) => check(context, node, node.source),
      ImportExpression: (node) => check(context, node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};
