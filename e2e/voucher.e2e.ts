/**
 * A script-kill shop's checker in Chromium through the development host: logs in, scans a group-buy
 * order in the host's scanner, checks all of its unused vouchers, reads the outcome, lands back on
 * the scanner, and finds those vouchers used when scanning the order again; other orders come by the
 * demo order's button and the typed order number, and the result page is left by a swipe and the device back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { demoOrders, logInWithPassword, startHarness, visible as visibleIn, type Harness } from './harness';
import type { DemoOrder } from '../gateway/http/demo_lists';

const SCANNER = 'vexa_dorarevezavode://qrcode';
const ORDER_PAGE = 'hrd://script_kill_order_check_page';

let harness: Harness;

/**
 * Reads harness when called, so the helpers below can be defined before beforeAll has started it.
 */
const visible = (selector: string): Locator => visibleIn(harness, selector);

/**
 * The result page shares the base class and is stacked in the same container, so the voucher page
 * is found by the lack of the result modifier.
 */
const orderPage = () => visible('.script-kill-page:not(.script-kill-page--result)');
const resultPage = () => visible('.script-kill-page--result');
/**
 * Two numbers in page order: valid then invalid on the voucher page, succeeded then failed on the
 * result page.
 */
const counts = (page: Locator) => page.locator('.script-kill-counts__number').allTextContents();
/**
 * Names the top container only. The result page has no container of its own, so tests wait for its
 * element instead of for a new name here.
 */
const topPage = async () => (await harness.stack()).at(-1)?.pageName;

/** Scans the order on the scanner on top and waits for its voucher page. */
async function scanOrder(order: DemoOrder): Promise<void> {
  // Repeated until the scan is accepted, as the scanner may not be ready yet; polling stops at the
  // first true, so an order is not scanned again after that.
  await expect.poll(() => harness.scan(order.qrCode), { timeout: 10_000 }).toBe(true);
  await orderPage().locator('.script-kill-ticket').first().waitFor({ timeout: 15_000 });
}

