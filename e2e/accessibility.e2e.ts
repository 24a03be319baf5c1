/**
 * Every page of the route table and the states a checker meets on them, through the development
 * host in Chromium, each checked by axe-core: no serious or critical accessibility violation. With
 * SHOTS_DIR set the tour also leaves a colour and a greyscale screenshot of each state there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoTicket } from '../gateway/http/demo_lists';
import { expectAccessible } from './accessibility_check';
import {
  chosenPerformIds,
  demoOrders,
  demoTickets,
  logInWithPassword,
  openAsHost,
  startHarness,
  visible,
  type Harness,
} from './harness';
import { shoot, SHOT_VIEWPORT } from './screens';

/**
 * One harness serves the whole tour, so the tests depend on their order: the second logs in, the
 * third loads the tickets, and the later ones do neither themselves. A test must leave the stack
 * and the settings as the next one expects them.
 */
let h: Harness;

/** Checks the page shown and leaves its screenshots. */
async function look(state: string): Promise<void> {
  // A violation is recorded softly and does not throw, so the screenshot of a faulty state is
  // still taken.
  await expectAccessible(h, state);
  await shoot(h, state);
}

/** Chooses the check mode in the check home's mode sheet. */
async function checkMode(mode: '自动' | '手动'): Promise<void> {
  await openAsHost(h, 'hrd://check_home');
  await visible(h, '.check-home').getByLabel('验票模式').click();
  await h.module.getByRole('button', { name: mode }).click();
  // The mode sheet has to be gone before `closeTop`: a back press closes an open sheet first, and
  // the stack would then not get shorter.
  await h.module.getByRole('dialog').waitFor({ state: 'detached' });
  await closeTop();
}

/**
 * Presses back and waits until the stack is shorter than before. It asks for fewer pages, not
 * exactly one fewer, because one back press can remove two, as on the voucher result page. On a
 * sheet or an alert it would time out, so those are closed with `pressBack` and a wait for their
 * removal.
 */
async function closeTop(): Promise<void> {
  const depth = (await h.stack()).length;
  await h.pressBack();
  await expect.poll(async () => (await h.stack()).length).toBeLessThan(depth);
}

