/**
 * Where start-up's time goes: loads the module under the bare bench host (first page named in the
 * launch URL, and not named) and its first page as static HTML (bench/startup.ts), by turns, each
 * under a Chromium performance trace at 4× CPU throttling, and splits the time from the frame's
 * navigation start to the first-page mark into what the frame's main thread did (HTML parse, style
 * sheets, evaluating the entry chunk, module code run by messages and timers, other page scripts
 * and the load event, frames: style, layout, paint), what it waited for (idle), and when the
 * milestones came (entry chunk received, parsed off the main thread, evaluated; the first page's
 * frame painted). Medians of the loads, module beside static page. The trace slows every load a
 * little: compare its lines with each other, and take the start-up ratios from bench/startup.ts.
 *
 *   npx vite build && TRACE_LOADS=8 npx tsx bench/startup_trace.ts
 *   TRACE_DIR=/tmp/traces …   also writes each load's trace (open it in Chromium's Performance panel)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, moduleDist, openPage, quietModuleConsole, throttle, THROTTLING } from './_chromium';
import { loadLine, median } from './_figures';
import { answerAsNativeHost, startMinimalHost } from './_minimal_host';
import { FIRST_PAGE_PAINTED, load } from './_startup_load';
import { dataOf, type TraceEvent } from './_trace_parts';

/**
 * Traced loads of each variant, not in all. At 0 the loop in main records nothing and the table's
 * cells show a dash, since medianOf has no values to work on.
 */
const LOADS = Number(process.env.TRACE_LOADS ?? 8);
const TRACE_DIR = process.env.TRACE_DIR;

/**
 * breakdown finds events by name, so the categories that carry those names must stay:
 * blink.user_timing brings navigationStart and the first-page mark, without which breakdown
 * throws. Stacks are added only on request, through TRACE_STACKS.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  ...(process.env.TRACE_STACKS ? ['disabled-by-default-devtools.timeline.stack'] : []),
];

/**
 * Records a trace around `run` and gives its events together with what `run` returned. The events
 * come in order of arrival, not of time, so a reader that needs time order has to sort them.
 */
async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ events: TraceEvent[]; result: T }> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as TraceEvent[]));
  // Both listeners are attached before tracing starts, so that no batch and no completion event
  // can pass unheard.
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await run();
  } finally {
    // Tracing is ended even when `run` throws, so the session is not left recording. Chromium
    // delivers the collected batches after Tracing.end and before tracingComplete; detaching
    // `collect` before that wait would lose events.
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { events, result };
}

/** What a task of the frame's main thread was, by what ran inside it. */
const KINDS = [
  'navigation commit (old document out)',
  'HTML parse',
  'style sheets',
  'entry chunk evaluation',
  'module code (messages, timers)',
  'other page scripts, load event',
  'frames: style',
  'frames: layout',
  'frames: paint, layers, commit',
  'other tasks',
  'idle (waiting)',
] as const;
type Kind = (typeof KINDS)[number];

const MILESTONES = [
  'entry chunk received',
  'entry chunk parsed off-thread (uncached loads)',
  'evaluation start',
  'evaluation end',
  'first painted frame after evaluation',
  "first page's frame painted (the last before the mark)",
  'first contentful paint',
  'first-page mark',
] as const;
type Milestone = (typeof MILESTONES)[number];

/**
 * One load's figures, in milliseconds apart from the count of frames. The kinds in `busy` add up
 * to `total` because idle is worked out as the remainder. A milestone that did not occur in the
 * load has no key, and print leaves such loads out of its median.
 */
interface Breakdown {
  total: number;
  busy: Record<Kind, number>;
  /** Within the evaluation task: top-level evaluation, microtasks, style and layout it forced. */
  evaluation: { topLevel: number; microtasks: number; forcedStyleLayout: number };
  paintedFrames: number;
  milestones: Partial<Record<Milestone, number>>;
}

/**
 * Trace times are in microseconds. An event without a duration ends where it starts.
 */
const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);
/**
 * Adds whole durations, without clipping them to the measured window, so the result can exceed the
 * clipped length of the task the events ran in.
 */
const sumDur = (events: TraceEvent[], names: readonly string[]) =>
  events.filter((event) => names.includes(event.name)).reduce((sum, event) => sum + (event.dur ?? 0), 0);

