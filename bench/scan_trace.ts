/**
 * Where a check's answer spends its time until its card is painted, from Chromium performance traces
 * of the scan bench (bench/scan_host/, 4× CPU throttling): for each series of SCANS scans (answers at
 * once, and ANSWER_AFTER ms after their request, as over a network), the medians of answer → painted
 * card and of its parts on the page's main thread: the answer posted → the module's task that takes it
 * in, that task (by kind of work), the wait for the frame, the frame (animation-frame callbacks, style
 * with its element count, layout with its object counts, pre-paint, paint, layerize, commit), and the
 * frame's end → the painted moment; beside the floor's bare update split the same way. A second,
 * sampled series names the JavaScript functions in the module's answer task. Prints the figures and
 * JSON; never fails on a time.
 *
 *   npm run bench            (builds first)
 *   SCANS=100 ANSWER_AFTER=50 PROFILE_SCANS=60 TRACE_DIR=/tmp/traces npx tsx bench/scan_trace.ts
 *
 * TRACE_DIR keeps each series' trace (open it in Chromium's DevTools, Performance, "Load profile").
 * The functions have their source files' names on a build without minifying:
 *   npx vite build --minify false --outDir ../dist/module-named && MODULE_DIST=dist/module-named npx tsx bench/scan_trace.ts
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  launchChromium,
  moduleDist,
  moduleFrame,
  openPage,
  quietModuleConsole,
  throttle,
  THROTTLING,
} from './_chromium';
import { loadLine, median, reportJson } from './_figures';
import { runScans, SCAN_HOST_ROOTS } from './_scan_host';
import { serveStatic } from './_static_server';
import {
  answerTaskFunctions,
  traceParts,
  WORK_KINDS,
  type AnswerParts,
  type FloorParts,
  type TraceEvent,
  type Work,
} from './_trace_parts';

const SCANS = Number(process.env.SCANS ?? 100);
const PROFILE_SCANS = Number(process.env.PROFILE_SCANS ?? 60);
const ANSWER_AFTER = Number(process.env.ANSWER_AFTER ?? 50);
const TRACE_DIR = process.env.TRACE_DIR;
const WARM_UP = 10;
const FRAME_MS = 1000 / 60;
/** What the main thread records: tasks, script, style, layout, paint; no stacks (they cost). */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
];
const PROFILER = 'disabled-by-default-v8.cpu_profiler';

interface Series {
  label: string;
  answers: AnswerParts[];
  floor: FloorParts[];
}

/** Runs `scans` scans under the host page with `query`, traced; gives the trace's events. */
async function tracedScans(
  browser: Browser,
  origin: string,
  query: string,
  scans: number,
  categories: string[],
  keepAs: string,
): Promise<TraceEvent[]> {
  const { page, context, cdp } = await openPage(browser, { width: 375, height: 812 });
  try {
    await quietModuleConsole(page);
    await page.goto(`${origin}/bench/host.html${query}`);
    await page.evaluate(() => (window as unknown as { __bench: { ready: Promise<void> } }).__bench.ready);
    const frame = await moduleFrame(page);
    await frame.waitForSelector('.check-home', { timeout: 30_000 });
    await throttle(cdp);
    await runScans(page, WARM_UP, true);
    await browser.startTracing(page, { categories });
    await runScans(page, scans, true);
    const trace = await browser.stopTracing();
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      writeFileSync(join(TRACE_DIR, `${keepAs}.json`), trace);
    }
    const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  } finally {
    await context.close();
  }
}

/** Names a script line by the source file it came from, where the build left the files' names. */
function sourceNamer(): (url: string, line: number) => string {
  const regions = new Map<string, { line: number; file: string }[]>();
  return (url, line) => {
    const file = basename(new URL(url).pathname);
    if (!url.includes('/module/')) return file;
    let known = regions.get(file);
    if (!known) {
      const path = join(moduleDist, 'assets', file);
      const lines = existsSync(path) ? readFileSync(path, 'utf8').split('\n') : [];
      // an unminified build starts each module with a comment naming its file
      known = lines.flatMap((text, at) => {
        const named = /^\/\/ ((?:src|node_modules)\/\S+)$/.exec(text);
        return named ? [{ line: at, file: named[1]! }] : [];
      });
      regions.set(file, known);
    }
    const region = known.filter((entry) => entry.line <= line).pop();
    return region ? region.file : `${file}:${line + 1}`;
  };
}

const m = (values: readonly number[]) => median(values);
const f1 = (value: number) => value.toFixed(1);
const f2 = (value: number) => value.toFixed(2);
const workMedians = (works: readonly Work[]): Work =>
  Object.fromEntries(WORK_KINDS.map((kind) => [kind, m(works.map((work) => work[kind]))])) as Work;
const WORK_WORDS: Record<(typeof WORK_KINDS)[number], string> = {
  script: 'script',
  gc: 'GC',
  message: 'message dispatch',
  style: 'style',
  layout: 'layout',
  prePaint: 'pre-paint',
  paint: 'paint',
  layerize: 'layerize',
  commit: 'commit',
  other: 'other',
};
const workLine = (work: Work) =>
  WORK_KINDS.filter((kind) => work[kind] >= 0.05)
    .map((kind) => `${WORK_WORDS[kind]} ${f1(work[kind])}`)
    .join(', ');

