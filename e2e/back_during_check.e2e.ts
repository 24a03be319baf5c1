/**
 * Back while a check is on its way, with a gateway that takes 3 s: the page stays and says so, the
 * card of the answer comes, and only then does back leave; the check home's count follows. The same
 * for the query check's batch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chosenPerformIds,
  demoTickets,
  logInWithPassword,
  pageNames,
  startHarness,
  visible,
  type Harness,
} from './harness';
import { API } from '../gateway/test_gateway';

const UNDER_WAY = '正在验票，请稍候';
// a demo buyer with two unchecked tickets on today's first performance
const BUYER_ID_CARD = '110105199003071239';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  await logInWithPassword(harness, 'lingyan_admin');
});

afterAll(async () => {
  await harness?.close();
});

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

/** Waits until the module has asked the gateway `api` after `mark`. */
async function requestSent(api: string, mark: number): Promise<void> {
  await harness.waitForMessage({
    direction: 'in',
    kind: 'call',
    channel: 'nexo_plugin',
    args: { apiName: api },
    after: mark,
  });
}

async function todayCount(): Promise<number> {
  const line = visible(harness, '.check-home').locator('.check-body__count').filter({ hasText: '今日已验' });
  return Number(/\d+/.exec((await line.textContent()) ?? '')![0]);
}

describe('back while a check is on its way', () => {
  it('on a scanned ticket: the page waits for the answer, shows its card, then goes back', async () => {
    await visible(harness, '.home-tile[data-permission="app_quick_validate"]').click();
    const home = visible(harness, '.check-home');
    await home.locator('.check-body__count').filter({ hasText: '今日已验' }).waitFor();
    const before = await todayCount();
    const [performId] = await chosenPerformIds(harness);
    const ticket = (await demoTickets(harness)).find(
      (candidate) =>
        candidate.performId === performId && candidate.status === 'unused' && candidate.entries === '0/1',
    )!;

    await home.getByLabel('扫码验票').click();
    await harness.setSettings({ gatewayFault: 'slow', gatewaySlowMs: 3000 });
    try {
      const mark = await harness.lastSeq();
      await poll(() => harness.scan(ticket.qrCode)).toBe(true);
      const result = harness.module.locator('.check-result');
      await requestSent(API.validate, mark);
      await harness.pressBack();
      await visible(harness, '.check-result')
        .locator('.result-page-card__header')
        .getByText('验票成功')
        .waitFor({ timeout: 15_000 });
      expect(await harness.toasts()).toContain(UNDER_WAY);
      expect((await pageNames(harness)).at(-1)).toBe('hrd://check_result');
      await harness.setSettings({ gatewayFault: 'none' });
      // the answer is on the card: back now leaves (the scanner, told "scan_page", goes too)
      await result.getByLabel('返回').click();
      await result.waitFor({ state: 'detached' });
      await poll(async () => (await pageNames(harness)).at(-1)).toBe('hrd://check_home');
      await poll(() => todayCount()).toBe(before + 1);
    } finally {
      await harness.setSettings({ gatewayFault: 'none' });
    }
    // leave the check pages for the next test
    while ((await pageNames(harness)).at(-1) !== 'hrd://fhome') {
      const depth = (await pageNames(harness)).length;
      await harness.pressBack();
      await poll(async () => (await pageNames(harness)).length).toBeLessThan(depth);
    }
  });

  it('on the query check’s batch: the page waits, then shows the batch’s cards', async () => {
    await visible(harness, '.home-tile[data-permission="app_query_validate"]').click();
    const page = visible(harness, '.query-check-main');
    await page.getByPlaceholder('输入身份证号').fill(BUYER_ID_CARD);
    await page.getByRole('button', { name: '查询' }).click();
    const checkable = page.locator('.query-check-main__row[data-ticket-status="1"]');
    await checkable.first().waitFor();
    await checkable.first().click();
    await harness.setSettings({ gatewayFault: 'slow', gatewaySlowMs: 3000 });
    try {
      const mark = await harness.lastSeq();
      await page.getByRole('button', { name: '验票' }).click();
      await requestSent(API.batchValidate, mark);
      await page.getByLabel('返回').click();
      await harness.pressBack();
      const result = visible(harness, '.query-check-result');
      await result.locator('.result-page-card').first().waitFor({ timeout: 15_000 });
      expect((await harness.toasts()).filter((text) => text === UNDER_WAY).length).toBeGreaterThanOrEqual(2);
      expect((await pageNames(harness)).includes('hrd://query_check_main')).toBe(true);
    } finally {
      await harness.setSettings({ gatewayFault: 'none' });
    }
  });
});
