/**
 * WebKitGTK driven through WebKitWebDriver (Debian's webkit2gtk-driver): one driver and one
 * browser session (WebKit's MiniBrowser) per call, under Xvfb when there is no display. Only what
 * the tests use of the W3C WebDriver protocol: open an address, run a script, take a screenshot.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { poll } from './poll';

const DRIVER = '/usr/bin/WebKitWebDriver';
const BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export interface WebDriverSession {
  goto(url: string): Promise<void>;
  /** Runs a function body (`return …` gives the value; a promise is waited for) with `args`. */
  execute<T>(body: string, ...args: unknown[]): Promise<T>;
  /** The viewport as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export async function startWebKitSession(viewport = { width: 375, height: 812 }): Promise<WebDriverSession> {
  const port = await freePort();
  const command = [DRIVER, `--port=${port}`, '--host=127.0.0.1'];
  const child = process.env.DISPLAY
    ? spawn(command[0], command.slice(1), { detached: true, stdio: 'ignore' })
    : spawn('xvfb-run', ['-a', ...command], { detached: true, stdio: 'ignore' });
  // The driver, its browser and Xvfb share the group: all end together.
  const stop = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await poll(
      async () => (await call(base, 'GET', '/status').catch(() => null)) !== null,
      'WebKitWebDriver to start',
      { limitMs: 15_000, everyMs: 100 },
    );
    const created = await call<{ sessionId: string }>(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: { 'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] } },
      },
    });
    const session = `${base}/session/${created.sessionId}`;
    await call(session, 'POST', '/window/rect', viewport);
    return {
      async goto(url) {
        await call(session, 'POST', '/url', { url });
      },
      execute: (body, ...args) => call(session, 'POST', '/execute/sync', { script: body, args }),
      screenshot: async () => Buffer.from(await call<string>(session, 'GET', '/screenshot'), 'base64'),
      async close() {
        await call(session, 'DELETE', '').catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok)
    throw new Error(`WebDriver ${method} ${path}: ${answer.value.error} ${answer.value.message}`);
  return answer.value;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}
