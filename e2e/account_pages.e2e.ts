import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startHarness, type Harness } from './harness';

let harness: Harness | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

async function openApp(): Promise<Harness> {
  harness = await startHarness({ platform: 'android' });
  await visible(harness, '.login-button').waitFor({ timeout: 30_000 });
  return harness;
}

/** Module pages stay in the one WebView when covered; the checker only sees the shown ones. */
function visible(h: Harness, selector: string): Locator {
  return h.module.locator(selector).locator('visible=true').first();
}

const pageNames = async (h: Harness) => (await h.stack()).map((entry) => entry.pageName);

/** The host opens a module page in a new container, as a native feature page would. */
async function openAsHost(h: Harness, pageName: string): Promise<void> {
  await h.page.evaluate((name) => window.__devhost?.stack.openModulePage(null, name, {}), pageName);
  await expect.poll(() => pageNames(h)).toContain(pageName);
}

describe('policy pages', () => {
  it('show their text under a back arrow that closes them', async () => {
    const h = await openApp();
    for (const [route, title, heading] of [
      ['hrd://more_setting_private', '隐私政策', '一、适用范围'],
      ['hrd://more_setting_user_agreement', '用户协议', '凌验'],
    ] as const) {
      await openAsHost(h, route);
      await expect.poll(() => visible(h, '.title-appbar__title').textContent()).toBe(title);
      const text = h.module.frameLocator('.policy-page__web:visible');
      await expect.poll(() => text.locator('body').textContent()).toContain(heading);
      await visible(h, '.title-appbar__back').click();
      await expect.poll(() => pageNames(h)).not.toContain(route);
    }
    await visible(h, '.login-button').waitFor();
  });
});
