/**
 * The Chromium the end-to-end tests and the benchmarks drive: CHROME_PATH, or a Chromium on PATH
 * (then Debian's /usr/bin/chromium), headless, with nothing of its own going to the network.
 * Playwright gives every launched browser a fresh temporary profile (it refuses a --user-data-dir
 * flag), so no run sees another's.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH when set (it must name a program), else the first Chromium on PATH or in /usr/bin. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROME_PATH;
  if (given) {
    if (!isExecutableFile(given)) throw new Error(`CHROME_PATH names no program: ${given}`);
    return given;
  }
  const dirs = [...(env.PATH ?? '').split(delimiter), '/usr/bin'].filter((dir) => dir !== '');
  for (const dir of dirs) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROME_PATH');
}

/** Keeps the browser's own traffic (updates, sync, QUIC probes) out of the runs. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Playwright adds --no-sandbox unless told to sandbox; Chromium refuses its sandbox only to root. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}
