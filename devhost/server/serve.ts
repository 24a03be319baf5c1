/**
 * One local server on one origin: the demo gateway first, then the development host and the module
 * (through Vite, or the built module from dist/module/ when MODULE_DIST=1).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { admitHost, ownHostNames } from '../../gateway/http/host_check';
import { createGateway, type Gateway, type GatewayOptions } from '../../gateway/http/server';
import { createLimitedServer } from '../../gateway/http/connection_limits';
import { builtFrontEnd, liveFrontEnd, type DevhostFrontEnd } from './devhost_front_end';
import { frameAncestorsPolicy } from './frame_ancestors';
import { resolveStaticFile, sendStaticFile } from './static_files';
import { PARTNER_ACCOUNT } from '../../gateway/stores/demo_offline_seed';

export interface StartServerOptions {
  port?: number;
  host?: string;
  /** Serve the built module from dist/module/ at /module/ instead of the sources through Vite. */
  moduleDist?: boolean;
  /** Folder the built module is served from (dist/module/ by default). */
  moduleRoot?: string;
  /** Database file of the demo gateway; ':memory:' for a throw-away one. */
  dbFile?: string;
  /** Further settings for the demo gateway (tests keep its key pair in memory, for example). */
  gateway?: GatewayOptions;
  /** Print Vite's own log lines. */
  verbose?: boolean;
  /** Further names the Host header of a request may carry, besides loopback and the bound address. */
  allowedHosts?: string[];
  /** Origins that may frame the module (space or comma separated); the server's own when absent. */
  allowedFrameHosts?: string;
}

export interface DemoAccount {
  userName: string;
  /** The documented default password, or where to find the one that was set. */
  password: string;
  role: string;
}

export interface RunningServer {
  url: string;
  gateway: Gateway;
  demoAccounts: DemoAccount[];
  close(): Promise<void>;
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const distRoot = resolve(projectRoot, 'dist/module');
const conformanceRoot = resolve(projectRoot, 'dist/conformance');

export const settings = {
  port: Number(process.env.PORT ?? 5173),
  host: process.env.HOST ?? '127.0.0.1',
  moduleDist: process.env.MODULE_DIST === '1',
  allowedHosts: (process.env.ALLOWED_HOSTS ?? '').split(/[\s,]+/).filter((name) => name !== ''),
  /** The module build reads the same variable. */
  allowedFrameHosts: process.env.VITE_ALLOWED_FRAME_HOSTS,
};

const accountRoles: Record<string, string> = {
  full: 'all functions',
  query: 'query check only',
  noMobile: 'quick check, query check + performance management, no bound mobile',
  disabled: 'disabled account',
};

function demoAccountsOf(gateway: Gateway): DemoAccount[] {
  return [
    ...Object.entries(gateway.settings.demoAccounts).map(([key, account]) => ({
      userName: account.userName,
      // A password someone chose is a secret: only the documented default is shown.
      password: account.passwordIsDefault ? account.password : `(from ${account.passwordVariable})`,
      role: accountRoles[key] ?? key,
    })),
    { ...PARTNER_ACCOUNT, role: 'another organiser, which does not allow offline checking' },
  ];
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const moduleDist = options.moduleDist ?? settings.moduleDist;
  const moduleRoot = options.moduleRoot ?? distRoot;
  // Built pages served under their address prefix: the module and, beside it, the conformance kit.
  const builtFolders: readonly [string, string][] = [
    ['/module', moduleRoot],
    ['/conformance', conformanceRoot],
  ];
  const host = options.host ?? settings.host;
  const port = options.port ?? settings.port;
  const gateway = createGateway({
    ...options.gateway,
    ...(options.dbFile === undefined ? {} : { dbFile: options.dbFile }),
  });
  // slow and idle clients are held no longer than the gateway's limits, on every path it serves
  const httpServer = createLimitedServer(gateway.settings);
  let frontEnd: DevhostFrontEnd;
  try {
    frontEnd = moduleDist
      ? await builtFrontEnd(projectRoot, options.verbose ?? false)
      : await liveFrontEnd(projectRoot, httpServer, options.verbose ?? false);
  } catch (error) {
    gateway.close();
    throw error;
  }
  const config = {
    moduleUrl: moduleDist ? '/module/index.html' : '/src/index.html',
    conformanceUrl: moduleDist ? '/conformance/index.html' : '/src/conformance/index.html',
  };
  const framePolicy = frameAncestorsPolicy(options.allowedFrameHosts ?? settings.allowedFrameHosts);
  const hostNames = ownHostNames(host, options.allowedHosts ?? settings.allowedHosts);

  httpServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    const notFound = () => {
      if (!res.headersSent) sendJson(res, 404, { error: 'not found', path });
    };
    // a page of another site pointing its name here (DNS rebinding) must not read the demo data
    if (!admitHost(req, res, hostNames)) return;
    if (gateway.handle(req, res)) return;
    // The module hands its login token to the page that frames it: only allowed hosts may.
    res.setHeader('Content-Security-Policy', framePolicy);
    if (path === '/__devhost/config') {
      sendJson(res, 200, config);
      return;
    }
    const built = moduleDist
      ? builtFolders.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`))
      : undefined;
    if (built) {
      const [prefix, root] = built;
      const file = resolveStaticFile(root, path.slice(prefix.length) || '/');
      if (file) sendStaticFile(res, file, req.method);
      else notFound();
      return;
    }
    frontEnd.handle(req, res, notFound);
  });

  try {
    await new Promise<void>((resolveListen, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(port, host, () => {
        httpServer.off('error', reject);
        resolveListen();
      });
    });
  } catch (error) {
    await frontEnd.close();
    gateway.close();
    throw error;
  }
  const address = httpServer.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;

  let closed = false;
  return {
    url,
    gateway,
    demoAccounts: demoAccountsOf(gateway),
    async close() {
      if (closed) return;
      closed = true;
      httpServer.closeAllConnections();
      await new Promise<void>((done) => httpServer.close(() => done()));
      await frontEnd.close();
      gateway.close();
    },
  };
}

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info!.address}:${port}`);
}

async function main(): Promise<void> {
  const server = await startServer();
  const port = Number(new URL(server.url).port);
  console.log(`\n  凌验 development host  ${server.url}/`);
  if (settings.host === '0.0.0.0') {
    for (const lan of lanAddresses(port)) console.log(`  on the local network     ${lan}/`);
  }
  console.log(`  module                  ${settings.moduleDist ? 'dist/module (built)' : 'src (live)'}`);
  console.log('\n  demo accounts (login by SMS code: the SMS tab of the side panel):');
  for (const account of server.demoAccounts) {
    console.log(`    ${account.userName.padEnd(18)} ${account.password.padEnd(24)} ${account.role}`);
  }
  console.log('');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
