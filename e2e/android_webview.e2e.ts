/**
 * The module and the conformance kit in Chromium (Android's WebView engine) as an Android host
 * loads them: from a file URL (`file:///android_asset/…`) and from an asset-loader origin
 * (`WebViewAssetLoader` at https://appassets.androidplatform.net/), with the `VelaHost` object in
 * the page before its first script runs, as `addJavascriptInterface` puts it there.
 */
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../devhost/server/serve';
import type { ConformanceReport } from '../src/conformance/conformance_run';
import type { NativeHostWindow } from '../src/platform/bridge/transport';
import { launchChromium } from '../testing/chromium';
import { createNativeSide, type NativeSide } from '../testing/native_side';
import { freshTicket, GREEN, logIn, openCheckHome, scanTicket } from './door_scenarios';
import { startTestServer } from './harness';
import { modulePage } from './module_page';

/**
 * The built pages are read from here, so the build has to exist before these tests run.
 */
const dist = resolve(import.meta.dirname, '../dist');
const ASSET_ORIGIN = 'https://appassets.androidplatform.net';
/** The types `WebViewAssetLoader` gives by extension. */
const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

type Loading = 'file URL' | 'asset loader';

/**
 * The two ways of loading use different builds. For 'module', the asset loader gets
 * `/module/index.html` on the asset origin, while the file URL points at `module-file/index.html`
 * under `dist`. `query` comes after the platform, so it could override it.
 */
function pageUrl(page: 'module' | 'conformance', loading: Loading, query: Record<string, string>): string {
  const search = new URLSearchParams({ platform: 'android', ...query }).toString();
  if (loading === 'asset loader') return `${ASSET_ORIGIN}/${page}/index.html?${search}`;
  return `${pathToFileURL(resolve(dist, `${page}-file`, 'index.html')).href}?${search}`;
}

/**
 * Browser and server are shared by all tests here; a test's page lives in a context of its own,
 * which the test closes.
 */
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startTestServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A WebView with the host's interface, the page loaded the chosen way, the native side behind it
 * (which names the first page in the launch URL).
 */
async function openWebView(
  url: (firstPage: string) => string,
  gatewayUrl?: string,
): Promise<{ page: Page; native: NativeSide }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await context.route(`${ASSET_ORIGIN}/**`, async (route) => {
    // The leading dot makes the URL's path relative: `/module/index.html` becomes
    // `./module/index.html` and resolves under `dist`. Without it, `resolve` would take the path
    // as absolute and drop `dist`.
    const path = resolve(dist, `.${new URL(route.request().url()).pathname}`);
    if (!path.startsWith(`${dist}/`)) return route.fulfill({ status: 404 });
    // A path that cannot be read, such as a missing file or a directory, gives null and is
    // answered with 404.
    const body = await readFile(path).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      body,
      contentType: MIME_TYPES[extname(path)] ?? 'application/octet-stream',
    });
  });
  // The way from the native side into the page: a message goes as JSON text to `__vela.receive`.
  // Sending is not awaited, a message sent before the page has set up `__vela` is dropped, and an
  // error from a page that is closing or navigating is swallowed, so it cannot fail the test as an
  // unhandled rejection.
  const native = createNativeSide((message) => {
    void page
      .evaluate((text) => (window as NativeHostWindow).__vela?.receive(text), JSON.stringify(message))
      .catch(() => undefined);
  }, gatewayUrl);
  // The way back, from the page to the native side. Binding and init script both have to be
  // installed before `goto`, because the page looks for `VelaHost` as it starts.
  await page.exposeBinding('__nativePostMessage', (_source, text: unknown) => native.hear(text));
  await page.addInitScript(() => {
    const post = (window as unknown as { __nativePostMessage(text: string): void }).__nativePostMessage;
    (window as NativeHostWindow).VelaHost = { postMessage: (text: string) => post(text) };
  });
  // The native side names the first page, and its answer has to stand in the launch URL. That is
  // why `url` is a function, called once the native side exists.
  await page.goto(url(native.host.nameFirstPage()));
  return { page, native };
}

describe.each<Loading>(['file URL', 'asset loader'])(
  'in Chromium as an Android WebView, by %s',
  (loading) => {
    it('the conformance kit passes every check but the steps at the device', async () => {
      const { page } = await openWebView((firstPage) =>
        pageUrl('conformance', loading, { person: 'none', firstPage }),
      );
      try {
        const report = await page.evaluate(() => window.__hostConformance!.done);
        expect(report.checks.filter((c) => c.status !== 'passed' && c.status !== 'skipped')).toEqual([]);
        // The exact list, in order: a check that newly skips itself, or one of these that starts
        // to run, fails the test and does not go unnoticed.
        expect(report.checks.filter((c) => c.status === 'skipped').map((c) => c.id)).toEqual([
          'channel.image_picker_plugin.selectImage',
          'channel.uploader_plugin.upload',
          'router.onNativeResult',
          'router.onBackPressed',
          'router.lifecycle',
        ]);
        expect(report).toMatchObject<Partial<ConformanceReport>>({
          transport: 'android',
          platform: 'android',
        });
      } finally {
        await page.context().close();
      }
    });

    it('the door flow: login page, home, check home, a scanned ticket let in with a green card', async () => {
      const { page, native } = await openWebView(
        (firstPage) => pageUrl('module', loading, { firstPage }),
        server.url,
      );
      try {
        // Adapts this page to what the shared door scenarios expect: expressions are evaluated in
        // the page, and a scan enters through the native side, as from a device's scanner.
        const door = {
          page: modulePage((expression) => page.evaluate(expression)),
          scan: async (code: string) => native.scan(code),
          serverUrl: server.url,
        };
        await logIn(door.page, 'lingyan_admin');
        const performId = await openCheckHome(door.page);
        // The ticket is asked for by the performance just opened in the check home, so that the
        // scan can end in a green card.
        const ticket = await freshTicket(door, performId);
        expect(await scanTicket(door, ticket.qrCode)).toBe(GREEN);
      } finally {
        await page.context().close();
      }
    });
  },
);

describe('in Chromium as an Android WebView, a page that cannot start', () => {
  it('the fixed-origin copy from a file URL says why and tells the host', async () => {
    // Uses the `module` build, which is meant for the asset origin, under a file URL, and so
    // provokes the startup failure. The first page offered by `openWebView` is ignored.
    const url = `${pathToFileURL(resolve(dist, 'module', 'index.html')).href}?platform=android`;
    const { page, native } = await openWebView(() => url);
    try {
      await page
        .locator('[data-startup-failure]')
        .getByText('Loaded from a file URL', { exact: false })
        .waitFor();
      // The notice on the page is awaited first; the first call heard by the native side must then
      // be the failure report, with no other call before it.
      const told = native.heard.find((message) => message.kind === 'call');
      expect(told).toMatchObject({ method: 'vela_error_exception', args: { module: 'vela_startup' } });
    } finally {
      await page.context().close();
    }
  });
});
