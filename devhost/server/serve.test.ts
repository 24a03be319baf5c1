/*
 * Starts a real server twice, over live sources and over a built devhost, and checks the same
 * behaviour through HTTP. The tests of one run share a server that is started before them and
 * closed after them. A marker file in the project's data folder shows whether a path leaks its
 * content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './serve';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const dataFile = join(projectRoot, '.data', 'devhost-serve-test.sqlite');

describe.each([
  ['live sources', false],
  ['built devhost', true],
])('startServer with %s', (_name, moduleDist) => {
  let server: RunningServer;
  // unit tests run before the module is built: the built case serves a folder of its own
  const moduleRoot = mkdtempSync(join(tmpdir(), 'devhost-serve-test-module-'));
  // Starting Vite or building the devhost can be slow, hence the limit of 60 seconds for this
  // hook.
  beforeAll(async () => {
    mkdirSync(dirname(dataFile), { recursive: true });
    writeFileSync(dataFile, 'not for the network');
    writeFileSync(join(moduleRoot, 'index.html'), '<!doctype html><title>module</title>');
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      moduleDist,
      moduleRoot,
      dbFile: ':memory:',
      gateway: { rsaKeyFile: null },
    });
  }, 60_000);
  afterAll(async () => {
    // The optional call covers a failed start, where server was never assigned; the files are
    // still removed.
    await server?.close();
    rmSync(dataFile, { force: true });
    rmSync(moduleRoot, { recursive: true, force: true });
  });

  it('serves the devhost page at / and tells it where the module is', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="devhost">');
    const config = (await (await fetch(`${server.url}/__devhost/config`)).json()) as { moduleUrl: string };
    expect(config.moduleUrl).toBe(moduleDist ? '/module/index.html' : '/src/index.html');
  });

  it('lets only its own origin put the module in a frame', async () => {
    const module = await fetch(`${server.url}${moduleDist ? '/module/index.html' : '/src/index.html'}`);
    expect(module.status).toBe(200);
    expect(module.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });

  it('refuses a request whose Host is not one of its own names', async () => {
    const { port } = new URL(server.url);
    const status = await new Promise<number>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/gateway/demo/sms', headers: { host: `attacker.example:${port}` } },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish.
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(status).toBe(403);
    // The same path under the server's own name gives 200, so the 403 above came from the name and
    // not from the path.
    expect((await fetch(`${server.url}/gateway/demo/sms`)).status).toBe(200);
  });

  it('hands gateway paths to the gateway first', async () => {
    const answer = await fetch(`${server.url}/gateway`, { method: 'POST', body: '{not json' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toHaveProperty('error_code');
  });

  it.each([
    '/.data/devhost-serve-test.sqlite',
    '/module/..%2f.data%2fdevhost-serve-test.sqlite',
    '/%2e%2e/%2e%2e/%2e%2e/etc/hostname',
    '/@fs/etc/hostname',
  ])('keeps %s out of reach', async (path) => {
    const answer = await fetch(`${server.url}${path}`);
    // The exact status is left open because the two front ends may refuse differently; the next
    // check also covers the text of the error answer.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await answer.text()).not.toContain('not for the network');
  });
});