// The tests share one harness and one login and run in order: each one after the first starts from
// the page where the one before it ended, and later counts depend on vouchers checked earlier.
describe('checking the vouchers of a group-buy order', () => {
  let order: DemoOrder;

  beforeAll(async () => {
    harness = await startHarness();
    await logInWithPassword(harness, 'lingyan_admin');
    const orders = await demoOrders(harness);
    // the one with used and refunded vouchers beside two unused ones
    order = orders.find((candidate) => candidate.unused === 2 && candidate.vouchers === 4)!;
  }, 90_000);

  afterAll(async () => {
    // The harness may be unset if its start failed in beforeAll.
    await harness?.close();
  });

  it('scans the order from the check home and sees its vouchers with the valid and invalid counts', async () => {
    await visible('text=快速验票').click();
    await visible('.check-home').getByLabel('扫码验票').click();
    await expect.poll(topPage).toBe(SCANNER);
    await scanOrder(order);
    expect(await topPage()).toBe(ORDER_PAGE);
    expect(await orderPage().locator('.script-kill-summary__total').textContent()).toBe('共查询到 4 张券');
    // Of four vouchers two are unused, so two are valid and two invalid.
    expect(await counts(orderPage())).toEqual(['2', '2']);
    expect(await orderPage().locator('.script-kill-order-card').textContent()).toContain(order.orderId);
  });

  it('selects all, checks them, and reads two successes on the result page', async () => {
    await orderPage().getByRole('button', { name: '全选' }).click();
    // Selecting all takes just the valid vouchers: two of the four, not the used or refunded ones.
    await expect
      .poll(() => orderPage().locator('.script-kill-bar__submit').textContent())
      .toContain('已选 2 张');
    await orderPage().locator('.script-kill-bar__submit').click();
    await resultPage().waitFor({ timeout: 15_000 });
    expect(await resultPage().locator('.script-kill-counts__label').allTextContents()).toEqual([
      '验票成功(张)',
      '验票失败(张)',
    ]);
    expect(await counts(resultPage())).toEqual(['2', '0']);
    expect(await resultPage().locator('.script-kill-result__title').allTextContents()).toEqual([
      '验票成功',
      '验票成功',
    ]);
    // stacked in the voucher page's container, not a container of its own
    expect((await harness.stack()).filter((entry) => entry.pageName === ORDER_PAGE)).toHaveLength(1);
  });

  it('leaves the result page by its back arrow and lands back on the scanner', async () => {
    await resultPage().getByLabel('返回').click();
    await expect.poll(topPage).toBe(SCANNER);
    // The whole stack is checked, not just its top: leaving the result must also remove the
    // voucher page beneath it.
    expect((await harness.stack()).map((entry) => entry.pageName)).not.toContain(ORDER_PAGE);
  });

  it("scans the same order again by the demo order's button and sees those vouchers used", async () => {
    // Host layers that are not shown stay in the document, so the selector takes the one without
    // the hidden attribute, then the card that carries this order's number.
    await harness.page
      .locator('.host-layer:not([hidden]) .scanner-orders .ticket-card', { hasText: order.orderId })
      .getByRole('button', { name: '扫描 Scan' })
      .click();
    await orderPage().locator('.script-kill-ticket').first().waitFor({ timeout: 15_000 });
    // The two vouchers checked above have moved from valid to invalid: 2 and 2 became 0 and 4.
    expect(await counts(orderPage())).toEqual(['0', '4']);
    const statuses = await orderPage().locator('.script-kill-ticket__status').allTextContents();
    // Two were checked just now and one was used before; the fourth is the refunded one.
    expect(statuses.filter((status) => status === '已验票')).toHaveLength(3);
    expect(statuses).not.toContain('未验票');
  });

  it("types another order number into the order field; the voucher page's back arrow returns to the scanner", async () => {
    await orderPage().getByLabel('返回').click();
    await expect.poll(topPage).toBe(SCANNER);
    const untouched = await demoOrders(harness);
    // The order used so far has four vouchers, so asking for two vouchers, both unused, finds a
    // different one.
    const other = untouched.find((candidate) => candidate.vouchers === 2 && candidate.unused === 2)!;
    const scanner = harness.page.locator('.host-layer:not([hidden])');
    await scanner.getByLabel('团购订单号 Group-buy order number').fill(other.orderId);
    await scanner.getByRole('button', { name: '查询 Look up' }).click();
    // Waits for the text itself, since the page may show before the order has been loaded.
    await expect
      .poll(async () => orderPage().locator('.script-kill-summary__total').textContent())
      .toBe('共查询到 2 张券');
    expect(await counts(orderPage())).toEqual(['2', '0']);
    await orderPage().getByLabel('返回').click();
    await expect.poll(topPage).toBe(SCANNER);
  });

  it('a back swipe on the result page closes it and the voucher page, back to the scanner', async () => {
    // Read again to get the present unused counts. The order typed in above was only looked at, so
    // it still qualifies here; this test then uses it up.
    const fresh = await demoOrders(harness);
    const other = fresh.find((candidate) => candidate.vouchers === 2 && candidate.unused === 2)!;
    await scanOrder(other);
    await orderPage().getByRole('button', { name: '全选' }).click();
    await orderPage().locator('.script-kill-bar__submit').click();
    await resultPage().waitFor({ timeout: 15_000 });
    // once it has slid in
    await expect.poll(async () => (await resultPage().boundingBox())?.x).toBe(0);
    const box = (await resultPage().boundingBox())!;
    const y = box.y + box.height / 2;
    // The press starts 4 pixels inside the left edge, halfway down, so that the drag counts as a
    // back swipe from the edge.
    await harness.page.mouse.move(box.x + 4, y);
    await harness.page.mouse.down();
    // Four stretches of four steps give the page a run of move events up to 260 pixels, as a
    // finger would, instead of one jump.
    for (const x of [40, 120, 200, 260]) await harness.page.mouse.move(box.x + x, y, { steps: 4 });
    await harness.page.mouse.up();
    await expect.poll(topPage).toBe(SCANNER);
  });

  it('the device back on the result page closes it and the voucher page, back to the scanner', async () => {
    const fresh = await demoOrders(harness);
    // An order of three with one unused voucher, which the earlier tests have not touched.
    const other = fresh.find((candidate) => candidate.vouchers === 3 && candidate.unused === 1)!;
    await scanOrder(other);
    await orderPage().getByRole('button', { name: '全选' }).click();
    await orderPage().locator('.script-kill-bar__submit').click();
    await resultPage().waitFor({ timeout: 15_000 });
    // Selecting all took the single unused voucher, so one success and no failure.
    expect(await counts(resultPage())).toEqual(['1', '0']);
    // One press must close both pages, because they share a container.
    await harness.pressBack();
    await expect.poll(topPage).toBe(SCANNER);
  });
});
