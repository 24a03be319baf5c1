/**
 * One scan at the door, in Chromium at 4× CPU throttling: the time from the host's "pushRoute" of
 * "hrd://check_result" to the painted result card (median and 95th percentile over SCANS scans),
 * and the JavaScript heap and DOM node count before and after LEAK_SCANS scans in a row. The host is
 * bench/scan_host/host.html, which answers every channel at once inside the page (the gateway
 * too), so only the module is measured. Prints the figures against the goals; never fails on a time.
 *
 *   npm run bench            (builds first)
 *   SCANS=200 LEAK_SCANS=1000 CHROME_PATH=/path/to/chrome MODULE_DIST=/path/to/build npx tsx bench/scan.ts
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import {
  launchChromium,
  moduleDist,
  moduleFrame,
  openPage,
  percentile,
  quietModuleConsole,
  throttle,
  THROTTLING,
} from './_chromium';

const SCANS = Number(process.env.SCANS ?? 200);
const LEAK_SCANS = Number(process.env.LEAK_SCANS ?? 1000);
const WARM_UP = 10;
const GOAL_MEDIAN_MS = 50;

const here = dirname(fileURLToPath(import.meta.url));
const roots: Record<string, string> = {
  '/module/': moduleDist,
  '/bench/': resolve(here, 'scan_host'),
};
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Static files of the built module and the bench host, on one loopback origin. */
function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const prefix = Object.keys(roots).find((candidate) => path.startsWith(candidate));
    const root = prefix ? roots[prefix] : undefined;
    const file = root && prefix ? normalize(join(root, path.slice(prefix.length))) : '';
    if (!root || !file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

interface Footprint {
  heapMb: number;
  /** Objects a heap snapshot finds alive, without compiled code (which grows as the engine optimises). */
  objectsMb: number;
  codeMb: number;
  nodes: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Self sizes in a heap snapshot (taken after a full collection): objects, and compiled code. */
async function liveHeap(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const live = { objects: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (types[snapshot.nodes[i + typeAt] ?? -1] === 'code') live.code += size;
    else live.objects += size;
  }
  return live;
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  const live = await liveHeap(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return {
    heapMb: mb(metric('JSHeapUsedSize')),
    objectsMb: mb(live.objects),
    codeMb: mb(live.code),
    nodes: metric('Nodes'),
  };
}

const change = (before: number, after: number) =>
  `${before.toFixed(2)} MB → ${after.toFixed(2)} MB (${after - before >= 0 ? '+' : ''}${(after - before).toFixed(2)} MB)`;

/** One scan's time in milliseconds, whole and in its parts (see bench/scan_host/host.js). */
interface ScanTime {
  total: number;
  sent: number;
  request: number;
  card: number;
  paint: number;
}

/** Runs `count` scans in the page, one after another. */
function scan(page: Page, count: number): Promise<ScanTime[]> {
  return page.evaluate(async (n) => {
    const bench = (window as unknown as { __bench: { scanOnce(): Promise<ScanTime> } }).__bench;
    const times: ScanTime[] = [];
    for (let i = 0; i < n; i++) times.push(await bench.scanOnce());
    return times;
  }, count);
}

async function main(): Promise<void> {
  if (!existsSync(join(moduleDist, 'index.html'))) {
    throw new Error(`${moduleDist} has no build: run \`npm run build\` first (npm run bench does)`);
  }
  const { server, origin } = await serve();
  const browser = await launchChromium();
  try {
    const { page, cdp } = await openPage(browser, { width: 375, height: 812 });
    await cdp.send('Performance.enable');
    await quietModuleConsole(page);
    await page.goto(`${origin}/bench/host.html`);
    await page.evaluate(() => (window as unknown as { __bench: { ready: Promise<void> } }).__bench.ready);
    const frame = await moduleFrame(page);
    await frame.waitForSelector('.check-home', { timeout: 30_000 });
    await throttle(cdp);

    await scan(page, WARM_UP);
    const times = await scan(page, SCANS);
    const totals = times.map((time) => time.total);
    const median = percentile(totals, 50);
    const p95 = percentile(totals, 95);
    const part = (name: keyof ScanTime) =>
      percentile(
        times.map((time) => time[name]),
        50,
      ).toFixed(1);

    const before = await footprint(cdp);
    await scan(page, LEAK_SCANS);
    const after = await footprint(cdp);

    console.log(`scan to painted result card, ${SCANS} scans at ${THROTTLING}× CPU throttling`);
    console.log(
      `  median ${median.toFixed(1)} ms (goal < ${GOAL_MEDIAN_MS} ms)${median < GOAL_MEDIAN_MS ? '' : '  ABOVE GOAL'}`,
    );
    console.log(`  p95    ${p95.toFixed(1)} ms`);
    console.log(
      `  median parts: pushRoute → check request sent ${part('sent')} ms, at the host ${part('request')} ms, answer → card in DOM ${part('card')} ms, → painted ${part('paint')} ms`,
    );
    console.log(`footprint around ${LEAK_SCANS} scans in a row (after garbage collection)`);
    console.log(`  JS heap ${change(before.heapMb, after.heapMb)}`);
    console.log(
      `    of it objects ${change(before.objectsMb, after.objectsMb)}, compiled code ${change(before.codeMb, after.codeMb)}`,
    );
    console.log(`  DOM nodes ${before.nodes} → ${after.nodes} (${after.nodes - before.nodes})`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
