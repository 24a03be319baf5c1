/**
 * A checker whose buyer has no QR code at hand, in Chromium through the development host: finds the
 * buyer's tickets by ID card, checks two of them in one batch, and sees them checked on return.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../devhost/bridge/wire_message';
import {
  chosenPerformIds,
  logInWithPassword,
  pageNames,
  startHarness,
  visible,
  type Harness,
} from './harness';
import { API } from '../gateway/test_gateway';

// a demo buyer: on today's first performance one unchecked ticket, one two-entry ticket with an
// entry left and one refunded
const BUYER_ID_CARD = '110105199003071239';

let harness: Harness | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

async function logIn(userName: string): Promise<Harness> {
  const h = await startHarness();
  harness = h;
  await logInWithPassword(h, userName);
  return h;
}

/** Back to the home screen by the device back. */
async function leaveToHome(h: Harness): Promise<void> {
  while ((await pageNames(h)).at(-1) !== 'hrd://fhome') {
    const depth = (await pageNames(h)).length;
    await h.pressBack();
    await expect.poll(async () => (await pageNames(h)).length).toBeLessThan(depth);
  }
}

async function logOut(h: Harness): Promise<void> {
  await visible(h, '.home-bar__menu').click();
  await visible(h, '.drawer-logout').click();
  await h.module.getByRole('button', { name: '确定' }).click();
  await visible(h, '.login-button').waitFor();
}

const queryPage = (h: Harness) => visible(h, '.query-check-main');
const rows = (h: Harness) => queryPage(h).locator('.query-check-main__row');
const statuses = (h: Harness) =>
  rows(h).evaluateAll((items) => items.map((item) => item.getAttribute('data-ticket-status')));

describe('checking a buyer’s tickets found by ID card', () => {
  it('finds the tickets, checks the 2nd and the 1st in one batch, and shows them checked on return', async () => {
    const h = await logIn('lingyan_admin');
    await visible(h, 'text=快速验票').click();
    const home = visible(h, '.check-home');
    await home.locator('.check-body__count').filter({ hasText: '今日已验' }).waitFor();
    const countBefore = Number(
      /\d+/.exec((await home.locator('.check-body__count').textContent()) ?? '')![0],
    );

    await home.getByLabel('验票模式').click();
    await h.module.getByRole('button', { name: '身份证' }).click();
    const page = queryPage(h);
    await page.waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('身份证');

    await page.getByPlaceholder('输入身份证号').fill(BUYER_ID_CARD);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => statuses(h)).toEqual(['1', '1', '4']);
    expect(await rows(h).nth(0).textContent()).toContain('经典话剧《雷雨》');

    await rows(h).nth(1).click();
    await rows(h).nth(0).click();
    // the refunded ticket cannot be picked (its row says so to the browser too)
    await rows(h).nth(2).click({ force: true });
    expect(await page.locator('.query-check-main__row[aria-selected="true"]').count()).toBe(2);
    const after = await h.lastSeq();
    await page.getByRole('button', { name: '验票' }).click();

    const request = await h.waitForMessage({
      direction: 'in',
      kind: 'call',
      channel: 'nexo_plugin',
      args: { apiName: API.batchValidate },
      after,
    });
    const params = (request.message as { args: JsonMap }).args['params'] as JsonMap;
    expect(params['voucherIds']).toBe('V7000002|V7000001');

    const result = visible(h, '.query-check-result');
    const cards = result.locator('.result-page-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await result.locator('.result-page-card__title').allTextContents()).toEqual([
      '验票成功，第2次入场（共2次）',
      '验票成功',
    ]);
    await result.locator('.result-page-card__count').first().filter({ hasText: '今日已验' }).waitFor();
    expect(await result.locator('.result-page-card__count').first().textContent()).toBe(
      `今日已验：${countBefore + 2}张`,
    );

    await result.locator('.query-check-result__back').click();
    await result.waitFor({ state: 'detached' });
    // back on the query page, which asked again: both tickets are used up and cannot be picked
    await expect.poll(() => statuses(h)).toEqual(['2', '2', '4']);
    await rows(h).nth(0).click({ force: true });
    expect(await page.locator('.query-check-main__row[aria-selected="true"]').count()).toBe(0);
    expect(await page.getByPlaceholder('输入身份证号').inputValue()).toBe(BUYER_ID_CARD);
  });

  it('a second account on the same device queries without the first one’s choice of performances', async () => {
    const h = await logIn('lingyan_admin');
    // the check home's first start chooses one performance for this account
    await visible(h, 'text=快速验票').click();
    await visible(h, '.check-home').getByText('今日已选演出').waitFor();
    const adminChoice = await chosenPerformIds(h);
    expect(adminChoice).toHaveLength(1);
    await leaveToHome(h);
    await logOut(h);

    await logInWithPassword(h, 'lingyan_query');
    await visible(h, 'text=查询验票').click();
    const page = queryPage(h);
    await page.getByPlaceholder('输入身份证号').fill(BUYER_ID_CARD);
    await page.getByRole('button', { name: '查询' }).click();
    // all seven of the buyer's tickets, as on a device nobody else used
    await expect.poll(() => rows(h).count()).toBe(7);
    await leaveToHome(h);
    await logOut(h);

    // the first account finds its own choice again
    await logInWithPassword(h, 'lingyan_admin');
    expect(await chosenPerformIds(h)).toEqual(adminChoice);
  });

  it('the query-only account reaches the query page from its only tile', async () => {
    const h = await logIn('lingyan_query');
    expect(await visible(h, '.home-tiles').locator('.home-tile__title').allTextContents()).toEqual([
      '查询验票',
    ]);
    await visible(h, 'text=查询验票').click();
    const page = queryPage(h);
    await page.waitFor();
    await page.getByRole('tab', { name: '手机号' }).click();
    await page.getByPlaceholder('请输入手机号').fill('13600001002');
    await page.getByRole('button', { name: '查询' }).click();
    // 周子航's group of four on today's check list
    await expect.poll(() => statuses(h)).toEqual(['1', '1', '1', '1']);
  });
});
