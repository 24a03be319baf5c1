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
 *   npm run bench            (builds first)
 *   LOADS=30 CHROME_PATH=/path/to/chrome npx tsx bench/startup.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Frame, type Page } from 'playwright-core';
import { startServer } from '../devhost/serve';
import { startMinimalHost } from './_minimal_host';

const FIRST_PAGE_PAINTED = 'lingyan:first-page-painted';
const LOADS = Number(process.env.LOADS ?? 15);
const THROTTLING = 4;
const GOAL_MS = 150;
const GOAL_KB = 60;

const distRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../dist/module');

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function moduleFrame(page: Page, timeoutMs = 20_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const frame = page.frames().find((candidate) => candidate.url().includes('/module/'));
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
  throw new Error('the development host never loaded the module frame');
}

interface Load {
  firstPaint: number;
  scripts: string[];
}

/** One load of the development host; the module's figures once its first page has painted. */
async function load(page: Page, url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const frame = await moduleFrame(page);
  await frame.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_PAGE_PAINTED, {
    timeout: 30_000,
    polling: 25,
  });
  return frame.evaluate((mark) => {
    const firstPaint = performance.getEntriesByName(mark)[0].startTime;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= firstPaint && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    return { firstPaint, scripts };
  }, FIRST_PAGE_PAINTED);
}

async function measure(page: Page, url: string): Promise<{ times: number[]; first: Load }> {
  const first = await load(page, url);
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push((await load(page, url)).firstPaint);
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
  if (!existsSync(join(distRoot, 'index.html'))) {
    throw new Error('dist/module is missing: run `npm run build` first (npm run bench does)');
  }
  const bare = await startMinimalHost(distRoot);
  const devhost = await startServer({ port: 0, host: '127.0.0.1', moduleDist: true, dbFile: ':memory:' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });

    const alone = await measure(page, `${bare.url}/`);
    const hosted = await measure(page, `${devhost.url}/`);

    const all = jsFiles(distRoot);
    const total = all.reduce((sum, path) => sum + gzipped(path), 0);
    const startupFiles = [...new Set(alone.first.scripts)]
      .map((pathname) => join(distRoot, pathname.replace(/^\/module\//, '')))
      .filter((path) => existsSync(path));
    const startup = startupFiles.reduce((sum, path) => sum + gzipped(path), 0);
    const ms = median(alone.times);

    console.log(
      `start-up, ${THROTTLING}× CPU throttling, ${LOADS} loads (module document start → first page painted)`,
    );
    printTimes('bare host', alone.times);
    printTimes('development host', hosted.times);
    console.log(`  goal < ${GOAL_MS} ms (bare host): ${ms < GOAL_MS ? 'met' : 'NOT met'}`);
    console.log('JavaScript of dist/module, gzipped');
    console.log(`  total            ${kb(total)} in ${all.length} files`);
    console.log(
      `  start-up path    ${kb(startup)} in ${startupFiles.length} files   goal < ${GOAL_KB} KB: ${startup < GOAL_KB * 1024 ? 'met' : 'NOT met'}`,
    );
    for (const path of startupFiles)
      console.log(`    ${relative(distRoot, path).padEnd(44)} ${kb(gzipped(path))}`);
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
