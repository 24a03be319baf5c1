/**
 * Big lists in Chromium at 4× CPU throttling: the performance selection page over PERFORMANCES
 * performances (pages of ten, loaded by scrolling to the end) and the query check's result of
 * TICKETS tickets. For each: the first row painted, beside the same page over ten (the floor); each
 * appended page, from the host's answer to the list changed and painted, early pages beside late
 * ones; frames over 16.7 and over 50 ms while the list scrolls SCROLL_STEP px a frame from its middle,
 * beside the same frames standing still; elements in the list once it is all loaded. The scroll is
 * then run again under a trace (bench/_long_frames.ts): what a median frame is made of, and each
 * frame over 50 ms with what filled it (a garbage collection, an image's load, the list's own work). The host is bench/list_host/host.html, which answers every channel at once inside
 * the page, so only the module is measured. Prints the figures against the goals and as JSON; never
 * fails on a time.
 *
 *   npm run build && npx tsx bench/lists.ts
 *   PERFORMANCES=2000 TICKETS=500 LOADS=5 TRACE_DIR=/tmp/traces npx tsx bench/lists.ts
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, moduleDist, openPage, quietModuleConsole, throttle, THROTTLING } from './_chromium';
import { FRAME_CATEGORIES, frameParts, medianFrame, partsLine, type FrameParts } from './_long_frames';
import { loadLine, median, ratio, reportJson, spread, timeLine, verdict, type Spread } from './_figures';
import { serveStatic } from './_static_server';
import type { TraceEvent } from './_trace_parts';

const PERFORMANCES = Number(process.env.PERFORMANCES ?? 5000);
const TICKETS = Number(process.env.TICKETS ?? 500);
/** Openings of each list, by turns with the floor's. */
const LOADS = Number(process.env.LOADS ?? 5);
const SCROLL_FRAMES = 300;
/** A quick fling: 7,200 px a second, a row of 124 px every second frame at 60 Hz. */
const SCROLL_STEP = Number(process.env.SCROLL_STEP ?? 120);
const FLOOR_ROWS = 10;
/** Pages at each end of the performance list whose appending is compared. */
const END_PAGES = 20;
const GOAL_FIRST_PAINT = 2;
const GOAL_PAGE = 1.5;
const GOAL_LONGEST_FRAME_MS = 50;
/** Keeps each list's scroll trace there (open it in Chromium's DevTools, Performance, "Load profile"). */
const TRACE_DIR = process.env.TRACE_DIR;

const here = dirname(fileURLToPath(import.meta.url));

interface ListBench {
  ready: Promise<void>;
  open(): Promise<number>;
  loadAll(): Promise<number[]>;
  scrollFrames(frames: number, step: number): Promise<number[]>;
  nodes(): { list: number; document: number };
}

async function openList(browser: Browser, origin: string, list: string, count: number): Promise<Page> {
  const { page, cdp } = await openPage(browser, { width: 375, height: 812 });
  await quietModuleConsole(page);
  await page.goto(`${origin}/bench/list_host/host.html?list=${list}&count=${count}`);
  await page.evaluate(() => (window as unknown as { __bench: ListBench }).__bench.ready);
  await throttle(cdp);
  return page;
}

const run = <T>(page: Page, action: (bench: ListBench, arg: number) => Promise<T> | T, arg = 0) =>
  page.evaluate(
    ({ source, value }) => {
      const bench = (window as unknown as { __bench: ListBench }).__bench;
      return (
        new Function('bench', 'value', `return (${source})(bench, value);`) as (
          bench: ListBench,
          value: number,
        ) => Promise<T>
      )(bench, value);
    },
    { source: action.toString(), value: arg },
  );

interface FrameCounts {
  n: number;
  over16: number;
  over50: number;
  longestMs: number;
}

function countFrames(frames: number[]): FrameCounts {
  return {
    n: frames.length,
    over16: frames.filter((frame) => frame > 1000 / 60 + 0.5).length,
    over50: frames.filter((frame) => frame > GOAL_LONGEST_FRAME_MS).length,
    longestMs: Number(Math.max(...frames).toFixed(1)),
  };
}

/** The same scroll again, traced: its frames, what a median frame is made of, and each long one. */
interface TracedScroll extends FrameCounts {
  medianFrame: FrameParts | undefined;
  long: FrameParts[];
}

/**
 * The scroll under a light trace (tasks, events, GC, rendering), so that a frame over the goal can be
 * told apart: the list's own work, a garbage collection, an image's load. Tracing slows each frame
 * somewhat, so the goal is judged on the untraced scroll.
 */
async function tracedScroll(browser: Browser, page: Page, list: string): Promise<TracedScroll> {
  await browser.startTracing(page, { categories: FRAME_CATEGORIES });
  const lengths = await page.evaluate(
    ({ n, step }) => (window as unknown as { __bench: ListBench }).__bench.scrollFrames(n, step),
    { n: SCROLL_FRAMES, step: SCROLL_STEP },
  );
  const trace = await browser.stopTracing();
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, `lists_${list}.json`), trace);
  }
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const frames = frameParts(events);
  return {
    ...countFrames(lengths),
    medianFrame: medianFrame(frames),
    long: frames.filter((frame) => frame.ms > GOAL_LONGEST_FRAME_MS),
  };
}

interface ListFigures {
  firstPaintMs: Spread;
  floorFirstPaintMs: Spread;
  firstPaintRatio: number;
  scrollFrames: FrameCounts;
  stillFrames: FrameCounts;
  tracedScroll: TracedScroll;
  nodes: { list: number; document: number };
  pages?: { firstMs: Spread; lastMs: Spread; ratio: number; allMs: Spread };
}

