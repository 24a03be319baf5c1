/**
 * What the benchmarks share: the tests' Chromium (testing/chromium.ts), pages at 4× CPU
 * throttling, the module's frame in a host page, the built module's folder.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { poll } from '../testing/poll';

export const THROTTLING = 4;

/** The built module (`npm run build`); MODULE_DIST points the benchmarks at another build. */
export const moduleDist = resolve(
  process.env.MODULE_DIST ?? resolve(dirname(fileURLToPath(import.meta.url)), '../dist/module'),
);

export { launchChromium } from '../testing/chromium';

/** A page in its own context, with a DevTools session on it. */
export async function openPage(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, context, cdp };
}

/** Slows the page's CPU down THROTTLING times, from now on. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
}

/**
 * The inspector Playwright attaches serialises every console line (with its stack) and keeps it
 * alive, which a WebView in the field does not: the module's debug lines go nowhere here, so the
 * figures show what the module itself costs.
 */
export async function quietModuleConsole(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (location.pathname.includes('/module/')) console.debug = () => undefined;
  });
}

export function moduleFrame(page: Page, timeoutMs = 20_000): Promise<Frame> {
  return poll(
    () => page.frames().find((candidate) => candidate.url().includes('/module/')),
    'the host page to load the module frame',
    { limitMs: timeoutMs, everyMs: 20 },
  );
}
