/**
 * One scan at the door, in Chromium at 4× CPU throttling: the time from the host's "pushRoute" of
 * "hrd://check_result" to the painted result card (median and 95th percentile over SCANS scans),
 * beside its floor, a bare page update in the same frame (one element changed, until painted),
 * taken by turns with the scans; and the JavaScript heap and DOM node count before and after
 * LEAK_SCANS scans in a row. The host is bench/scan_host/host.html, which answers every channel at
 * once inside the page (the gateway too), so only the module is measured. Prints the figures
 * against the goals and as JSON; never fails on a time.
 *
 *   npm run bench            (builds first)
 *   SCANS=200 LEAK_SCANS=1000 CHROME_PATH=/path/to/chrome MODULE_DIST=/path/to/build npx tsx bench/scan.ts
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import {
  launchChromium,
  moduleDist,
  moduleFrame,
  openPage,
  quietModuleConsole,
  throttle,
  THROTTLING,
} from './_chromium';
import { serveStatic } from './_static_server';
import { runScans, SCAN_HOST_ROOTS, type ScanTime } from './_scan_host';
import { loadLine, percentile, ratio, reportJson, spread, timeLine, verdict } from './_figures';

const SCANS = Number(process.env.SCANS ?? 200);
const LEAK_SCANS = Number(process.env.LEAK_SCANS ?? 1000);
const WARM_UP = 10;
/** One frame at 60 Hz: the goals are counted in frames. */
const FRAME_MS = 1000 / 60;
const GOAL_MEDIAN_FRAMES = 2;
const GOAL_P95_FRAMES = 3;
const GOAL_ANSWER_FRAMES = 1;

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

async function main(): Promise<void> {
  if (!existsSync(join(moduleDist, 'index.html'))) {
    throw new Error(`${moduleDist} has no build: run \`npm run build\` first (npm run bench does)`);
  }
  const { server, origin } = await serveStatic(SCAN_HOST_ROOTS);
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

    await runScans(page, WARM_UP, true);
    const loadBefore = loadLine();
    const { times, floor: floorTimes } = await runScans(page, SCANS, true);
    const total = spread(times.map((time) => time.total));
    const floor = spread(floorTimes);
    const part = (name: keyof ScanTime) =>
      Number(
        percentile(
          times.map((time) => time[name]),
          50,
        ).toFixed(1),
      );
    const frames = (value: number) => (value / FRAME_MS).toFixed(1);
    // from the answer's arrival at the host to the card painted: what the module does with the answer
    const answered = spread(times.map((time) => time.card + time.paint));
    const answeredMet = answered.median <= GOAL_ANSWER_FRAMES * FRAME_MS;
    const medianMet = total.median <= GOAL_MEDIAN_FRAMES * FRAME_MS;
    const p95Met = total.p95 < GOAL_P95_FRAMES * FRAME_MS;

    const before = await footprint(cdp);
    await runScans(page, LEAK_SCANS);
    const after = await footprint(cdp);

    console.log(`scan to painted result card, ${SCANS} scans at ${THROTTLING}× CPU throttling`);
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    console.log(timeLine('bare page update (floor)', floor));
    console.log(timeLine('scan → painted card', total));
    console.log(
      `  scan ÷ floor               median ${ratio(total.median, floor.median)}×   p95 ${ratio(total.p95, floor.p95)}×`,
    );
    console.log(
      `  in frames of ${FRAME_MS.toFixed(1)} ms        median ${frames(total.median)} (goal ≤ ${GOAL_MEDIAN_FRAMES}: ${verdict(medianMet)})   p95 ${frames(total.p95)} (goal < ${GOAL_P95_FRAMES}: ${verdict(p95Met)})`,
    );
    console.log(
      `  answer → painted card     median ${answered.median.toFixed(1)} ms = ${frames(answered.median)} frames (goal ≤ ${GOAL_ANSWER_FRAMES}: ${verdict(answeredMet)})   p95 ${answered.p95.toFixed(1)} ms`,
    );
    console.log(
      `  median parts: pushRoute → check request sent ${part('sent')} ms, at the host ${part('request')} ms, answer → card in DOM ${part('card')} ms, → painted ${part('paint')} ms`,
    );
    console.log(`footprint around ${LEAK_SCANS} scans in a row (after garbage collection)`);
    console.log(`  JS heap ${change(before.heapMb, after.heapMb)}`);
    console.log(
      `    of it objects ${change(before.objectsMb, after.objectsMb)}, compiled code ${change(before.codeMb, after.codeMb)}`,
    );
    console.log(`  DOM nodes ${before.nodes} → ${after.nodes} (${after.nodes - before.nodes})`);
    reportJson('scan', {
      throttling: THROTTLING,
      floorMs: floor,
      scanMs: total,
      ratio: { median: ratio(total.median, floor.median), p95: ratio(total.p95, floor.p95) },
      frames: {
        median: Number(frames(total.median)),
        p95: Number(frames(total.p95)),
        goal: { median: GOAL_MEDIAN_FRAMES, p95: GOAL_P95_FRAMES },
      },
      answerToPaintedMs: answered,
      partsMs: { sent: part('sent'), request: part('request'), card: part('card'), paint: part('paint') },
      footprint: { scans: LEAK_SCANS, before, after },
    });
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
