/**
 * Start-up of the module in Chromium at 4× CPU throttling: the time from the module's document
 * start to the first page of the first container painted (the module sets the performance mark
 * "lingyan:first-page-painted"), over LOADS loads of the built module, beside its floor: an empty
 * document loaded through the same host page into the same frame (it sets the same mark after its
 * first paint), the two loads taking turns so both see the same machine. Start-up is printed as a
 * multiple of that floor. A second reference is the module's first page itself as plain HTML, no
 * script, under the module's own style sheets (kept from the first load, loaded by the same turns):
 * what that page costs to paint whatever code builds it, so module ÷ static page is the share the
 * module's code adds. Measured under a bare host (bench/_minimal_host.ts) whose native side the
 * bench plays from outside the page, over the Android transport (the module's own start-up, as under
 * a native host, whose work does not share the WebView's thread), naming the first page in the
 * launch URL and, by the same turns, naming none (the module builds it after "ready" →
 * "pushRoute"), and with the host's side in the host page instead (the parent-page transport, on
 * the module's thread); for reference, under the development host. Where the time goes:
 * bench/startup_trace.ts. Also the
 * module's JavaScript size, gzipped: all of dist/module, and the part loaded before that first
 * paint. Prints the figures against the goals and as JSON; never fails on a time.
 *
 * Nothing of the bench runs in the module's frame until the mark is there (bench/_startup_load.ts).
 *
 *   npm run bench            (builds first)
 *   LOADS=30 CHROME_PATH=/path/to/chrome MODULE_DIST=/path/to/build npx tsx bench/startup.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../devhost/server/serve';
import { launchChromium, moduleDist, quietModuleConsole, openPage, throttle, THROTTLING } from './_chromium';
import { loadLine, ratio, reportJson, spread, timeLine, verdict } from './_figures';
import { answerAsNativeHost, startMinimalHost } from './_minimal_host';
import { FIRST_PAGE_PAINTED, load, type Load } from './_startup_load';

const LOADS = Number(process.env.LOADS ?? 20);
/** Start-up (median) as a multiple of the empty document's. */
const GOAL_RATIO = 1.3;
/** Start-up (median) as a multiple of its first page's as static HTML. */
const GOAL_STATIC_RATIO = 1.2;
const GOAL_KB = 60;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Measured {
  times: number[];
  /** Per reference URL, its times. */
  floors: number[][];
  /** The same loads' first contentful paints: the module's, then per reference URL. */
  contentful: { times: number[]; floors: number[][] };
  first: Load;
}

