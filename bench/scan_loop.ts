/**
 * The loop a checker repeats at the door, through the development host's real pages in Chromium
 * at 4× CPU throttling: the host's scanner reads a code → the check result page shows its card,
 * painted (the check goes to the demo gateway) → the checker taps the scan icon → the scanner is
 * back on top, reading, and painted. LOOPS loops over today's demo tickets (green the first time,
 * red after), each followed by the floor, a bare page update in the module's frame (one element
 * changed, until painted). Prints median and p95 per loop and of its two halves beside the floor,
 * and the figures as JSON; never fails on a time.
 *
 *   npm run bench            (builds first)
 *   LOOPS=60 CHROME_PATH=/path/to/chrome npx tsx bench/scan_loop.ts
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHOSEN_PERFORMANCES_SCRIPT, chosenIds } from '../e2e/chosen_performances';
import { logInWithPassword, startHarness, visible } from '../e2e/harness';
import { demoTicketsAt } from '../gateway/test_gateway';
import { quietModuleConsole, throttle, THROTTLING } from './_chromium';
import { loadLine, ratio, reportJson, spread, timeLine } from './_figures';

const LOOPS = Math.min(500, Number(process.env.LOOPS ?? 60));
const WARM_UP = 5;
/** The in-page helpers the scan bench's host page uses too. */
const PAINT_PROBE = join(dirname(fileURLToPath(import.meta.url)), 'scan_host/paint_probe.js');

interface LoopTime {
  /** From the scanner reading the code to the card painted. */
  toCard: number;
  /** From the tap on the scan icon to the scanner reading again, painted. */
  back: number;
  total: number;
}

/**
 * Runs in the development host's page, after bench/scan_host/paint_probe.js: `loop(code)` is one
 * loop, `bareUpdate()` the floor. The module's document is read directly: same origin, same thread,
 * nothing injected into its frame.
 */
const IN_PAGE = `(() => {
  const { whenFound, afterPaint, anyMomentOfFrame, bareUpdate } = globalThis.__paintProbe;
  const moduleDocument = () => document.querySelector('iframe.module-frame').contentDocument;
  const scanner = () => {
    const host = window.__devhost;
    const top = host.stack.top;
    return top ? host.scannerFor(top.id) : null;
  };
  // the scanner tells its own state: wait for it to read again, without polling
  const reading = (session) =>
    new Promise((resolve) => {
      if (session.state.value === 'scanning') return resolve();
      const off = session.state.subscribe(() => {
        if (session.state.value !== 'scanning') return;
        off();
        resolve();
      });
    });
  window.__loopBench = {
    async loop(code) {
      const session = scanner();
      await anyMomentOfFrame();
      const start = performance.now();
      if (!session || !window.__devhost.scan(code)) throw new Error('the scanner was not reading');
      await whenFound(moduleDocument(), (doc) =>
        doc.querySelector('.check-result .result-page-card__card[data-result-code]:not([data-result-code=""])'),
      );
      await afterPaint();
      const painted = performance.now();
      moduleDocument().querySelector('.check-result [aria-label="扫码验票"]').click();
      await reading(session);
      await afterPaint();
      const back = performance.now();
      return { toCard: painted - start, back: back - painted, total: back - start };
    },
    bareUpdate: () => bareUpdate(moduleDocument()),
  };
})()`;

async function main(): Promise<void> {
  const harness = await startHarness();
  try {
    const { page } = harness;
    await quietModuleConsole(page);
    await page.reload();
    await page.waitForFunction(() => window.__devhost !== undefined);
    await logInWithPassword(harness, 'lingyan_admin');
    await visible(harness, '.home-tile[data-permission="app_quick_validate"]').click();
    const home = harness.module.locator('.check-home');
    await home.locator('.check-perform-item').first().waitFor({ timeout: 20_000 });
    const performIds = chosenIds(await page.evaluate<string>(CHOSEN_PERFORMANCES_SCRIPT));
    const codes =
      performIds.length === 0 ? [] : (await demoTicketsAt(harness.url, performIds)).map((t) => t.qrCode);
    if (codes.length === 0) throw new Error('no demo ticket for the chosen performances');
    await home.getByLabel('扫码验票').click();
    await page.waitForFunction(() => {
      const host = window.__devhost;
      const top = host?.stack.top;
      return top ? host?.scannerFor(top.id)?.state.value === 'scanning' : false;
    });

    await page.evaluate(readFileSync(PAINT_PROBE, 'utf8'));
    await page.evaluate(IN_PAGE);
    const cdp = await harness.context.newCDPSession(page);
    await throttle(cdp);
    const run = (count: number, offset: number) =>
      page.evaluate(
        async ({ n, list, from }) => {
          const bench = (
            window as unknown as {
              __loopBench: { loop(code: string): Promise<LoopTime>; bareUpdate(): Promise<number> };
            }
          ).__loopBench;
          const loops: LoopTime[] = [];
          const floor: number[] = [];
          for (let i = 0; i < n; i++) {
            loops.push(await bench.loop(list[(from + i) % list.length]));
            floor.push(await bench.bareUpdate());
          }
          return { loops, floor };
        },
        { n: count, list: codes, from: offset },
      );
    await run(WARM_UP, 0);
    const loadBefore = loadLine();
    const { loops, floor: floorTimes } = await run(LOOPS, WARM_UP);

    const total = spread(loops.map((loop) => loop.total));
    const toCard = spread(loops.map((loop) => loop.toCard));
    const back = spread(loops.map((loop) => loop.back));
    const floor = spread(floorTimes);
    console.log(
      `the scan loop through the development host, ${LOOPS} loops at ${THROTTLING}× CPU throttling (scanner → card painted → scanner reading)`,
    );
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    console.log(timeLine('bare page update (floor)', floor));
    console.log(timeLine('whole loop', total));
    console.log(timeLine('  scanner → card painted', toCard));
    console.log(timeLine('  tap → scanner reading', back));
    console.log(
      `  loop ÷ floor               median ${ratio(total.median, floor.median)}×   p95 ${ratio(total.p95, floor.p95)}×`,
    );
    reportJson('scan_loop', {
      throttling: THROTTLING,
      floorMs: floor,
      loopMs: total,
      toCardMs: toCard,
      backToScannerMs: back,
      ratio: { median: ratio(total.median, floor.median), p95: ratio(total.p95, floor.p95) },
    });
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
