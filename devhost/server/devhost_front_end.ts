import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, createServer as createViteServer } from 'vite';
import { resolveStaticFile, sendStaticFile } from './static_files';

/** Serves the devhost page (and, when live, the module's sources); calls `notFound` for anything else. */
export interface DevhostFrontEnd {
  handle(req: IncomingMessage, res: ServerResponse, notFound: () => void): void;
  close(): Promise<void>;
}

const devhostEntry = 'devhost/index.html';
const probeEntry = 'devhost/testing/probe-module.html';

/** The root is the whole project: keep the gateway's database, keys and local settings out of reach. */
export const deniedFiles = [
  '.env',
  '.env.*',
  '*.{crt,pem,key}',
  '**/.git/**',
  '**/.data/**',
  '**/*.{sqlite,sqlite3,db}',
  '**/*.sqlite-*',
];

function devhostUrl(req: IncomingMessage, path: string): void {
  if (path === '/' || path === '/index.html')
    req.url = `/${devhostEntry}${(req.url ?? '/').slice(path.length)}`;
}

/** Vite in middleware mode over the project: the devhost and the module's sources, reloaded on change. */
export async function liveFrontEnd(
  projectRoot: string,
  httpServer: Server,
  verbose: boolean,
): Promise<DevhostFrontEnd> {
  const vite = await createViteServer({
    configFile: false,
    root: projectRoot,
    plugins: [preact()],
    appType: 'mpa',
    publicDir: false,
    cacheDir: resolve(projectRoot, 'node_modules/.vite-devhost'),
    logLevel: verbose ? 'info' : 'warn',
    clearScreen: false,
    server: { middlewareMode: true, hmr: { server: httpServer }, fs: { deny: deniedFiles } },
    optimizeDeps: {
      entries: [devhostEntry, 'src/index.html'],
      include: ['preact', 'preact/hooks', 'preact/jsx-runtime', 'qrcode', 'jsqr'],
    },
  });
  const modulePublicRoot = resolve(projectRoot, 'images-public');
  const sourcesRoot = resolve(projectRoot, 'src');
  return {
    handle(req, res, notFound) {
      const path = (req.url ?? '/').split('?')[0];
      if (path.startsWith('/src/')) {
        // The module's public assets live beside its sources; serve them where its relative URLs point.
        const relative = path.slice('/src'.length);
        const asset = resolveStaticFile(sourcesRoot, relative)
          ? null
          : resolveStaticFile(modulePublicRoot, relative);
        if (asset) {
          sendStaticFile(res, asset, req.method);
          return;
        }
      }
      devhostUrl(req, path);
      vite.middlewares(req, res, notFound);
    },
    close: () => vite.close(),
  };
}

/**
 * The devhost built once into a temporary folder and served as plain files: what tests and
 * benchmarks use, with no file watcher, no reloads and no dev client in the page.
 */
export async function builtFrontEnd(projectRoot: string, verbose: boolean): Promise<DevhostFrontEnd> {
  const outDir = mkdtempSync(join(tmpdir(), 'vela-devhost-'));
  try {
    await build({
      configFile: false,
      root: projectRoot,
      base: '/',
      plugins: [preact()],
      publicDir: false,
      logLevel: verbose ? 'info' : 'warn',
      clearScreen: false,
      build: {
        outDir,
        emptyOutDir: false,
        reportCompressedSize: false,
        rollupOptions: {
          input: { devhost: resolve(projectRoot, devhostEntry), probe: resolve(projectRoot, probeEntry) },
        },
      },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return {
    handle(req, res, notFound) {
      const path = (req.url ?? '/').split('?')[0];
      const file = resolveStaticFile(
        outDir,
        path === '/' || path === '/index.html' ? `/${devhostEntry}` : path,
      );
      if (file) sendStaticFile(res, file, req.method);
      else notFound();
    },
    async close() {
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
