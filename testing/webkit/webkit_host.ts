/**
 * Drives the stand-in native host (`stand_in_host.py`, WebKitGTK under Xvfb) from a test: the page's
 * messages go to the native side (`../native_side.ts`), and the test reads and acts on the page by
 * scripts run in the WebView.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CallMessage, WireMessage } from '../../devhost/bridge/wire_message';
import { createNativeSide, type NativeSide } from '../native_side';
import { poll } from '../poll';

const here = dirname(fileURLToPath(import.meta.url));
const hostProgram = resolve(here, 'stand_in_host.py');
const dist = resolve(here, '../../dist');

/** How the host loads the page: its URL scheme handler (a fixed origin) or a file URL. */
export type Loading = 'scheme' | 'file';

export interface WebKitHostOptions {
  page: 'module' | 'conformance';
  loading: Loading;
  /** More URL parameters ("platform=ios" and the first page, "firstPage", are always there). */
  query?: Record<string, string>;
  /** The demo gateway that answers the gateway channel. */
  gatewayUrl?: string;
  /** Serve .js with this MIME type instead. */
  jsMime?: string;
}

export interface WebKitHost {
  /** The native side behind the WebView: its page stack and scanner. */
  readonly native: NativeSide;
  /** Every message the page posted, parsed. */
  readonly heard: WireMessage[];
  /** Runs a script in the page; its value comes back as JSON. */
  evaluate<T>(script: string): Promise<T>;
  /** Runs `script` until its value is truthy, and returns that value. */
  until<T>(script: string, what: string, timeoutMs?: number): Promise<T>;
  /** The first call the page makes on `channel` (and `method`), waited for. */
  callTo(channel: string, method?: string, timeoutMs?: number): Promise<CallMessage>;
  close(): Promise<void>;
}

/** The page's address for the chosen way of loading. */
export function pageUrl(options: Pick<WebKitHostOptions, 'page' | 'loading' | 'query'>): string {
  const query = new URLSearchParams({ platform: 'ios', ...options.query }).toString();
  if (options.loading === 'scheme') return `app://bundle/${options.page}/index.html?${query}`;
  return `${pathToFileURL(resolve(dist, `${options.page}-file`, 'index.html')).href}?${query}`;
}

export async function startWebKitHost(options: WebKitHostOptions): Promise<WebKitHost> {
  // The native side exists before the page: it names the first page in the launch URL.
  let toPage: (message: WireMessage) => void = () => undefined;
  const native = createNativeSide((message) => toPage(message), options.gatewayUrl);
  const query = { firstPage: native.host.nameFirstPage(), ...options.query };
  const args = [hostProgram, pageUrl({ ...options, query })];
  if (options.loading === 'scheme') args.push('--serve', dist);
  if (options.jsMime) args.push('--js-mime', options.jsMime);
  const child = process.env.DISPLAY
    ? spawn('/usr/bin/python3', args, { detached: true })
    : spawn('xvfb-run', ['-a', '/usr/bin/python3', ...args], { detached: true });
  const stderr: string[] = [];
  child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));

  const waiters = new Map<number, { done: (value: unknown) => void; fail: (error: Error) => void }>();
  let nextEval = 1;
  // The native side's timers may still post to a page whose host has been closed: drop those.
  const write = (command: object) => {
    if (child.stdin.writableEnded || child.stdin.destroyed) return;
    child.stdin.write(`${JSON.stringify(command)}\n`);
  };
  child.stdin.on('error', (error: Error) => stderr.push(`the host's input: ${error.message}`));
  toPage = (message) => write({ send: JSON.stringify(message) });

  let exited = false;
  const exit = new Promise<void>((done) => child.on('close', () => ((exited = true), done())));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const out = JSON.parse(line) as { page?: string; id?: number; result?: unknown; error?: string };
    if (typeof out.page === 'string') native.hear(out.page);
    else if (typeof out.id === 'number') {
      const waiter = waiters.get(out.id);
      waiters.delete(out.id);
      if (out.error !== undefined) waiter?.fail(new Error(`the page's script failed: ${out.error}`));
      else waiter?.done(out.result);
    }
  });

  const evaluate = <T>(script: string): Promise<T> => {
    if (exited || child.stdin.writableEnded)
      return Promise.reject(new Error(`the WebKit host has exited: ${stderr.join('')}`));
    const id = nextEval++;
    return new Promise<T>((done, fail) => {
      waiters.set(id, { done: (value) => done(value as T), fail });
      write({ eval: script, id });
    });
  };

  const until = <T>(script: string, what: string, timeoutMs = 20_000): Promise<T> =>
    poll(() => evaluate<T>(script), `${what} in WebKit`, { limitMs: timeoutMs });

  const callTo = (channel: string, method?: string, timeoutMs = 20_000): Promise<CallMessage> =>
    poll(
      () => {
        const call = native.heard.find(
          (message): message is CallMessage =>
            message.kind === 'call' && message.channel === channel && (!method || message.method === method),
        );
        if (!call && exited) throw new Error(`the WebKit host has exited: ${stderr.join('')}`);
        return call;
      },
      () => `a call to ${channel} ${method ?? ''} ${stderr.join('')}`,
      { limitMs: timeoutMs },
    );

  return {
    native,
    heard: native.heard,
    evaluate,
    until,
    callTo,
    async close() {
      if (!exited) {
        write({ quit: true });
        child.stdin.end();
        const limit = setTimeout(() => killGroup(child), 10_000);
        await exit;
        clearTimeout(limit);
      }
    },
  };
}

function killGroup(child: ChildProcessWithoutNullStreams): void {
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
}