describe('accessibility of every page and state', () => {
  let tickets: DemoTicket[] = [];
  // QR codes already handed out. `tickets` is read once and keeps saying 'unused' after a scan, so
  // this set is what stops a second test from getting a spent ticket.
  const used = new Set<string>();
  // Takes the first ticket that is unused, has entries '0/1' and was not handed out before. It
  // throws while `tickets` is still empty, so the check home test has to run first.
  const freshTicket = (): DemoTicket => {
    const ticket = tickets.find(
      (candidate) =>
        candidate.status === 'unused' && candidate.entries === '0/1' && !used.has(candidate.qrCode),
    );
    if (!ticket) throw new Error('the demo data has no unused ticket left');
    used.add(ticket.qrCode);
    return ticket;
  };

  beforeAll(async () => {
    h = await startHarness({ viewport: SHOT_VIEWPORT });
    await visible(h, '.login-button').waitFor({ timeout: 30_000 });
  }, 90_000);

  afterAll(async () => {
    // `h` is unset when the harness failed to start; the optional call keeps that first error from
    // being followed by a second one here.
    await h?.close();
  });

  it('login pages', async () => {
    await look('login-account');
    await visible(h, 'text=手机号登录').click();
    await look('login-phone-tab');
    // Both pages are opened on top of the login page and closed again, so each round starts from
    // the same stack.
    for (const [route, state] of [
      ['hrd://login_phone', 'login-phone-page'],
      ['hrd://register', 'register'],
    ] as const) {
      await openAsHost(h, route);
      await visible(h, 'input').waitFor();
      await look(state);
      if (route === 'hrd://login_phone') {
        // its "登  录" opens the registration in a sheet
        await visible(h, '.phone-login-button').click();
        await h.module.getByRole('dialog', { name: '注册' }).waitFor();
        await look('register-sheet');
        // This back press takes away just the sheet. The phone page under it is still open and is
        // closed by the `closeTop` after the branch.
        await h.pressBack();
        await h.module.getByRole('dialog').waitFor({ state: 'detached' });
      }
      await closeTop();
    }
    // A route without a page of its own still puts an entry on the stack, which shows the
    // unknown-page notice and has to be closed like the others.
    await openAsHost(h, 'hrd://no_such_page');
    await visible(h, '.relay-unknown-page__title').waitFor();
    await look('unknown-page');
    await closeTop();
  });

  it('home, drawer and the pages the drawer opens', async () => {
    // This login holds for the rest of the tour; no later test logs in again.
    await logInWithPassword(h, 'lingyan_admin');
    await visible(h, '.home-tile').waitFor();
    await look('home');
    await visible(h, '.home-bar__menu').click();
    await visible(h, '.drawer-logout').waitFor();
    await look('home-drawer');
    const continuous = h.module.getByRole('switch', { name: '连续验票' });
    await continuous.click();
    await h.module.getByRole('radiogroup').scrollIntoViewIfNeeded();
    await look('home-drawer-continuous');
    // Switched off again so that the scans in the later tests do not run in continuous mode; the
    // radio group going away shows that the switch took effect.
    await continuous.click();
    await h.module.getByRole('radiogroup').waitFor({ state: 'detached' });
    await visible(h, '.drawer-logout').click();
    const alert = visible(h, '.nav-alert');
    await alert.waitFor();
    await look('logout-alert');
    // Cancelling keeps the account logged in, which the pages opened after this need.
    await alert.getByText('取消', { exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    await h.pressBack();

    // Each row holds the route, the name of the state and a selector whose appearance shows that
    // the page has its content, so that the check does not run on a half-drawn page.
    for (const [route, state, shown] of [
      ['hrd://reset_password_main_page', 'reset-password-1', '.login-code-button'],
      ['hrd://reset_password_action_page', 'reset-password-2', 'input'],
      ['hrd://more_setting_private', 'privacy-policy', '.policy-page__web'],
      ['hrd://more_setting_user_agreement', 'user-agreement', '.policy-page__web'],
      ['hrd://home_feedback_list', 'feedback-topics', '.home-feedback__topic'],
      ['hrd://home_feedback_submit', 'feedback-form', '.feedback-page__submit'],
    ] as const) {
      await openAsHost(h, route);
      await visible(h, shown).waitFor();
      await look(state);
      await closeTop();
    }
  });

  it('check home, its sheets and the performance choice', async () => {
    // Loaded here, after the login, and read by the two tests that follow through `freshTicket`
    // and the offline search.
    tickets = await demoTickets(h);
    await openAsHost(h, 'hrd://check_home');
    const home = visible(h, '.check-home');
    await home.locator('.check-perform-item').first().waitFor();
    await look('check-home');
    for (const [sheet, state] of [
      ['验票模式', 'check-mode-sheet'],
      ['入场模式', 'entrance-mode-sheet'],
    ] as const) {
      // Kept as a locator because it is needed twice: to open the sheet, and after the sheet has
      // closed to see that the focus is back on this same button.
      const opener = home.getByLabel(sheet);
      await opener.click();
      const dialog = h.module.getByRole('dialog', { name: sheet });
      await dialog.waitFor();
      // The sheet takes the focus, so a screen reader reads it at once, and gives it back.
      await expect.poll(() => dialog.evaluate((box) => box === document.activeElement)).toBe(true);
      await look(state);
      await h.pressBack();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
    }
    await home.getByRole('button', { name: '场次选择' }).click();
    const list = visible(h, '.query-check-show-list');
    await list.locator('.query-check-show-list__row').first().waitFor();
    await look('performance-choice');
    // The first call closes the performance list, the second the check home under it.
    await closeTop();
    await closeTop();
  });

  it('result cards: let in, refused, waiting for confirmation, no network', async () => {
    const result = visible(h, '.check-result');
    // Matches a card once its result code is filled in; a card with an empty code is still without
    // an answer and must not end the wait.
    const shownCard = () =>
      result.locator('.result-page-card__card[data-result-code]:not([data-result-code=""])');
    // Opens the result page for a code and waits for an outcome of either kind: a card with a
    // result code or the network error title. `first()` is needed because Playwright refuses to
    // wait on a locator that matches more than one element.
    const scanned = async (code: string) => {
      await openAsHost(h, 'hrd://check_result', { scan_result: code });
      await shownCard()
        .or(result.locator('.result-page-card__title', { hasText: '网络异常' }))
        .first()
        .waitFor();
    };
    // What the live region tells a screen reader. The tests poll it, because the text may arrive
    // after the card is drawn.
    const spoken = () => h.module.locator('#live-announcer').textContent();
    const ticket = freshTicket();
    await scanned(ticket.qrCode);
    await expect.poll(spoken).toContain('验票成功');
    await look('card-green');
    await closeTop();
    // The same code a second time: the first scan used the ticket up, so this one gives the red
    // card. The pattern also wants at least one character after the comma, so a refusal announced
    // without a reason fails.
    await scanned(ticket.qrCode);
    await expect.poll(spoken).toMatch(/^验票失败，.+/);
    await look('card-red');
    await closeTop();

    await checkMode('手动');
    await scanned(freshTicket().qrCode);
    const question = h.module.getByText('本次验票为手动扫码，是否核验此票？');
    await question.waitFor();
    await look('card-blue-confirmation');
    // Back dismisses the question without confirming it, which leaves the blue card to be looked
    // at by itself.
    await h.pressBack();
    await question.waitFor({ state: 'detached' });
    await look('card-blue');
    await closeTop();
    // Automatic mode is put back because the offline test expects a ticket to be admitted without
    // the manual question.
    await checkMode('自动');

    await h.setSettings({ gatewayFault: 'failing-channel' });
    try {
      await scanned(freshTicket().qrCode);
      await look('card-network-error');
      await closeTop();
    } finally {
      // Reset in `finally`, so that a failure in this block does not leave the gateway broken for
      // the tests after it.
      await h.setSettings({ gatewayFault: 'none' });
    }
  });

  it('offline checking: the offer on a network failure, a card decided on the device, the bars', async () => {
    const [performId] = await chosenPerformIds(h);
    // `freshTicket` does not look at the performance, so the search is written out here: the
    // ticket has to belong to the chosen performance to be admitted from the list on the device.
    const ticket = tickets.find(
      (candidate) =>
        candidate.performId === performId &&
        candidate.status === 'unused' &&
        candidate.entries === '0/1' &&
        !used.has(candidate.qrCode),
    );
    if (!ticket) throw new Error('the demo data has no unused ticket of the chosen performance left');
    used.add(ticket.qrCode);
    await openAsHost(h, 'hrd://check_home');
    const home = visible(h, '.check-home');
    // The list's update time, such as '离线名单 19:30 更新', shows that the device has its list. The
    // network must not go off before that, or there would be nothing to decide the ticket with.
    await home.getByText(/离线名单 \d\d:\d\d 更新/).waitFor();
    const result = visible(h, '.check-result');
    await h.setSettings({ networkOff: true });
    try {
      // With the network off, this scan first ends in the offer. The device decides the ticket
      // after the offer is clicked, and the bar then marks the page as offline.
      await openAsHost(h, 'hrd://check_result', { scan_result: ticket.qrCode });
      const offer = result.getByRole('button', { name: '离线验票' });
      await offer.waitFor();
      await look('card-offline-offer');
      await offer.click();
      await result.locator('.offline-bar').waitFor();
      await result.locator('.result-page-card__title', { hasText: '验票成功' }).waitFor();
      await look('card-offline-admitted');
      await closeTop();
      // The check home under the result page carries the offline bar too, so the mode outlasts the
      // card that started it.
      await home.locator('.offline-bar').waitFor();
      await look('check-home-offline');
    } finally {
      await h.setSettings({ networkOff: false });
    }
    // Closes the check home. It stands after the `finally`, so it runs when the network is on
    // again.
    await closeTop();
  });

  it('query check: its tabs, a buyer’s tickets and their result cards', async () => {
    await openAsHost(h, 'hrd://query_check_main', { query_type: 0 });
    const page = visible(h, '.query-check-main');
    await page.getByPlaceholder('输入身份证号').fill('110105199003071239');
    await page.getByRole('button', { name: '查询' }).click();
    // Rows marked `aria-disabled` cannot be chosen for checking, so the first row without that
    // mark is taken.
    const selectable = page.locator('.query-check-main__row:not([aria-disabled="true"])');
    await selectable.first().waitFor();
    await look('query-tickets');
    await selectable.first().click();
    await page.getByRole('button', { name: '验票' }).click();
    const result = visible(h, '.query-check-result');
    // Waits for the count text and not just for the card, so that the check meets a finished
    // result.
    await result.locator('.result-page-card__count').first().filter({ hasText: '今日已验' }).waitFor();
    await look('query-result-cards');
    await result.locator('.query-check-result__back').click();
    // The tab belongs to the query page underneath, so the result page has to be off the screen
    // before it is clicked.
    await result.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '手机号' }).click();
    await look('query-phone-tab');
    await closeTop();
  });

  it('vouchers: an order and the outcome cards (checked, refunded or frozen, refused)', async () => {
    // An order whose vouchers are all used would leave nothing to select and submit further down.
    const order = (await demoOrders(h)).find((candidate) => candidate.unused > 0);
    if (!order) throw new Error('the demo data has no order with unused vouchers');
    await openAsHost(h, 'hrd://check_home');
    await visible(h, '.check-home').getByLabel('扫码验票').click();
    // The scan is repeated until the harness reports true, for at most ten seconds, as the scanner
    // may not take a code right after the click.
    await expect.poll(() => h.scan(order.qrCode), { timeout: 10_000 }).toBe(true);
    const orderPage = visible(h, '.script-kill-page');
    await orderPage.locator('.script-kill-ticket').first().waitFor();
    await look('voucher-order');

    // With "reduce motion" on, the result page is in place the moment it appears: no slide.
    await h.page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await orderPage.getByRole('button', { name: '全选' }).click();
      await orderPage.locator('.script-kill-bar__submit').click();
      const slide = h.module.locator('.nav-slide-page', {
        has: h.module.locator('.script-kill-page--result'),
      });
      await slide.waitFor();
      // Both values are read in one call, so they describe the same moment. `m41` is the
      // horizontal shift in pixels: a page halfway through a slide of 375 pixels would give about
      // 187, a page in place gives 0.
      const motion = await slide.evaluate((page) => ({
        offset: new DOMMatrix(getComputedStyle(page).transform).m41,
        running: page.getAnimations().length,
      }));
      expect(motion).toEqual({ offset: 0, running: 0 });
    } finally {
      // Null lifts the override, so the states after this one are seen with the browser's own
      // motion setting.
      await h.page.emulateMedia({ reducedMotion: null });
    }
    await look('voucher-checked');
    await closeTop(); // the result page and the order page under it
    await closeTop(); // the scanner
    await closeTop(); // the check home

    // Builds one voucher outcome. Type, message and number differ between the cards; the ticket
    // number also serves as the voucher id, and the order id is that of the order found above.
    const outcome = (resultType: string, resultMsg: string, ticketNO: string) => ({
      voucherId: ticketNO,
      resultType,
      resultMsg,
      ticketNO,
      venueName: '演示剧本杀店',
      projectName: '演示剧本',
      orderId: order.orderId,
      validateTimeMsg: '2026-12-20 19:30:00',
      ticketStatusTime: '2026-12-20 18:00:00',
    });
    // Opens the result page directly with a made-up answer, which puts an accepted, a refunded, a
    // frozen and an already checked voucher side by side without bringing real vouchers into those
    // states. `data` is passed as JSON text, not as an object.
    await openAsHost(h, 'hrd://script_kill_order_check_result_page', {
      error_code: '0',
      data: JSON.stringify({
        resultList: [
          outcome('0', '验票成功', 'V1'),
          outcome('1', '该券已退票', 'V2'),
          outcome('1', '该券已冻结', 'V3'),
          outcome('1', '该券已验票', 'V4'),
        ],
      }),
    });
    await visible(h, '.script-kill-page--result .script-kill-result').waitFor();
    await look('voucher-result-cards');
    await closeTop();
  });
});
