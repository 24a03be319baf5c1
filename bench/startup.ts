/**
 * Start-up of the module in Chromium at 4× CPU throttling: the median time from the module's
 * document start to the first page of the first container painted (the module sets the performance
 * mark "lingyan:first-page-painted"), over LOADS loads of the built module. Measured twice: under a
 * bare host page that only answers the bridge (the module's own start-up, as under a native host,
 * whose work does not share the WebView's thread) and under the development host (whose own page
 * runs on the same thread; for reference). Also the module's JavaScript size, gzipped: all of
 * dist/module, and the part loaded before that first paint. Prints the figures against the goals;
 * never fails on a time.
 *
 * Nothing of the bench runs in the module's frame until the mark is there: Playwright's own helper
 * script, once put into the frame, costs the module's thread tens of milliseconds at this
 * throttling. The host page watches for the mark instead.
 *
 *   npm run bench            (builds first)
 *   LOADS=30 CHROME_PATH=/path/to/chrome MODULE_DIST=/path/to/build npx tsx bench/startup.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../devhost/server/serve';
import {
  launchChromium,
  median,
  moduleDist,
  moduleFrame,
  quietModuleConsole,
  openPage,
  throttle,
  THROTTLING,
} from './_chromium';
import { startMinimalHost } from './_minimal_host';

const FIRST_PAGE_PAINTED = 'lingyan:first-page-painted';
const LOADS = Number(process.env.LOADS ?? 15);
const GOAL_MS = 150;
const GOAL_KB = 60;
const LOAD_TIMEOUT_MS = 30_000;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Runs in the host page: finds the module's frame once its document is there and resolves with the
 * mark's time (module document time) as soon as the module sets it.
 */
const AWAIT_FIRST_PAGE = `new Promise((resolve) => {
  const watch = () => {
    for (const frame of document.querySelectorAll('iframe')) {
      let win;
      try {
        win = frame.contentWindow;
        if (!win || !win.location.pathname.includes('/module/')) continue;
      } catch {
        continue;
      }
      new win.PerformanceObserver((list, observer) => {
        const mark = list.getEntriesByName(${JSON.stringify(FIRST_PAGE_PAINTED)})[0];
        if (!mark) return;
        observer.disconnect();
        resolve(mark.startTime);
      }).observe({ type: 'mark', buffered: true });
      return;
    }
    setTimeout(watch, 10);
  };
  watch();
})`;

async function firstPagePainted(cdp: CDPSession): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the module never marked its first page')), LOAD_TIMEOUT_MS);
  });
  const watched = cdp.send('Runtime.evaluate', {
    expression: AWAIT_FIRST_PAGE,
    awaitPromise: true,
    returnByValue: true,
  });
  try {
    const { result, exceptionDetails } = await Promise.race([watched, timeout]);
    if (exceptionDetails || typeof result.value !== 'number') {
      throw new Error(`watching for the first page failed: ${exceptionDetails?.text ?? 'no time'}`);
    }
    return result.value;
  } finally {
    clearTimeout(timer);
  }
}

interface Load {
  firstPaint: number;
  scripts: string[];
}

/** One load of a host page; the module's figures once its first page has painted. */
async function load(page: Page, cdp: CDPSession, url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const firstPaint = await firstPagePainted(cdp);
  // Measured: from here on the bench may look inside the module's frame.
  const frame = await moduleFrame(page);
  const scripts = await frame.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= before && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    firstPaint,
  );
  return { firstPaint, scripts };
}

async function measure(page: Page, cdp: CDPSession, url: string): Promise<{ times: number[]; first: Load }> {
  const first = await load(page, cdp, url);
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push((await load(page, cdp, url)).firstPaint);
  return { times, first };
}

function printTimes(label: string, times: number[]): void {
  const ms = median(times);
  const fixed = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `  ${label.padEnd(18)} median ${fixed(ms).padStart(9)}   min ${fixed(Math.min(...times))}   max ${fixed(Math.max(...times))}`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(moduleDist, 'index.html'))) {
    throw new Error(`${moduleDist} has no build: run \`npm run build\` first (npm run bench does)`);
  }
  const bare = await startMinimalHost(moduleDist);
  const devhost = await startServer({ port: 0, host: '127.0.0.1', moduleDist: true, dbFile: ':memory:' });
  const browser = await launchChromium();
  try {
    const { page, cdp } = await openPage(browser, { width: 1280, height: 900 });
    await quietModuleConsole(page);
    await throttle(cdp);

    const alone = await measure(page, cdp, `${bare.url}/`);
    const hosted = await measure(page, cdp, `${devhost.url}/`);

    const all = jsFiles(moduleDist);
    const total = all.reduce((sum, path) => sum + gzipped(path), 0);
    const startupFiles = [...new Set(alone.first.scripts)]
      .map((pathname) => join(moduleDist, pathname.replace(/^\/module\//, '')))
      .filter((path) => existsSync(path));
    const startup = startupFiles.reduce((sum, path) => sum + gzipped(path), 0);
    const ms = median(alone.times);

    console.log(
      `start-up, ${THROTTLING}× CPU throttling, ${LOADS} loads (module document start → first page painted)`,
    );
    printTimes('bare host', alone.times);
    printTimes('development host', hosted.times);
    console.log(`  goal < ${GOAL_MS} ms (bare host): ${ms < GOAL_MS ? 'met' : 'NOT met'}`);
    console.log('JavaScript of the built module, gzipped');
    console.log(`  total            ${kb(total)} in ${all.length} files`);
    console.log(
      `  start-up path    ${kb(startup)} in ${startupFiles.length} files   goal < ${GOAL_KB} KB: ${startup < GOAL_KB * 1024 ? 'met' : 'NOT met'}`,
    );
    for (const path of startupFiles)
      console.log(`    ${relative(moduleDist, path).padEnd(44)} ${kb(gzipped(path))}`);
  } finally {
    await browser.close();
    await devhost.close();
    await bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
