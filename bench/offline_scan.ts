/**
 * Checking offline, in Chromium at 4× CPU throttling, under the scan bench's host page
 * (bench/scan_host/, `?offline=1`): (1) the day's list of LIST_TICKETS tickets, from the check home's
 * request leaving the module to the list stored in IndexedDB (LIST_RUNS loads of the module), with
 * the module's JavaScript heap once it holds the list, beside a list of none; (2) SCANS scans checked
 * offline, the host's "pushRoute" of the check result to the painted card with the decision made on
 * the device (no request on the path), beside its floor, a bare page update in the same frame, by
 * turns. Prints the figures against the goals and as JSON; never fails on a time.
 *
 *   npm run bench            (builds first)
 *   SCANS=200 LIST_TICKETS=50000 LIST_RUNS=3 npx tsx bench/offline_scan.ts
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  launchChromium,
  moduleDist,
  moduleFrame,
  openPage,
  quietModuleConsole,
  throttle,
  THROTTLING,
} from './_chromium';
import { loadLine, median, ratio, reportJson, spread, timeLine, verdict } from './_figures';
import { runScans, SCAN_HOST_ROOTS } from './_scan_host';
import { serveStatic } from './_static_server';
import { CODE_HASH_HEX_DIGITS, hashedText } from '../src/entity/ticket_code_hash';
import { DAY_LIST_COLUMNS } from '../src/entity/day_list_columns';

const SCANS = Number(process.env.SCANS ?? 200);
const LIST_TICKETS = Number(process.env.LIST_TICKETS ?? 50_000);
const LIST_RUNS = Number(process.env.LIST_RUNS ?? 3);
const WARM_UP = 10;
const FRAME_MS = 1000 / 60;
const GOAL_SCAN_FRAMES = 2;
const GOAL_LIST_MS = 2000;
const SALT = 'bench-salt';

const lists = new Map<number, string>();

/**
 * The gateway's list answer for `tickets` tickets of one performance ("PF1", on today's check list),
 * their codes "LYbench<i>"; the host puts today's date and time in for __TODAY__ and __NOW__.
 */
function listText(tickets: number): string {
  const known = lists.get(tickets);
  if (known) return known;
  const rows: string[][] = [];
  for (let i = 0; i < tickets; i++) {
    const hash = createHash('sha256')
      .update(hashedText(SALT, `LYbench${i}`))
      .digest('hex')
      .slice(0, CODE_HASH_HEX_DIGITS);
    const seat = `${1 + (i % 40)}排${1 + (i % 30)}座`;
    rows.push([
      hash,
      `V${i}`,
      String(80_000_000 + i),
      'PF1',
      '看台 280元',
      '280',
      seat,
      '1',
      '0',
      'unused',
      '',
      '1',
    ]);
  }
  const text = JSON.stringify({
    offlineAllowed: '1',
    todayDate: '__TODAY__',
    listTime: '__NOW__',
    salt: SALT,
    performances: [
      {
        performId: 'PF1',
        projectId: 'P1',
        projectName: '话剧《雷雨》',
        venueName: '大剧院',
        performName: '__TODAY__ 19:30 晚场',
        startTime: '__TODAY__ 19:30',
        onCheckList: '1',
      },
    ],
    columns: DAY_LIST_COLUMNS,
    tickets: rows,
  });
  lists.set(tickets, text);
  return text;
}

interface OfflineHost {
  ready: Promise<void>;
  listStored(since: number): Promise<number>;
  listBytes: number;
}

