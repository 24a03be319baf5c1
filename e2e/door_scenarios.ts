/**
 * A checker's steps at the door, written once over `ModulePage` so they run in every engine and
 * host: Chromium under the development host, WebKit through WebDriver, the stand-in native hosts.
 */
import type { DemoOrder, DemoTicket } from '../gateway/http/demo_lists';
import { demoTicketsAt } from '../gateway/test_gateway';
import { CHOSEN_PERFORMANCES_SCRIPT } from './chosen_performances';
import type { ModulePage } from './module_page';
import { poll } from '../testing/poll';

/** The password of every demo account. */
export const DEMO_PASSWORD = 'Demo1234';

/** The header of a let-in card. */
export const GREEN = 'rgb(29, 234, 130)';

export interface DoorHost {
  page: ModulePage;
  /** Hands a code to the host's scanner page on top; false while none is reading. */
  scan(code: string): Promise<boolean>;
  /** The development host or demo gateway server (its `/gateway/demo/…` lists). */
  serverUrl: string;
}

/** From the login page the app opens: "账号登录", the policy box, the home screen. */
export async function logIn(page: ModulePage, userName: string, password = DEMO_PASSWORD): Promise<void> {
  await page.waitFor('.login-button', undefined, 30_000);
  await page.click('.login-tab', '账号登录');
  await page.fill('input[placeholder="输入用户名"]', userName);
  await page.fill('input[placeholder="输入密码"]', password);
  if ((await page.attribute('.login-check', 'aria-checked')) !== 'true') await page.click('.login-check');
  await page.click('.login-button');
  await page.waitFor('.home-card');
}

/** The home screen's "快速验票" → the host's quick check → the check home; the performance it checks. */
export async function openCheckHome(page: ModulePage): Promise<string> {
  await page.click('.home-tile[data-permission="app_quick_validate"]');
  await page.waitFor('.check-home .check-perform-item');
  // the choice is the logged-in account's own
  const stored = await page.until<string>(CHOSEN_PERFORMANCES_SCRIPT, 'the chosen performance in storage');
  return stored.split('|')[0];
}

/** Unchecked single-entry tickets of the performance, from the demo gateway's list. */
export async function freshTickets(host: DoorHost, performId: string, count: number): Promise<DemoTicket[]> {
  const tickets = await demoTicketsAt(host.serverUrl);
  const fresh = tickets.filter(
    (candidate) =>
      candidate.performId === performId && candidate.status === 'unused' && candidate.entries === '0/1',
  );
  if (fresh.length < count)
    throw new Error(`the demo data has no ${count} unchecked tickets of ${performId}`);
  return fresh.slice(0, count);
}

/** An unchecked single-entry ticket of the performance. */
export async function freshTicket(host: DoorHost, performId: string): Promise<DemoTicket> {
  return (await freshTickets(host, performId, 1))[0];
}

/** From the check home: the scan button opens the host's scanner. */
export async function openScanner(page: ModulePage): Promise<void> {
  await page.click('.check-home [aria-label="扫码验票"]');
}

/** Hands `code` to the host's scanner as soon as one is reading. */
async function scannerReads(host: DoorHost, code: string): Promise<void> {
  await poll(() => host.scan(code), 'a scanner of the host reading', { limitMs: 10_000 });
}

/** The scanner on top reads `code`; the header colour of the card that answers. */
export async function scanCode(host: DoorHost, code: string): Promise<string> {
  await scannerReads(host, code);
  return host.page.until<string>(
    // the card is built before its answer, out of sight: its colour counts once it shows
    `(() => { const header = document.querySelector('.check-result .result-page-card__header');
      const shown = header && getComputedStyle(header).visibility === 'visible';
      return shown ? getComputedStyle(header).backgroundColor : null; })()`,
    'the result card',
  );
}

/** From the check home: the scanner reads `code`; the card's header colour. */
export async function scanTicket(host: DoorHost, code: string): Promise<string> {
  await openScanner(host.page);
  return scanCode(host, code);
}

/** From the home screen of a query-only account: its one tile, the buyer's phone; the tickets' states. */
export async function queryByPhone(page: ModulePage, phone: string, expected: number): Promise<string[]> {
  await page.click('.home-tile__title', '查询验票');
  await page.waitFor('.query-check-main');
  await page.click('.query-check-main [role="tab"]', '手机号');
  await page.fill('.query-check-main input[placeholder="请输入手机号"]', phone);
  await page.click('.query-check-main button', '查询');
  return page.until<string[]>(
    `(() => { const rows = [...document.querySelectorAll('.query-check-main__row')];
      return rows.length === ${expected} ? rows.map((row) => row.getAttribute('data-ticket-status')) : null; })()`,
    `${expected} tickets found`,
  );
}

/** The demo gateway's group-buy orders, with how many of their vouchers are still unused. */
export async function demoOrders(host: DoorHost): Promise<DemoOrder[]> {
  return (await (await fetch(`${host.serverUrl}/gateway/demo/orders`)).json()) as DemoOrder[];
}

/** The scanner on top reads a group-buy order; "全选", "核验"; the result page's success and failure counts. */
export async function checkVouchers(host: DoorHost, order: DemoOrder): Promise<string[]> {
  await scannerReads(host, order.qrCode);
  await host.page.waitFor('.script-kill-page .script-kill-ticket');
  await host.page.click('.script-kill-page button', '全选');
  await host.page.click('.script-kill-bar__submit');
  await host.page.waitFor('.script-kill-page--result');
  return host.page.evaluate<string[]>(
    `[...document.querySelectorAll('.script-kill-page--result .script-kill-counts__number')].map((n) => n.textContent)`,
  );
}

/** In the home screen's drawer: "连续验票" on, with the pause of 1 s; the drawer closed again. */
export async function turnOnContinuousChecking(page: ModulePage): Promise<void> {
  await page.click('.home-bar__menu');
  await page.click('[role="switch"][aria-label="连续验票"]');
  await page.click('[role="radio"]', '1秒');
  await page.until(
    `document.querySelector('[role="switch"][aria-label="连续验票"]')?.getAttribute('aria-checked') === 'true'`,
    'the switch on',
  );
  await page.click('.scaffold-scrim');
}

/** The check result page has closed (its card went back to the scanner). */
export async function resultClosed(page: ModulePage, timeoutMs = 10_000): Promise<void> {
  await page.until(`!document.querySelector('.check-result')`, 'the result page to close', timeoutMs);
}
