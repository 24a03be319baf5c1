/**
 * A checker at the door, in Chromium through the development host, from a fresh install: logs in,
 * meets the check home's first start, chooses today's performances, scans tickets with the host's
 * scanner in automatic and manual mode, meets the gateway's rules and a failing gateway, and leaves
 * the scanner by the back arrow and by the device back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  chosenPerformIds,
  demoTickets,
  logInWithPassword,
  pageNames,
  startHarness,
  type Harness,
} from './harness';
import type { DemoTicket } from '../gateway/http/demo_lists';

/**
 * Computed styles come back in exactly this `rgb(r, g, b)` form, so the strings can be compared
 * directly. Green is a ticket let in, red a refusal or failure, blue a manual check still waiting
 * for its answer.
 */
const GREEN = 'rgb(29, 234, 130)';
const RED = 'rgb(255, 65, 116)';
const BLUE = 'rgb(33, 150, 243)';
const NATIVE_POP = 'dev.vela.courier.NativeRouterApi.popRoute';

let harness: Harness;
let tickets: DemoTicket[] = [];
/**
 * `tickets` is read once in `beforeAll`, so a ticket still says "unused" there after it has been
 * scanned. This set remembers the codes handed out, so that no step gets a ticket an earlier one
 * has spent.
 */
const used = new Set<string>();

/** An unchecked single-entry ticket not used by an earlier step. */
function freshTicket(performIds: string[], keep: (ticket: DemoTicket) => boolean = () => true): DemoTicket {
  // "0/1" means none of one entry used, so a single accepted scan uses the ticket up. `keep` lets
  // a caller narrow the choice further, for example by the last digit of the ticket number.
  const ticket = tickets.find(
    (candidate) =>
      performIds.includes(candidate.performId) &&
      candidate.status === 'unused' &&
      candidate.entries === '0/1' &&
      !used.has(candidate.qrCode) &&
      keep(candidate),
  );
  if (!ticket) throw new Error('the demo data has no such ticket');
  used.add(ticket.qrCode);
  return ticket;
}

const resultPage = () => harness.module.locator('.check-result');
/**
 * A card whose `data-result-code` is still empty does not match, so waiting for this locator means
 * waiting for the answer and not merely for the page.
 */
const card = () =>
  resultPage().locator('.result-page-card__card[data-result-code]:not([data-result-code=""])');
const title = () => resultPage().locator('.result-page-card__title');

async function headerColor(): Promise<string> {
  return resultPage()
    .locator('.result-page-card__header')
    .evaluate((header) => getComputedStyle(header).backgroundColor);
}

async function tap(locator: Locator): Promise<void> {
  await locator.click();
}

/** Scans `code` with the scanner on top and waits for the card of the answer. */
async function scan(code: string): Promise<void> {
  // `harness.scan` is tried again until it answers true, because the scanner may not be on top yet
  // after a page change. Polling stops at the first true, so the code is accepted once.
  await expect.poll(() => harness.scan(code), { timeout: 10_000 }).toBe(true);
  await resultPage().waitFor();
  // The wait also ends on the network error title, so the same helper serves the step with the
  // failing gateway. `first()` keeps the wait valid if both locators match.
  await card()
    .or(title().filter({ hasText: '网络异常' }))
    .first()
    .waitFor({ timeout: 15_000 });
}

/** Back to the scanner by the scan icon; the result page's container closes. */
async function nextTicket(): Promise<void> {
  // Needs an open result page. Waiting until it is detached matters because the next `scan` waits
  // for a result page and could otherwise find the old one with its old card.
  await tap(resultPage().getByLabel('扫码验票'));
  await resultPage().waitFor({ state: 'detached' });
}

/**
 * Take `after` before the scan: the sound may be sent before the card is seen, and a later mark
 * would miss it.
 */
async function sound(isSuccess: '1' | '0', after: number): Promise<void> {
  await harness.waitForMessage({
    direction: 'in',
    kind: 'call',
    channel: 'vx_channel_plugin',
    method: 'scanResultSang',
    args: { isSuccess },
    after,
  });
}

/**
 * Both mode sheets open from the result page, so a scan must have left one open. Waiting for the
 * sheet's title to go keeps the next tap from meeting a sheet that is still closing.
 */
async function chooseMode(sheet: '验票模式' | '入场模式', mode: string): Promise<void> {
  await tap(resultPage().getByLabel(sheet));
  await tap(harness.module.getByRole('button', { name: mode }));
  await harness.module.getByText(sheet, { exact: true }).waitFor({ state: 'detached' });
}