async function measure(browser: Browser, origin: string, list: string, count: number): Promise<ListFigures> {
  const firsts: number[] = [];
  const floors: number[] = [];
  let figures: Omit<ListFigures, 'firstPaintMs' | 'floorFirstPaintMs' | 'firstPaintRatio'> | null = null;
  for (let load = 0; load < LOADS; load++) {
    const floorPage = await openList(browser, origin, list, FLOOR_ROWS);
    floors.push(await run(floorPage, (bench) => bench.open()));
    await floorPage.context().close();
    const page = await openList(browser, origin, list, count);
    firsts.push(await run(page, (bench) => bench.open()));
    if (load === LOADS - 1) {
      // the long parts once: loading every page, then scrolling through them
      let pages: ListFigures['pages'];
      if (list === 'perform') {
        const times = await run(page, (bench) => bench.loadAll());
        const first = spread(times.slice(0, END_PAGES));
        const last = spread(times.slice(-END_PAGES));
        pages = {
          firstMs: first,
          lastMs: last,
          ratio: ratio(last.median, first.median),
          allMs: spread(times),
        };
      }
      const still = await run(page, (bench, n) => bench.scrollFrames(n, 0), SCROLL_FRAMES);
      const scrolled = await page.evaluate(
        ({ n, step }) => (window as unknown as { __bench: ListBench }).__bench.scrollFrames(n, step),
        { n: SCROLL_FRAMES, step: SCROLL_STEP },
      );
      figures = {
        stillFrames: countFrames(still),
        scrollFrames: countFrames(scrolled),
        tracedScroll: await tracedScroll(browser, page, list),
        nodes: await run(page, (bench) => bench.nodes()),
        pages,
      };
    }
    await page.context().close();
  }
  const firstPaintMs = spread(firsts);
  const floorFirstPaintMs = spread(floors);
  return {
    firstPaintMs,
    floorFirstPaintMs,
    firstPaintRatio: ratio(median(firsts), median(floors)),
    ...figures!,
  };
}

function print(title: string, figures: ListFigures): void {
  console.log(title);
  console.log(timeLine(`${FLOOR_ROWS} rows: first row painted`, figures.floorFirstPaintMs));
  console.log(timeLine('all: first row painted', figures.firstPaintMs));
  console.log(
    `  first paint ÷ floor        ${figures.firstPaintRatio}× (goal ≤ ${GOAL_FIRST_PAINT}×: ${verdict(figures.firstPaintRatio <= GOAL_FIRST_PAINT)})`,
  );
  if (figures.pages) {
    console.log(timeLine(`first ${END_PAGES} pages appended`, figures.pages.firstMs));
    console.log(timeLine(`last ${END_PAGES} pages appended`, figures.pages.lastMs));
    console.log(
      `  last ÷ first pages         ${figures.pages.ratio}× (goal ≤ ${GOAL_PAGE}×: ${verdict(figures.pages.ratio <= GOAL_PAGE)})`,
    );
  }
  const { scrollFrames: frames, stillFrames: still, nodes } = figures;
  const line = (counts: FrameCounts) =>
    `${counts.n} frames, ${counts.over16} over 16.7 ms, ${counts.over50} over ${GOAL_LONGEST_FRAME_MS} ms, longest ${counts.longestMs} ms`;
  console.log(`  standing still (floor): ${line(still)}`);
  console.log(
    `  scrolling ${SCROLL_STEP} px a frame: ${line(frames)} (goal none over ${GOAL_LONGEST_FRAME_MS} ms: ${verdict(frames.over50 === 0)})`,
  );
  const traced = figures.tracedScroll;
  console.log(`  the same, traced: ${line(traced)}`);
  const frameLine = (frame: FrameParts) =>
    `frame ${frame.index}, ${frame.ms.toFixed(1)} ms: ${partsLine(frame.parts)}`;
  if (traced.medianFrame) console.log(`    of median length: ${frameLine(traced.medianFrame)}`);
  for (const frame of traced.long) console.log(`    over ${GOAL_LONGEST_FRAME_MS} ms: ${frameLine(frame)}`);
  console.log(`  elements in the list when all is loaded: ${nodes.list} (document ${nodes.document})`);
}

async function main(): Promise<void> {
  if (!existsSync(join(moduleDist, 'index.html'))) {
    throw new Error(`${moduleDist} has no build: run \`npm run build\` first (npm run bench does)`);
  }
  const { server, origin } = await serveStatic({ '/module/': moduleDist, '/bench/': resolve(here) });
  const browser = await launchChromium();
  try {
    const loadBefore = loadLine();
    const performs = await measure(browser, origin, 'perform', PERFORMANCES);
    const tickets = await measure(browser, origin, 'tickets', TICKETS);
    console.log(`big lists at ${THROTTLING}× CPU throttling, ${LOADS} openings of each beside the floor's`);
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    print(`performance selection, ${PERFORMANCES} performances`, performs);
    print(`query check result, ${TICKETS} tickets`, tickets);
    reportJson('lists', {
      throttling: THROTTLING,
      performances: { count: PERFORMANCES, ...performs },
      tickets: { count: TICKETS, ...tickets },
      goal: { firstPaint: GOAL_FIRST_PAINT, page: GOAL_PAGE, longestFrameMs: GOAL_LONGEST_FRAME_MS },
    });
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
