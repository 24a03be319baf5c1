/**
 * End-to-end harness: the development host and demo gateway on a free port with the built module,
 * Chromium driven by playwright-core, and helpers to act as a checker and to watch the bridge.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import type { Browser, BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';
import type { JsonMap, JsonValue } from '../devhost/bridge/wire_message';
import type { TrafficEntry } from '../devhost/log/traffic_log';
import { startServer, type RunningServer } from '../devhost/server/serve';
import type { StackEntry } from '../devhost/stack/native_stack';
import type { DevhostSettings, Platform } from '../devhost/state/devhost_settings';
import type { DemoOrder, DemoTicket } from '../gateway/http/demo_lists';
import { DEMO_PASSWORD, demoTicketsAt } from '../gateway/test_gateway';
import { CHOSEN_PERFORMANCES_SCRIPT, chosenIds } from './chosen_performances';
import { launchChromium } from '../testing/chromium';

const distIndex = resolve(dirname(fileURLToPath(import.meta.url)), '../dist/module/index.html');
const kitIndex = resolve(dirname(fileURLToPath(import.meta.url)), '../dist/conformance/index.html');

export interface HarnessOptions {
  platform?: Platform;
  viewport?: { width: number; height: number };
  /** Another page of the same origin as the module (e.g. '/devhost/testing/probe-module.html'). */
  moduleUrl?: string;
  /** Start with the host conformance kit loaded in the module's place (the devhost's `?kit=1`). */
  conformanceKit?: boolean;
  /** A .y4m video the browser's camera shows (see `writeQrVideo`); the camera permission is granted. */
  fakeCamera?: string;
}

/** Which bridge messages to wait for; `args` matches a part of the message's "args" (or of a reply's "result"). */
export interface MessagePattern {
  direction?: 'in' | 'out' | 'dropped';
  kind?: string;
  channel?: string;
  method?: string;
  args?: JsonValue;
  /** Only entries logged after this sequence number. */
  after?: number;
}

/** The pattern as it crosses into the page (kept shallow for playwright's argument types). */
type PagePattern = Omit<MessagePattern, 'args'> & { args?: unknown };

