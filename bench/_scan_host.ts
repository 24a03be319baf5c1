/** The scan benches' host page (bench/scan_host/): what it serves, and the scans run in it. */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { moduleDist } from './_chromium';

const here = dirname(fileURLToPath(import.meta.url));
/** The folders the scan benches serve: the built module, and the host page (bench/scan_host/). */
export const SCAN_HOST_ROOTS: Record<string, string> = {
  '/module/': moduleDist,
  '/bench/': resolve(here, 'scan_host'),
};
/** One scan's time in milliseconds, whole and in its parts (see bench/scan_host/host.js). */
export interface ScanTime {
  total: number;
  sent: number;
  request: number;
  card: number;
  paint: number;
}

interface ScanHost {
  scanOnce(): Promise<ScanTime>;
  bareUpdate(): Promise<number>;
}

/** Runs `count` scans in the page, one after another; `withFloor`: each followed by a bare update. */
export function runScans(
  page: Page,
  count: number,
  withFloor = false,
): Promise<{ times: ScanTime[]; floor: number[] }> {
  return page.evaluate(
    async ({ n, floorToo }) => {
      const bench = (window as unknown as { __bench: ScanHost }).__bench;
      const times: ScanTime[] = [];
      const floor: number[] = [];
      for (let i = 0; i < n; i++) {
        times.push(await bench.scanOnce());
        if (floorToo) floor.push(await bench.bareUpdate());
      }
      return { times, floor };
    },
    { n: count, floorToo: withFloor },
  );
}