/** Splits one load's trace; times in milliseconds from the module frame's navigation start. */
function breakdown(events: TraceEvent[], pathPart: string): Breakdown {
  // The URL filter keeps out navigations of other documents, such as the host page around the
  // frame. The process and thread of the navigation found here decide which events count as the
  // frame's main thread.
  const navigation = events.findLast(
    (event) =>
      event.name === 'navigationStart' && String(dataOf(event).documentLoaderURL ?? '').includes(pathPart),
  );
  const mark = events.findLast((event) => event.name === FIRST_PAGE_PAINTED);
  if (!navigation || !mark) throw new Error('the trace has no navigation of the frame or no first-page mark');
  const { pid, tid } = navigation;
  const start = navigation.ts;
  const stop = mark.ts;
  // For example, with `start` at 5,000,000 µs, an event at 5,042,500 µs is at 42.5 ms.
  const at = (ts: number) => (ts - start) / 1000;
  // Keeps complete events ('X', which carry a duration) that overlap the span from navigation to
  // mark, even in part. Of two events with the same start the longer comes first, so an enclosing
  // task precedes what runs inside it; the loops below rely on this order.
  const thread = events
    .filter(
      (event) =>
        event.pid === pid && event.tid === tid && event.ph === 'X' && event.ts < stop && end(event) > start,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Outermost tasks only: a RunTask that starts before the last kept one ends is nested in it, and
  // would count the same time twice. After a task from 100 to 160, one at 120 is dropped and one
  // at 160 is kept.
  const tasks: TraceEvent[] = [];
  for (const event of thread) {
    if (event.name !== 'RunTask') continue;
    const last = tasks[tasks.length - 1];
    if (!last || event.ts >= end(last)) tasks.push(event);
  }
  const busy = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
  const evaluation = { topLevel: 0, microtasks: 0, forcedStyleLayout: 0 };
  const milestones: Partial<Record<Milestone, number>> = {};
  let paintedFrames = 0;
  const paints: number[] = [];
  // Moves forward only, which works because both `tasks` and `thread` are in order of start.
  let index = 0;
  for (const task of tasks) {
    while (index < thread.length && thread[index].ts < task.ts) index++;
    const inside: TraceEvent[] = [];
    for (let i = index; i < thread.length && thread[i].ts < end(task); i++) inside.push(thread[i]);
    const names = new Set(inside.map((event) => event.name));
    // Only the part between navigation and mark counts: with the mark at 200 ms, a task from 190
    // to 215 adds 10.
    const duration = (Math.min(end(task), stop) - Math.max(task.ts, start)) / 1000;
    // Consulted only after the evaluation, frame, commit and HTML parse checks below, so a script
    // run during a parse task counts as HTML parse. One call into /module/assets/ makes the whole
    // task module code.
    const scriptUrls = inside
      .filter((event) => event.name === 'FunctionCall')
      .map((event) => String(dataOf(event).url ?? ''));
    // The first matching branch takes the task, so the order of these checks decides where a mixed
    // task goes: one that both evaluates the module and paints counts as evaluation, and its paint
    // is not among `paints`.
    if (names.has('v8.evaluateModule') || names.has('v8.compileModule')) {
      busy['entry chunk evaluation'] += duration;
      // These three figures may overlap and are not meant to add up: style forced by top-level
      // code is in both `topLevel` and `forcedStyleLayout`.
      evaluation.topLevel += sumDur(inside, ['v8.evaluateModule']) / 1000;
      evaluation.microtasks += sumDur(inside, ['RunMicrotasks']) / 1000;
      evaluation.forcedStyleLayout += sumDur(inside, ['UpdateLayoutTree', 'Layout']) / 1000;
      if (names.has('v8.evaluateModule')) {
        // With several evaluation tasks, the start stays that of the first and the end becomes
        // that of the last. A task that only compiles sets neither.
        milestones['evaluation start'] ??= at(task.ts);
        milestones['evaluation end'] = at(end(task));
      }
    } else if (names.has('Paint') || names.has('FireAnimationFrame')) {
      // The rest of the task, animation-frame callbacks included, goes to paint. Style and layout
      // are whole durations while `duration` is clipped at the mark, hence the floor at 0: 4 ms
      // clipped, with style 3 and layout 2, would otherwise give −1.
      const style = sumDur(inside, ['UpdateLayoutTree']) / 1000;
      const layout = sumDur(inside, ['Layout']) / 1000;
      busy['frames: style'] += style;
      busy['frames: layout'] += layout;
      busy['frames: paint, layers, commit'] += Math.max(0, duration - style - layout);
      if (names.has('Paint')) {
        paintedFrames++;
        paints.push(end(task));
      }
    } else if (names.has('CommitLoad')) busy['navigation commit (old document out)'] += duration;
    else if (names.has('ParseHTML')) busy['HTML parse'] += duration;
    else if (scriptUrls.some((url) => url.includes('/module/assets/')))
      busy['module code (messages, timers)'] += duration;
    else if (scriptUrls.length > 0) busy['other page scripts, load event'] += duration;
    else if (names.has('ParseAuthorStyleSheet')) busy['style sheets'] += duration;
    else busy['other tasks'] += duration;
  }
  const total = at(stop);
  const evaluated = milestones['evaluation end'];
  // Stays undefined when no module was evaluated, so the milestone is left out.
  const firstPaintAfter = evaluated === undefined ? undefined : paints.find((ts) => at(ts) >= evaluated);
  if (firstPaintAfter !== undefined) milestones['first painted frame after evaluation'] = at(firstPaintAfter);
  const lastPaint = paints.at(-1);
  if (lastPaint !== undefined)
    milestones["first page's frame painted (the last before the mark)"] = at(lastPaint);
  // What no task covered: a total of 120 ms with 85 ms of tasks leaves 35. It has to come after
  // the loop, once the other kinds are complete.
  busy['idle (waiting)'] =
    total - KINDS.filter((kind) => kind !== 'idle (waiting)').reduce((sum, kind) => sum + busy[kind], 0);
  // Searches all events rather than `thread`, since loading and background parsing are also
  // recorded outside the frame's main thread.
  const entry = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' &&
      /\/assets\/index-[^/]*\.js$/.test(String(dataOf(event).url ?? '')),
  );
  // A request from before this navigation belongs to an earlier document and is ignored.
  if (entry && entry.ts > start) {
    const id = dataOf(entry).requestId;
    const received = events.find(
      (event) => event.name === 'ResourceReceiveResponse' && dataOf(event).requestId === id,
    );
    if (received) milestones['entry chunk received'] = at(received.ts);
    const parsed = events.find(
      (event) =>
        event.name === 'v8.parseOnBackground' && String(dataOf(event).url ?? '') === dataOf(entry).url,
    );
    // Absent when the engine had the chunk's code cached.
    if (parsed) milestones['entry chunk parsed off-thread (uncached loads)'] = at(end(parsed));
  }
  milestones['first-page mark'] = total;
  return { total, busy, evaluation, paintedFrames, milestones };
}