describe('checking tickets by scanning them', () => {
  // Filled by the test that chooses two performances and refreshed when a third is added. Later
  // tests draw their tickets from it, so the tests depend on running in order.
  let chosen: string[] = [];

  beforeAll(async () => {
    // A fresh install: nothing stored; the checker logs in on the login page the app opens.
    harness = await startHarness();
    await logInWithPassword(harness, 'lingyan_admin');
    tickets = await demoTickets(harness);
  }, 90_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('first start: the check home lists only the performance it checks; its ticket is let in with sound "1"', async () => {
    const storedPref = (key: string) => harness.page.evaluate((name) => localStorage.getItem(name), key);
    // No voice preference is stored yet, so the sound expected at the end of this test shows what
    // happens without one.
    expect(await storedPref('lingyan.prefs.CHECK_TICKET_VOICE')).toBeNull();
    // The home screen's "快速验票" opens the host's quick check, which opens the check home.
    await tap(
      harness.module.locator('.home-tile[data-permission="app_quick_validate"]').locator('visible=true'),
    );
    const home = harness.module.locator('.check-home');
    await home.getByText('今日已选演出').waitFor();
    await expect.poll(() => home.locator('.check-perform-item').count()).toBe(1);
    const stored = await chosenPerformIds(harness);
    const [performId] = stored;
    // This checks the length: an empty list or a second id would make the arrays differ, so
    // exactly one performance must be stored.
    expect(stored).toEqual([performId]);
    const ticket = freshTicket([performId]);
    expect(await home.locator('.check-perform-item__project').textContent()).toBe(ticket.projectName);

    await tap(home.getByLabel('扫码验票'));
    // Taken once the scanner has been asked for and before the code is scanned, so `sound` looks
    // only at messages caused by this ticket.
    const mark = await harness.lastSeq();
    await scan(ticket.qrCode);
    expect(await headerColor()).toBe(GREEN);
    await sound('1', mark);
    await tap(resultPage().getByLabel('返回'));
    await resultPage().waitFor({ state: 'detached' });
  });

  it('chooses two performances and sees them on the check home', async () => {
    const home = harness.module.locator('.check-home');
    await home.waitFor();
    await tap(home.getByRole('button', { name: '场次选择' }));
    const list = harness.module.locator('.query-check-show-list');
    const rows = list.locator('.query-check-show-list__row');
    await rows.nth(1).waitFor();
    const names = await list.locator('.query-check-show-list__project').allTextContents();
    // The first start already left one performance chosen, so each row's state is read first and
    // only unselected rows are tapped.
    for (const index of [0, 1]) {
      if ((await rows.nth(index).getAttribute('aria-selected')) !== 'true') await tap(rows.nth(index));
    }
    await tap(list.getByText('完成'));
    await list.waitFor({ state: 'detached' });

    await expect.poll(() => home.locator('.check-perform-item').count()).toBe(2);
    // Compares names in order: the home must show the list's first two rows in the same sequence.
    expect(await home.locator('.check-perform-item__project').allTextContents()).toEqual(names.slice(0, 2));
    await home.getByText('今日已选演出').waitFor();
    chosen = await chosenPerformIds(harness);
    expect(chosen).toHaveLength(2);
  });

  it('a third performance scrolls in the list box, whose edge fades where rows are out of sight', async () => {
    // The organiser adds a third of today's performances to the check list.
    const ssid = await harness.page.evaluate(
      () => (JSON.parse(localStorage.getItem('lingyan.prefs.sp_login_ssid') ?? '{}') as { v?: string }).v,
    );
    // The ticket list repeats performance ids, but `find` stops at the first one not yet chosen,
    // so a single id is sent.
    const third = tickets.map((ticket) => ticket.performId).find((id) => !chosen.includes(id));
    // Sent straight to the gateway from the test process, not through the module, with the login
    // token the module stored. The module has to pick up the new row when its list is opened
    // again.
    const added = await fetch(`${harness.url}/gateway/h5/check-list/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'vexa-ssid': ssid ?? '' },
      body: JSON.stringify({ performIds: [third] }),
    });
    expect(added.ok).toBe(true);
    const home = harness.module.locator('.check-home');
    await tap(home.getByRole('button', { name: '场次选择' }));
    const list = harness.module.locator('.query-check-show-list');
    const rows = list.locator('.query-check-show-list__row');
    await rows.nth(2).waitFor();
    for (const index of [0, 1, 2]) {
      if ((await rows.nth(index).getAttribute('aria-selected')) !== 'true') await tap(rows.nth(index));
    }
    await tap(list.getByText('完成'));
    await list.waitFor({ state: 'detached' });

    const box = home.locator('.check-perform-list');
    await expect.poll(() => box.locator('.check-perform-item').count()).toBe(3);
    // The box stays 250 pixels high with three rows, so they no longer fit. At the top the hidden
    // rows are reported as "below"; after scrolling to the end they are reported as "above".
    expect(await box.evaluate((element) => element.getBoundingClientRect().height)).toBe(250);
    await expect.poll(() => box.getAttribute('data-hidden-rows')).toBe('below');
    expect(await box.evaluate((element) => getComputedStyle(element).maskImage)).toContain('linear-gradient');
    await box.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => box.getAttribute('data-hidden-rows')).toBe('above');
    // Read again so that later steps count the third performance as chosen; the test with a
    // foreign ticket relies on this to pick one that is really outside the choice.
    chosen = await chosenPerformIds(harness);
    expect(chosen).toHaveLength(3);
  });

  it('scans an unchecked ticket in automatic mode: green card, sound "1"; again: red card, sound "0"', async () => {
    await tap(harness.module.locator('.check-home').getByLabel('扫码验票'));
    const ticket = freshTicket(chosen);
    let mark = await harness.lastSeq();
    await scan(ticket.qrCode);
    expect(await headerColor()).toBe(GREEN);
    await sound('1', mark);
    await expect
      .poll(() => resultPage().locator('.result-page-card__count').textContent())
      .toMatch(/^今日已验：\d+张$/);

    await nextTicket();
    // A new mark for the second scan, so the refusal's sound is looked for only among messages
    // sent after the first card was dealt with.
    mark = await harness.lastSeq();
    await scan(ticket.qrCode);
    expect(await headerColor()).toBe(RED);
    expect(await title().textContent()).toBe('该票已验，不可重复入场');
    await sound('0', mark);
  });

  it('in manual mode asks first (blue card), and "是" lets the ticket in (green card, sound "1")', async () => {
    // Works on the red card the previous test left open. The mode is set here and shows its effect
    // on the scan that follows.
    await chooseMode('验票模式', '手动');
    await nextTicket();
    const mark = await harness.lastSeq();
    await scan(freshTicket(chosen).qrCode);
    expect(await headerColor()).toBe(BLUE);
    const question = harness.module.getByText('本次验票为手动扫码，是否核验此票？');
    await question.waitFor();
    await tap(harness.module.getByRole('button', { name: '是', exact: true }));
    await question.waitFor({ state: 'detached' });
    // Polled, because the same card turns from blue to green only when the answer to "是" arrives.
    await expect.poll(headerColor).toBe(GREEN);
    expect(await title().textContent()).toMatch(/^验票成功/);
    await sound('1', mark);
  });

  it('rejects a ticket of another performance and one against the odd-number entrance', async () => {
    // Back to automatic first; in manual mode the scans below would stop at the question instead
    // of showing their refusal.
    await chooseMode('验票模式', '自动');
    await nextTicket();
    // The set removes repeated ids; what remains are performances with demo tickets that this
    // checker did not choose.
    const others = [...new Set(tickets.map((ticket) => ticket.performId))].filter(
      (id) => !chosen.includes(id),
    );
    await scan(freshTicket(others).qrCode);
    expect(await headerColor()).toBe(RED);
    expect(await title().textContent()).toBe('非本次验票场次的票');

    // An unknown code has no ticket facts: the card is its red header alone, without bare labels.
    await nextTicket();
    await scan('NO-SUCH-TICKET-0001');
    expect(await headerColor()).toBe(RED);
    expect(await title().textContent()).toBe('无效票码，未找到该票');
    expect(await resultPage().locator('.result-page-card__label').count()).toBe(0);

    await chooseMode('入场模式', '单号');
    await nextTicket();
    // Picks a chosen performance's ticket with an even last digit: a number ending in 4 gives 4 %
    // 2 = 0 and is kept, one ending in 7 gives 1 and is passed over. Only the odd-number rule
    // should then refuse it.
    await scan(freshTicket(chosen, (ticket) => Number(ticket.ticketNo.slice(-1)) % 2 === 0).qrCode);
    expect(await headerColor()).toBe(RED);
    expect(await title().textContent()).toBe('单号入场，此票为双号票');
    // Restores the normal entrance so that the parity of later tickets does not matter.
    await chooseMode('入场模式', '常规');
  });

  it('shows "网络异常" when the gateway fails', async () => {
    await nextTicket();
    await harness.setSettings({ gatewayFault: 'failing-channel' });
    try {
      await scan(freshTicket(chosen).qrCode);
      expect(await title().textContent()).toBe('网络异常');
      expect(await headerColor()).toBe(RED);
    } finally {
      // Runs even when an expectation fails, so a broken gateway is not carried into the next
      // tests.
      await harness.setSettings({ gatewayFault: 'none' });
    }
  });

  it.each([
    ['the back arrow', () => tap(resultPage().getByLabel('返回'))],
    ['the device back', () => harness.pressBack()],
  ])('leaves by %s: the scanner receives {"page_name": "scan_page"} and closes', async (_how, leave) => {
    const home = harness.module.locator('.check-home');
    // The first case starts on the result page left by the failing gateway. It closes that page
    // and the scanner, so the second case finds none and has to scan a fresh ticket from the home.
    if ((await resultPage().count()) === 0) {
      await tap(home.getByLabel('扫码验票'));
      await scan(freshTicket(chosen).qrCode);
    }
    const mark = await harness.lastSeq();
    await leave();
    await harness.waitForMessage({
      direction: 'in',
      channel: NATIVE_POP,
      args: { pageName: 'hrd://check_result', arguments: { page_name: 'scan_page' } },
      after: mark,
    });
    await expect.poll(() => pageNames(harness)).not.toContain('vexa_dorarevezavode://qrcode');
    await home.getByLabel('扫码验票').waitFor();
    // Closed once: the container did not close the page a second time.
    const pops = (await harness.traffic()).filter(
      (entry) => entry.seq > mark && entry.kind === 'message' && entry.channel === NATIVE_POP,
    );
    expect(pops).toHaveLength(1);
  });
});
