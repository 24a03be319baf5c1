/**
 * Screenshots of the module frame for looking at a change: with SHOTS_DIR set, `shoot` writes
 * `<name>.png` and, for checking that nothing is told by colour alone, `<name>-grey.png`; without
 * it, it does nothing. Start the harness wide enough (`SHOT_VIEWPORT`) for the phone at full size.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Harness } from './harness';

/** Leaves room beside the phone for the side panel, so the devhost does not shrink the frame. */
export const SHOT_VIEWPORT = { width: 1600, height: 1100 };

export async function shoot(h: Harness, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const frame = h.page.locator('iframe.module-frame');
  await frame.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
  await frame.evaluate((element) => (element.style.filter = 'grayscale(1)'));
  try {
    await frame.screenshot({ path: join(dir, `${name}-grey.png`), animations: 'disabled' });
  } finally {
    await frame.evaluate((element) => (element.style.filter = ''));
  }
}