const cell = (value: number | undefined) =>
  (value === undefined || Number.isNaN(value) ? '—' : value.toFixed(1)).padStart(9);
/**
 * Loads without the value are left out, not counted as 0: 10, missing and 14 give the median of 10
 * and 14.
 */
const medianOf = (loads: Breakdown[], pick: (load: Breakdown) => number | undefined) => {
  const values = loads.map(pick).filter((value): value is number => value !== undefined);
  return values.length > 0 ? median(values) : undefined;
};

function print(columns: [string, Breakdown[]][]): void {
  const width = Math.max(...[...KINDS, ...MILESTONES].map((label) => label.length)) + 6;
  const header = (label: string) =>
    `  ${label.padEnd(width)}${columns.map(([name]) => name.padStart(9)).join('')}`;
  const row = (label: string, pick: (load: Breakdown) => number | undefined) =>
    `  ${label.padEnd(width)}${columns.map(([, loads]) => cell(medianOf(loads, pick))).join('')}`;
  console.log(header('main thread of the frame, ms (median)'));
  for (const kind of KINDS) console.log(row(kind, (load) => load.busy[kind]));
  console.log(row('  of evaluation: top-level code', (load) => load.evaluation.topLevel));
  console.log(row('  of evaluation: microtasks', (load) => load.evaluation.microtasks));
  console.log(row('  of evaluation: forced style and layout', (load) => load.evaluation.forcedStyleLayout));
  console.log(row('navigation start → first-page mark', (load) => load.total));
  console.log(row('painted frames before the mark', (load) => load.paintedFrames));
  console.log(header('milestones, ms after navigation start (median)'));
  for (const milestone of MILESTONES) console.log(row(milestone, (load) => load.milestones[milestone]));
}

async function tracedLoad(
  page: Page,
  cdp: CDPSession,
  url: string,
  name: string,
  i: number,
): Promise<Breakdown> {
  const { events, result } = await traced(cdp, () => load(page, cdp, url));
  // Written before the split, so the trace is kept even if breakdown throws on it.
  if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${name}-${i}.json`), JSON.stringify({ traceEvents: events }));
  const split = breakdown(events, '/module/');
  // The frame's own clock starts at its navigation, as the trace's times here do.
  split.milestones['first contentful paint'] = result.contentfulPaint;
  return split;
}

async function main(): Promise<void> {
  const host = await startMinimalHost(moduleDist, FIRST_PAGE_PAINTED);
  const browser = await launchChromium();
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  try {
    const { page, cdp } = await openPage(browser, { width: 1280, height: 900 });
    await quietModuleConsole(page);
    await answerAsNativeHost(cdp);
    await throttle(cdp);
    const variants: [string, string][] = [
      ['module', `${host.url}/`],
      ['unnamed', `${host.url}/?firstPage=none`],
      ['static', `${host.url}/?floor=static`],
    ];
    const loadBefore = loadLine();
    // This untraced load supplies the painted page that keepStaticPage needs, so it must precede
    // any load of the static variant.
    const first = await load(page, cdp, variants[0][1]);
    host.keepStaticPage({
      moduleIndexHtml: readFileSync(join(moduleDist, 'index.html'), 'utf8'),
      ...first.painted,
    });
    // One more untraced load of each variant, so that the traced ones all start with warmed
    // caches.
    for (const [, url] of variants) await load(page, cdp, url);
    // A Map keeps insertion order, so the columns print in the order of `variants`.
    const loads = new Map<string, Breakdown[]>(variants.map(([name]) => [name, []]));
    // One load of each variant per round, so a slow spell of the machine falls on all three
    // columns rather than on one.
    for (let i = 0; i < LOADS; i++) {
      for (const [name, url] of variants) loads.get(name)!.push(await tracedLoad(page, cdp, url, name, i));
    }
    console.log(
      `start-up trace, ${THROTTLING}× CPU throttling, ${LOADS} traced loads each (the trace slows them)`,
    );
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    print([...loads]);
  } finally {
    await browser.close();
    await host.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
