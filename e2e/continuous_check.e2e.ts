/**
 * Continuous checking at a busy door, in Chromium through the development host: the checker turns
 * "连续验票" on in the drawer with a pause of 1 s, and a queue of tickets passes the scanner
 * without a tap per ticket; a refused ticket stays on screen for the checker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  chosenPerformIds,
  demoTickets,
  logInWithPassword,
  startHarness,
  visible as visibleIn,
  type Harness,
} from './harness';

const GREEN = 'rgb(29, 234, 130)';
const RED = 'rgb(255, 65, 116)';
const PAUSE_MS = 1000;

let harness: Harness;

const visible = (selector: string): Locator => visibleIn(harness, selector);
const resultPage = () => harness.module.locator('.check-result');
const card = () =>
  resultPage().locator('.result-page-card__card[data-result-code]:not([data-result-code=""])');

const headerColor = () =>
  resultPage()
    .locator('.result-page-card__header')
    .evaluate((header) => getComputedStyle(header).backgroundColor);

/** Scans `code` once the scanner is on top and waits for the answer's card. */
async function scan(code: string): Promise<void> {
  await expect.poll(() => harness.scan(code), { timeout: 10_000 }).toBe(true);
  await card().waitFor({ timeout: 15_000 });
}

/** The module's own clock, so a wait for "the pause is over" runs on the page that counts it. */
const moduleNow = async () => (await harness.moduleFrame()).evaluate(() => performance.now());

describe('continuous checking', () => {
  beforeAll(async () => {
    harness = await startHarness();
    await logInWithPassword(harness, 'lingyan_admin');
  }, 90_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('three green scans in a row return to the scanner by themselves; a red one stays', async () => {
    await visible('.home-bar__menu').click();
    const continuous = visible('[role="switch"][aria-label="连续验票"]');
    expect(await continuous.getAttribute('aria-checked')).toBe('false');
    await continuous.click();
    await visible('[role="radio"]:text-is("1秒")').click();
    await expect.poll(() => visible('[role="radio"][aria-checked="true"]').textContent()).toBe('1秒');
    // a tap on the scrim beside the drawer closes it
    const scrim = visible('.scaffold-scrim');
    const box = await scrim.boundingBox();
    await scrim.click({ position: { x: (box?.width ?? 375) - 20, y: 200 } });
    await harness.module.locator('.scaffold-scrim').waitFor({ state: 'hidden' });

    await visible('.home-tile[data-permission="app_quick_validate"]').click();
    const home = harness.module.locator('.check-home');
    await expect.poll(() => home.locator('.check-perform-item').count()).toBeGreaterThan(0);
    const performIds = await chosenPerformIds(harness);
    const tickets = await demoTickets(harness);
    const queue = tickets
      .filter((t) => performIds.includes(t.performId) && t.status === 'unused' && t.entries === '0/1')
      .slice(0, 3);
    expect(queue).toHaveLength(3);

    await home.getByLabel('扫码验票').click();
    for (const ticket of queue) {
      await scan(ticket.qrCode);
      expect(await headerColor()).toBe(GREEN);
      await resultPage().getByRole('timer').waitFor();
      // back at the scanner with no tap: the result page closes by itself
      await resultPage().waitFor({ state: 'detached', timeout: 10_000 });
    }

    // the first of the queue again: refused, and the card waits for the checker
    await scan(queue[0].qrCode);
    expect(await headerColor()).toBe(RED);
    expect(await resultPage().getByRole('timer').count()).toBe(0);
    const shownAt = await moduleNow();
    const frame = await harness.moduleFrame();
    await frame.waitForFunction((until) => performance.now() > until, shownAt + PAUSE_MS * 2, {
      timeout: 10_000,
    });
    expect(await card().count()).toBe(1);
    await resultPage().getByLabel('扫码验票').click();
    await resultPage().waitFor({ state: 'detached' });
  });
});
