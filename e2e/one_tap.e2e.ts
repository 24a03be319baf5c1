/**
 * A finger's bounce: two taps 10 ms apart on whatever opens a page open it once, and the page below
 * stays. Checked on the drawer's policy row (its page opens after the drawer has closed), the home
 * screen's tiles and feedback button, and the check home's scan button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { logInWithPassword, pageNames, startHarness, visible, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  await logInWithPassword(harness, 'lingyan_admin');
});

afterAll(async () => {
  await harness?.close();
});

/** Where the page keeps the undoing of `doubleTap`'s clock. */
const tapClockKey = '__oneTapClockRestore';

/**
 * Two taps `gapMs` apart at the middle of `target`, each on whatever is under that point then, and
 * `expectation` once they are in. A busy machine may run the second tap, or the work either tap
 * starts, later than asked: until `expectation` is done the page's clock counts no further than
 * `gapMs` past the first tap, so the page sees the bounce it is meant to see however late it runs.
 */
async function doubleTap(target: Locator, expectation: () => Promise<void>, gapMs = 10): Promise<void> {
  await target.waitFor();
  await target.evaluate(
    (element, [gap, key]) =>
      new Promise<void>((done) => {
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const tap = () =>
          document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        const clock = Object.getOwnPropertyDescriptor(Date, 'now')!;
        const realNow = Date.now.bind(Date);
        const lastAt = realNow() + gap;
        Object.defineProperty(Date, 'now', { ...clock, value: () => Math.min(realNow(), lastAt) });
        Object.defineProperty(window, key, {
          configurable: true,
          value: () => Object.defineProperty(Date, 'now', clock),
        });
        tap();
        setTimeout(() => {
          tap();
          done();
        }, gap);
      }),
    [gapMs, tapClockKey] as const,
  );
  try {
    await expectation();
  } finally {
    const frame = await harness.moduleFrame();
    await frame.evaluate((key) => (window as unknown as Record<string, () => void>)[key]?.(), tapClockKey);
  }
}

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/** Back to the home screen with the device back. */
async function backHome(): Promise<void> {
  while ((await pageNames(harness)).length > 1) {
    const depth = (await pageNames(harness)).length;
    await harness.pressBack();
    // a host page that only passes on to a module page goes with it
    await poll(async () => (await pageNames(harness)).length).toBeLessThan(depth);
  }
  expect(await pageNames(harness)).toEqual(['hrd://fhome']);
  await visible(harness, '.home-card').waitFor();
}

describe('two taps 10 ms apart open one page', () => {
  it.each([
    ['隐私政策 in the drawer', 'vexa_dorarevezavode://vexa_h5'],
    ['问题反馈 on the home screen', 'hrd://home_feedback_submit'],
    ['查询验票 on the home screen', 'hrd://query_check_main'],
  ])('%s', async (what, opened) => {
    const openedOnce = async () => {
      await poll(() => pageNames(harness)).toContain(opened);
      const names = await pageNames(harness);
      expect(names[0]).toBe('hrd://fhome');
      expect(names.filter((name) => name === opened)).toHaveLength(1);
    };
    if (what.includes('drawer')) {
      await visible(harness, '.home-bar__menu').click();
      await doubleTap(
        harness.module.locator('.drawer-row').filter({ hasText: '隐私政策' }).locator('visible=true').first(),
        openedOnce,
      );
    } else if (what.includes('问题反馈')) {
      await doubleTap(visible(harness, '.home-bar__feedback'), openedOnce);
    } else {
      await doubleTap(visible(harness, '.home-tile[data-permission="app_query_validate"]'), openedOnce);
    }
    await backHome();
  });

  it('快速验票, then the check home’s scan button', async () => {
    const home = harness.module.locator('.check-home');
    await doubleTap(visible(harness, '.home-tile[data-permission="app_quick_validate"]'), async () => {
      await home.getByText('今日已选演出').waitFor();
      expect(await pageNames(harness)).toEqual([
        'hrd://fhome',
        'vexa_dorarevezavode://quick_check',
        'hrd://check_home',
      ]);
    });
    await doubleTap(home.getByLabel('扫码验票'), async () => {
      await poll(async () => (await pageNames(harness)).at(-1)).toBe('vexa_dorarevezavode://qrcode');
      expect((await pageNames(harness)).filter((name) => name.endsWith('qrcode'))).toHaveLength(1);
    });
    await backHome();
  });
});