/** Loads the host page with a list of `tickets`; the time until the module stored it, and its size. */
async function loadWithList(
  page: Page,
  origin: string,
  tickets: number,
): Promise<{ ms: number; bytes: number }> {
  const since = Date.now();
  await page.goto(`${origin}/bench/host.html?offline=1&tickets=${tickets}`);
  // the host fetches the list before it starts: its script ends after the page's load
  await page.waitForFunction(() => (window as unknown as { __bench?: OfflineHost }).__bench !== undefined);
  await page.evaluate(() => (window as unknown as { __bench: OfflineHost }).__bench.ready);
  const ms = await page.evaluate(
    (after) => (window as unknown as { __bench: OfflineHost }).__bench.listStored(after),
    since,
  );
  const bytes = await page.evaluate(() => (window as unknown as { __bench: OfflineHost }).__bench.listBytes);
  return { ms, bytes };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((entry) => entry.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1024 / 1024;
}

/** Takes "离线验票" in the check home's mode sheet; the first offline scan builds the list's index. */
async function goOffline(page: Page): Promise<void> {
  const frame = await moduleFrame(page);
  // the switch is kept on the device: a later load starts offline
  await frame.waitForSelector('.check-home .offline-list-time, .check-home .offline-bar--active', {
    timeout: 30_000,
  });
  if (await frame.$('.check-home .offline-bar--active')) return;
  await frame.getByLabel('验票模式').click();
  await frame.getByRole('button', { name: '离线验票' }).click();
  await frame.waitForSelector('.check-home .offline-bar--active');
}

async function main(): Promise<void> {
  if (!existsSync(join(moduleDist, 'index.html'))) {
    throw new Error(`${moduleDist} has no build: run \`npm run build\` first (npm run bench does)`);
  }
  const { server, origin } = await serveStatic(SCAN_HOST_ROOTS, (path, url, _req, res) => {
    if (path !== '/bench/offline-list.json') return false;
    const tickets = Math.max(0, Math.min(200_000, Number(url.searchParams.get('tickets')) || 0));
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(listText(tickets));
    return true;
  });
  listText(LIST_TICKETS);
  const browser = await launchChromium();
  try {
    const { page, cdp } = await openPage(browser, { width: 375, height: 812 });
    await cdp.send('Performance.enable');
    await quietModuleConsole(page);
    if (process.env.BENCH_DEBUG) page.on('console', (line) => console.log(`page: ${line.text()}`));
    await throttle(cdp);

    const loadBefore = loadLine();
    await loadWithList(page, origin, 0);
    await goOffline(page);
    const emptyHeap = await heapMb(cdp);
    const listTimes: number[] = [];
    let bytes = 0;
    for (let run = 0; run < LIST_RUNS; run++) {
      const loaded = await loadWithList(page, origin, LIST_TICKETS);
      listTimes.push(loaded.ms);
      bytes = loaded.bytes;
    }
    // the last load checks offline: its first scan builds the index the scans then use
    await goOffline(page);
    await runScans(page, WARM_UP, true);
    const fullHeap = await heapMb(cdp);
    const { times, floor: floorTimes } = await runScans(page, SCANS, true);
    const total = spread(times.map((time) => time.total));
    const floor = spread(floorTimes);
    const list = spread(listTimes);
    const paintMs = Number(median(times.map((time) => time.paint)).toFixed(1));
    // the host scans a fresh ticket, then the same again: even scans let in, odd ones refused
    const admitted = spread(times.filter((_, i) => i % 2 === 0).map((time) => time.total));
    const refused = spread(times.filter((_, i) => i % 2 === 1).map((time) => time.total));
    const frames = (value: number) => (value / FRAME_MS).toFixed(1);
    const scanMet = total.median <= GOAL_SCAN_FRAMES * FRAME_MS;
    const listMet = list.median <= GOAL_LIST_MS;

    console.log(`offline checking at ${THROTTLING}× CPU throttling`);
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    console.log(
      `day's list of ${LIST_TICKETS} tickets (${(bytes / 1024 / 1024).toFixed(1)} MB of JSON), request → stored in IndexedDB, ${LIST_RUNS} loads`,
    );
    console.log(timeLine('list fetched and stored', list));
    console.log(`  goal ≤ ${GOAL_LIST_MS} ms: ${verdict(listMet)}`);
    console.log(
      `  module JS heap with the list and its index ${fullHeap.toFixed(1)} MB (with a list of none ${emptyHeap.toFixed(1)} MB, +${(fullHeap - emptyHeap).toFixed(1)} MB)`,
    );
    console.log(`scan checked offline → painted card, ${SCANS} scans (half let in, half refused as used)`);
    console.log(timeLine('bare page update (floor)', floor));
    console.log(timeLine('scan → painted card', total));
    console.log(
      `  scan ÷ floor               median ${ratio(total.median, floor.median)}×   p95 ${ratio(total.p95, floor.p95)}×`,
    );
    console.log(
      `  in frames of ${FRAME_MS.toFixed(1)} ms        median ${frames(total.median)} (goal ≤ ${GOAL_SCAN_FRAMES}: ${verdict(scanMet)})   p95 ${frames(total.p95)}; card in DOM → painted ${paintMs} ms`,
    );
    console.log(
      `  let in (stored on the device first) median ${admitted.median.toFixed(1)} ms; refused (nothing stored) median ${refused.median.toFixed(1)} ms`,
    );
    reportJson('offline_scan', {
      throttling: THROTTLING,
      list: { tickets: LIST_TICKETS, bytes, ms: list, goalMs: GOAL_LIST_MS },
      heapMb: { withList: fullHeap, withEmptyList: emptyHeap },
      floorMs: floor,
      scanMs: total,
      admittedMs: admitted,
      refusedMs: refused,
      ratio: { median: ratio(total.median, floor.median), p95: ratio(total.p95, floor.p95) },
      frames: {
        median: Number(frames(total.median)),
        p95: Number(frames(total.p95)),
        goal: GOAL_SCAN_FRAMES,
      },
    });
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