/**
 * Loads `url` and each of `floorUrls` by turns, after one load of each to warm the caches: the
 * module's times, each floor's, and what the first load of `url` loaded before its first paint.
 * `beforeFloors` runs once the first load of `url` is there, before any floor is loaded.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  url: string,
  floorUrls: string[],
  beforeFloors: (first: Load) => void = () => undefined,
): Promise<Measured> {
  const first = await load(page, cdp, url);
  beforeFloors(first);
  for (const floorUrl of floorUrls) await load(page, cdp, floorUrl);
  const times: number[] = [];
  const floors: number[][] = floorUrls.map(() => []);
  const contentful = { times: [] as number[], floors: floorUrls.map((): number[] => []) };
  for (let i = 0; i < LOADS; i++) {
    const loaded = await load(page, cdp, url);
    times.push(loaded.firstPaint);
    contentful.times.push(loaded.contentfulPaint);
    for (const [k, floorUrl] of floorUrls.entries()) {
      const floorLoad = await load(page, cdp, floorUrl);
      floors[k].push(floorLoad.firstPaint);
      contentful.floors[k].push(floorLoad.contentfulPaint);
    }
  }
  return { times, floors, contentful, first };
}

async function main(): Promise<void> {
  if (!existsSync(join(moduleDist, 'index.html'))) {
    throw new Error(`${moduleDist} has no build: run \`npm run build\` first (npm run bench does)`);
  }
  const bare = await startMinimalHost(moduleDist, FIRST_PAGE_PAINTED);
  const devhost = await startServer({ port: 0, host: '127.0.0.1', moduleDist: true, dbFile: ':memory:' });
  const browser = await launchChromium();
  try {
    const { page, cdp } = await openPage(browser, { width: 1280, height: 900 });
    await quietModuleConsole(page);
    await answerAsNativeHost(cdp);
    await throttle(cdp);

    const loadBefore = loadLine();
    const moduleIndexHtml = readFileSync(join(moduleDist, 'index.html'), 'utf8');
    const alone = await measure(
      page,
      cdp,
      `${bare.url}/`,
      [
        `${bare.url}/?floor=empty`,
        `${bare.url}/?floor=static`,
        `${bare.url}/?firstPage=none`,
        `${bare.url}/?transport=frame`,
      ],
      (first) => bare.keepStaticPage({ moduleIndexHtml, ...first.painted }),
    );
    const hosted = await measure(page, cdp, `${devhost.url}/`, []);

    const all = jsFiles(moduleDist);
    const total = all.reduce((sum, path) => sum + gzipped(path), 0);
    const startupFiles = [...new Set(alone.first.scripts)]
      .map((pathname) => join(moduleDist, pathname.replace(/^\/module\//, '')))
      .filter((path) => existsSync(path));
    const startup = startupFiles.reduce((sum, path) => sum + gzipped(path), 0);
    const module = spread(alone.times);
    const floor = spread(alone.floors[0]);
    const staticPage = spread(alone.floors[1]);
    const unnamed = spread(alone.floors[2]);
    const framed = spread(alone.floors[3]);
    const development = spread(hosted.times);
    const medianRatio = ratio(module.median, floor.median);
    const p95Ratio = ratio(module.p95, floor.p95);
    const staticRatio = ratio(staticPage.median, floor.median);
    const codeRatio = ratio(module.median, staticPage.median);

    console.log(
      `start-up, ${THROTTLING}× CPU throttling, ${LOADS} loads each (document start → first page painted)`,
    );
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    console.log(timeLine('empty document (floor)', floor));
    console.log(timeLine('module, bare host', module));
    console.log(
      `  module ÷ floor             median ${medianRatio}×   p95 ${p95Ratio}×   goal median < ${GOAL_RATIO}×: ${verdict(medianRatio < GOAL_RATIO)}`,
    );
    console.log(timeLine('first page, static HTML', staticPage));
    console.log(
      `  static page ÷ floor        median ${staticRatio}×   (the page alone, no script: what any code that builds it starts from)`,
    );
    console.log(
      `  module ÷ static page       median ${codeRatio}×   (what the module's code adds)   goal < ${GOAL_STATIC_RATIO}×: ${verdict(codeRatio < GOAL_STATIC_RATIO)}`,
    );
    console.log(timeLine('module, first page unnamed', unnamed));
    console.log(
      `  unnamed ÷ static page      median ${ratio(unnamed.median, staticPage.median)}×   (the host names no first page in the launch URL: built after "ready" → "pushRoute")`,
    );
    console.log(timeLine('module, host page answers', framed));
    console.log(
      `  host page ÷ static page    median ${ratio(framed.median, staticPage.median)}×   (the host's side in the host page, on the module's thread, through the parent-page transport)`,
    );
    const contentful = {
      floor: spread(alone.contentful.floors[0]),
      module: spread(alone.contentful.times),
      staticPage: spread(alone.contentful.floors[1]),
      unnamed: spread(alone.contentful.floors[2]),
    };
    const contentfulRatio = ratio(contentful.module.median, contentful.staticPage.median);
    console.log(
      `  the same loads' first contentful paint (the browser's time of the first painted frame with text or images; the mark comes in a task after it, behind whatever else is queued)`,
    );
    console.log(timeLine('  empty document', contentful.floor));
    console.log(timeLine('  module, bare host', contentful.module));
    console.log(timeLine('  first page, static HTML', contentful.staticPage));
    console.log(timeLine('  module, unnamed', contentful.unnamed));
    console.log(`  module ÷ static page       median ${contentfulRatio}×   (first contentful paint)`);
    console.log(timeLine('module, development host', development));
    console.log('JavaScript of the built module, gzipped');
    console.log(`  total            ${kb(total)} in ${all.length} files`);
    console.log(
      `  start-up path    ${kb(startup)} in ${startupFiles.length} files   goal < ${GOAL_KB} KB: ${verdict(startup < GOAL_KB * 1024)}`,
    );
    for (const path of startupFiles)
      console.log(`    ${relative(moduleDist, path).padEnd(44)} ${kb(gzipped(path))}`);
    reportJson('startup', {
      throttling: THROTTLING,
      floorMs: floor,
      moduleMs: module,
      ratio: { median: medianRatio, p95: p95Ratio, goal: GOAL_RATIO },
      staticPageMs: staticPage,
      staticPageRatio: { median: staticRatio, moduleToStaticPage: codeRatio, goal: GOAL_STATIC_RATIO },
      unnamedFirstPageMs: unnamed,
      hostPageTransportMs: framed,
      firstContentfulPaintMs: { ...contentful, moduleToStaticPage: contentfulRatio },
      developmentHostMs: development,
      gzippedBytes: {
        total,
        startupPath: startup,
        goal: GOAL_KB * 1024,
        files: Object.fromEntries(startupFiles.map((path) => [relative(moduleDist, path), gzipped(path)])),
      },
    });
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