function summary(series: Series) {
  const { answers, floor } = series;
  const total = m(answers.map((a) => a.total));
  return {
    scans: answers.length,
    pageFramedBefore: answers.filter((a) => a.pageFramedBefore).length,
    totalMs: total,
    frames: total / FRAME_MS,
    toModuleMs: m(answers.map((a) => a.toModule)),
    toModuleBusyMs: m(answers.map((a) => a.toModuleBusy)),
    moduleTaskMs: m(answers.map((a) => a.moduleTask)),
    moduleWorkMs: workMedians(answers.map((a) => a.moduleWork)),
    toFrameMs: m(answers.map((a) => a.toFrame)),
    toFrameBusyMs: m(answers.map((a) => a.toFrameBusy)),
    frameMs: m(answers.map((a) => a.frame)),
    frameWorkMs: workMedians(answers.map((a) => a.frameWork)),
    styledElements: m(answers.map((a) => a.counts.styledElements)),
    laidOutObjects: m(answers.map((a) => a.counts.laidOutObjects)),
    layoutObjects: m(answers.map((a) => a.counts.layoutObjects)),
    afterFrameMs: m(answers.map((a) => a.afterFrame)),
    floor: {
      updates: floor.length,
      totalMs: m(floor.map((u) => u.total)),
      toFrameMs: m(floor.map((u) => u.toFrame)),
      frameMs: m(floor.map((u) => u.frame)),
      frameWorkMs: workMedians(floor.map((u) => u.frameWork)),
      afterFrameMs: m(floor.map((u) => u.afterFrame)),
    },
  };
}

function print(series: Series, figures: ReturnType<typeof summary>): void {
  const s = figures;
  console.log(`${series.label}: ${s.scans} scans`);
  console.log(
    `  answer → painted card            median ${f1(s.totalMs)} ms = ${f2(s.frames)} frames (medians of each part below; they need not add up)`,
  );
  console.log(
    `    answer posted → module's task  ${f1(s.toModuleMs)} ms, of it busy ${f1(s.toModuleBusyMs)} (the host page's own work, other tasks)`,
  );
  console.log(`    the module's answer task       ${f1(s.moduleTaskMs)} ms: ${workLine(s.moduleWorkMs)}`);
  console.log(
    `    → its frame starts             ${f1(s.toFrameMs)} ms, of it busy ${f1(s.toFrameBusyMs)} (the rest waits for the display's next frame)`,
  );
  console.log(
    `    the frame                      ${f1(s.frameMs)} ms: ${workLine(s.frameWorkMs)}; style of ${s.styledElements} elements, layout of ${s.laidOutObjects} of ${s.layoutObjects} objects`,
  );
  console.log(`    frame → painted moment         ${f1(s.afterFrameMs)} ms`);
  console.log(
    `  the page painted before its answer: ${s.pageFramedBefore} of ${s.scans} (in the others one frame paints the new page with its card)`,
  );
  const fl = s.floor;
  console.log(
    `  floor, a bare update             ${f1(fl.totalMs)} ms: to its frame ${f1(fl.toFrameMs)}, the frame ${f1(fl.frameMs)} (${workLine(fl.frameWorkMs)}), after ${f1(fl.afterFrameMs)}  (n ${fl.updates})`,
  );
  console.log(
    `  over the floor: the module's task ${f1(s.moduleTaskMs)} ms, its frame ${f1(s.frameMs - fl.frameMs)} ms more than the floor's`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(moduleDist, 'index.html'))) {
    throw new Error(`${moduleDist} has no build: run \`npm run build\` first (npm run bench does)`);
  }
  const { server, origin } = await serveStatic(SCAN_HOST_ROOTS);
  const browser = await launchChromium();
  try {
    const loadBefore = loadLine();
    const runs: { label: string; query: string; name: string }[] = [
      { label: 'answers at once (as bench/scan.ts)', query: '', name: 'scan_trace_at_once' },
    ];
    if (ANSWER_AFTER > 0)
      runs.push({
        label: `answers ${ANSWER_AFTER} ms after their request`,
        query: `?answerAfter=${ANSWER_AFTER}`,
        name: `scan_trace_after_${ANSWER_AFTER}ms`,
      });
    const results: Record<string, ReturnType<typeof summary>> = {};
    const printed: [Series, ReturnType<typeof summary>][] = [];
    for (const run of runs) {
      const events = await tracedScans(browser, origin, run.query, SCANS, CATEGORIES, run.name);
      const series = { label: run.label, ...traceParts(events) };
      const figures = summary(series);
      results[run.name] = figures;
      printed.push([series, figures]);
    }
    const last = runs[runs.length - 1]!;
    const profiled = await tracedScans(
      browser,
      origin,
      last.query,
      PROFILE_SCANS,
      [...CATEGORIES, PROFILER],
      `${last.name}_profiled`,
    );
    const { samples, functions } = answerTaskFunctions(profiled, sourceNamer());

    console.log(
      `where the answer's time goes, ${THROTTLING}× CPU throttling, one frame = ${f1(FRAME_MS)} ms`,
    );
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    for (const [series, figures] of printed) print(series, figures);
    console.log(
      `JavaScript in the module's answer task (${last.label}, ${PROFILE_SCANS} scans sampled, ${samples} samples; own time):`,
    );
    const top = functions.slice(0, 12);
    for (const fn of top)
      console.log(`  ${((fn.samples / samples) * 100).toFixed(1).padStart(5)}%  ${fn.name}`);
    reportJson('scan_trace', {
      throttling: THROTTLING,
      answerAfterMs: ANSWER_AFTER,
      series: results,
      answerTaskFunctions: top.map((fn) => ({
        name: fn.name,
        share: Number((fn.samples / samples).toFixed(3)),
      })),
    });
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