export interface Harness {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** The module frame, for locators. */
  module: FrameLocator;
  /** The module frame itself, for evaluate. */
  moduleFrame(): Promise<Frame>;
  /** Waits until a matching message is in the devhost's traffic log and returns it. */
  waitForMessage(pattern: MessagePattern, timeoutMs?: number): Promise<TrafficEntry>;
  /** The traffic log so far. */
  traffic(): Promise<TrafficEntry[]>;
  /** Sequence number of the newest log entry (use with `after`). */
  lastSeq(): Promise<number>;
  stack(): Promise<StackEntry[]>;
  toasts(): Promise<string[]>;
  pressBack(): Promise<void>;
  background(): Promise<void>;
  foreground(): Promise<void>;
  /** Hands a code to the scanner on top of the stack. */
  scan(text: string): Promise<boolean>;
  setSettings(patch: Partial<DevhostSettings>): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!existsSync(distIndex) || (options.conformanceKit && !existsSync(kitIndex)))
    throw new Error('dist/ is missing a page: run "npm run build" first');
  const server = await startTestServer();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium(
      options.fakeCamera
        ? [
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${options.fakeCamera}`,
          ]
        : [],
    );
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 375, height: 812 },
      permissions: options.fakeCamera ? ['camera'] : [],
    });
    const page = await context.newPage();
    const query = new URLSearchParams({ platform: options.platform ?? 'android' });
    if (options.moduleUrl) query.set('moduleUrl', options.moduleUrl);
    if (options.conformanceKit) query.set('kit', '1');
    await page.goto(`${server.url}/?${query.toString()}`);
    await page.waitForFunction(() => window.__devhost !== undefined);
    return makeHarness(server, browser, context, page);
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

/** The development host and demo gateway with the built module, on a free port, with a fresh database. */
export function startTestServer(): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    moduleDist: true,
    dbFile: ':memory:',
    gateway: { rsaKeyFile: null },
  });
}

function makeHarness(server: RunningServer, browser: Browser, context: BrowserContext, page: Page): Harness {
  const moduleFrame = async (): Promise<Frame> => {
    const element = await page.waitForSelector('iframe.module-frame', { state: 'attached' });
    const frame = await element.contentFrame();
    if (!frame) throw new Error('the module frame has no document');
    return frame;
  };

  return {
    server,
    browser,
    context,
    page,
    url: server.url,
    module: page.frameLocator('iframe.module-frame'),
    moduleFrame,
    async waitForMessage(pattern, timeoutMs = 15_000) {
      const handle = await page.waitForFunction(
        (wanted: PagePattern) => {
          const contains = (whole: unknown, part: unknown): boolean => {
            if (part === null || typeof part !== 'object') return whole === part;
            if (whole === null || typeof whole !== 'object') return false;
            if (Array.isArray(part)) {
              return Array.isArray(whole) && part.every((item, i) => contains((whole as unknown[])[i], item));
            }
            return Object.entries(part).every(([key, value]) =>
              contains((whole as Record<string, unknown>)[key], value),
            );
          };
          const entries = window.__devhost?.log.entries ?? [];
          return (
            entries.find((entry) => {
              if (wanted.after !== undefined && entry.seq <= wanted.after) return false;
              if (wanted.direction && entry.direction !== wanted.direction) return false;
              if (wanted.kind && entry.kind !== wanted.kind) return false;
              if (wanted.channel && entry.channel !== wanted.channel) return false;
              if (wanted.method && entry.method !== wanted.method) return false;
              if (wanted.args !== undefined) {
                const message = entry.message as { args?: unknown; result?: unknown } | null;
                const payload = entry.kind === 'reply' ? message?.result : message?.args;
                if (!contains(payload, wanted.args)) return false;
              }
              return true;
            }) ?? null
          );
        },
        pattern as PagePattern,
        { timeout: timeoutMs },
      );
      return (await handle.jsonValue()) as TrafficEntry;
    },
    traffic: () => page.evaluate(() => [...(window.__devhost?.log.entries ?? [])]),
    lastSeq: () => page.evaluate(() => window.__devhost?.log.entries.at(-1)?.seq ?? 0),
    stack: () => page.evaluate(() => [...(window.__devhost?.stack.entries ?? [])]),
    toasts: () => page.evaluate(() => (window.__devhost?.toasts.history ?? []).map((toast) => toast.text)),
    pressBack: () => page.evaluate(() => window.__devhost?.stack.pressBack()),
    background: () => page.evaluate(() => window.__devhost?.stack.goBackground()),
    foreground: () => page.evaluate(() => window.__devhost?.stack.goForeground()),
    scan: (text) => page.evaluate((code) => window.__devhost?.scan(code) ?? false, text),
    setSettings: (patch) => page.evaluate((change) => window.__devhost?.settings.change(change), patch),
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Writes a one-frame camera video (.y4m, 640 × 480) showing `text` as a QR code, for `fakeCamera`. */
export function writeQrVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.floor(400 / (modules.size + quiet * 2));
  const side = (modules.size + quiet * 2) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      const dark =
        row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1;
      if (dark) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}

/** Route names of the devhost's router messages to the module, in the order they were sent. */
export function sentRouterMessages(entries: TrafficEntry[]): string[] {
  return entries
    .filter((entry) => entry.direction === 'out' && entry.kind === 'message')
    .map((entry) => (entry.channel ?? '').replace('dev.vela.courier.VelaRouterApi.', ''));
}

/** The names of the pages on the development host's stack, the top one last. */
export async function pageNames(h: Harness): Promise<string[]> {
  return (await h.stack()).map((entry) => entry.pageName);
}

/**
 * The host opens a module page in a container of its own, as a native feature page would, and the
 * page is on the host's stack.
 */
export async function openAsHost(h: Harness, pageName: string, args: JsonMap = {}): Promise<void> {
  const request: { name: string; argsJson: string } = { name: pageName, argsJson: JSON.stringify(args) };
  await h.page.evaluate(
    ({ name, argsJson }) =>
      window.__devhost?.stack.openModulePage(null, name, JSON.parse(argsJson) as JsonMap),
    request,
  );
  await h.page.waitForFunction(
    (name) => (window.__devhost?.stack.entries ?? []).some((entry) => entry.pageName === name),
    pageName,
    { timeout: 10_000 },
  );
}

/** Module pages stay in the one WebView when covered; the checker only sees the shown ones. */
export function visible(h: Harness, selector: string): Locator {
  return h.module.locator(selector).locator('visible=true').first();
}

/** The performances the logged-in account chose for checking, as the module stored them. */
export async function chosenPerformIds(h: Harness): Promise<string[]> {
  return chosenIds(await h.page.evaluate<string>(CHOSEN_PERFORMANCES_SCRIPT));
}

/** Types a user name and password on the login page's "账号登录" tab and ticks the policy box. */
export async function fillPasswordLogin(
  h: Harness,
  userName: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await visible(h, 'text=账号登录').click();
  await visible(h, 'input[placeholder="输入用户名"]').fill(userName);
  await visible(h, 'input[placeholder="输入密码"]').fill(password);
  const check = visible(h, '.login-check');
  if ((await check.getAttribute('aria-checked')) !== 'true') await check.click();
}

/** Logs in on the login page's "账号登录" tab, policy box ticked, and waits for the home screen. */
export async function logInWithPassword(
  h: Harness,
  userName: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await visible(h, '.login-button').waitFor({ timeout: 30_000 });
  await fillPasswordLogin(h, userName, password);
  await visible(h, '.login-button').click();
  await visible(h, '.home-card').waitFor();
}

/** The demo gateway's tickets of today's performances, as the development host's scanner lists them. */
export async function demoTickets(h: Harness): Promise<DemoTicket[]> {
  return demoTicketsAt(h.url);
}

/** The demo gateway's group-buy orders, with how many of their vouchers are still unused. */
export async function demoOrders(h: Harness): Promise<DemoOrder[]> {
  return (await (await fetch(`${h.url}/gateway/demo/orders`)).json()) as DemoOrder[];
}
