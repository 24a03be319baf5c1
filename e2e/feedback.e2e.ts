/*
 * Runs the feedback flow end to end in Chromium: a checker files a problem with three pictures,
 * and the organiser's page, opened from the host's side panel, shows it. The assertions follow the
 * report from the form, through the host's toast, page stack and bridge traffic, to the page where
 * it arrives, so a failure points to the leg that broke.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logInWithPassword, startHarness, visible, type Harness } from './harness';

let harness: Harness | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

describe('feedback with pictures', () => {
  it('a checker reports a problem with three pictures and the organiser sees it arrive', async () => {
    // `h` is a non-null constant for the closures below, while `harness` lets the hook close the
    // same object.
    const h = (harness = await startHarness({ platform: 'android' }));
    await logInWithPassword(h, 'lingyan_admin');

    await visible(h, '.home-bar__feedback').click();
    await visible(h, '.feedback-page').waitFor();
    await visible(h, 'button:has-text("报表问题")').click();
    const description = '报表里少了今晚的场次，刷新后还是没有';
    await visible(h, 'textarea').fill(description);
    await visible(h, '[aria-label="添加图片"]').click();
    const demos = h.page.locator('.sheet-picture');
    // The sheet is in the host's page, hence `h.page` and not `h.module`. Three different pictures
    // are chosen, which gives the count of 3 and '(3/9)' below.
    for (const index of [0, 2, 4]) await demos.nth(index).click();
    await h.page.locator('.sheet-pictures .sheet-button').click();
    await expect.poll(() => h.module.locator('.feedback-grid__picture img').count()).toBe(3);
    expect(await visible(h, '.feedback-page__count').textContent()).toBe('(3/9)');

    await visible(h, '.feedback-page__submit').click();
    await expect.poll(() => h.toasts()).toContain('提交成功');
    await expect
      .poll(async () => (await h.stack()).map((entry) => entry.pageName))
      .not.toContain('hrd://home_feedback_submit');
    // The whole traffic log is searched, so a message sent before this call is still found; `args`
    // needs to match only in part.
    const sent = await h.waitForMessage({
      direction: 'in',
      channel: 'nexo_plugin',
      args: { apiName: 'nexo.vexa.mev.platform.app.user.addFeedBack', needLogin: true },
    });
    const params = (sent.message as { args: { params: Record<string, unknown> } }).args.params;
    expect(params).toMatchObject({ bizIdentifiers: '1001', content: description, tag: '1008' });

    // On a phone-sized window the side panel opens from the device bar.
    await h.page.locator('[aria-label="面板 Panel"]').click();
    await h.page.locator('.side-panel .tab-button', { hasText: '开关' }).click();
    // The wait for the new page starts before the click, or its event could fire unheard.
    const [organiser] = await Promise.all([
      h.context.waitForEvent('page'),
      h.page.locator('.feedback-page-link').click(),
    ]);
    const card = organiser.locator('.card').first();
    await card.waitFor();
    expect(await card.textContent()).toContain(description);
    expect(await card.textContent()).toContain('报表问题');
    const pictures = card.locator('.pictures img');
    await expect.poll(() => pictures.count()).toBe(3);
    // A broken image also reports `complete`, so a width above 0 is what shows it decoded. `every`
    // is true for an empty list, which is why the count of 3 is awaited first.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.every(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
  });
});
