/**
 * The development host's flows in both engines of the hosts: Chromium (Android's WebView) and
 * WebKitGTK (iOS's engine family, through WebKitWebDriver), from the same steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConformanceReport } from '../src/conformance/conformance_run';
import {
  checkVouchers,
  demoOrders,
  freshTicket,
  freshTickets,
  GREEN,
  logIn,
  openCheckHome,
  openScanner,
  queryByPhone,
  resultClosed,
  scanCode,
  turnOnContinuousChecking,
} from './door_scenarios';
import { ENGINES, startDevhost, type DevhostSession } from './engines';
import type { ModulePage } from './module_page';

/**
 * Held outside the tests so that the hook below can close the session even when an assertion fails
 * midway.
 */
let session: DevhostSession | null = null;

afterEach(async () => {
  // Null when `startDevhost` itself threw: it closes what it had started before rethrowing, so
  // nothing is left to close here.
  await session?.close();
  // Cleared so that a later test whose start fails doesn't close this finished session a second
  // time.
  session = null;
});

/** The host's picture sheet, on the development host's own page: the first demo picture, chosen. */
async function pickHostPicture(page: ModulePage): Promise<void> {
  // `page.until` evaluates inside the module frame, but the sheet belongs to the page around it.
  // The wrapper's parameter shadows `document` with the parent's, so the selectors below search
  // the host's page; this needs both frames on one origin.
  const sheet = (script: string, what: string) =>
    page.until(`((document) => ${script})(window.parent.document)`, what);
  // Click and check share one evaluation: with no sheet yet, `?.` skips the click and the result
  // is false, so the wait goes on; the first true result ends it, after a single click.
  await sheet(
    `(document.querySelector('.sheet-picture')?.click(), !!document.querySelector('.sheet-picture'))`,
    "the host's picture sheet",
  );
  await sheet(`document.querySelector('.sheet-picture.on') !== null`, 'the picture chosen');
  // `click()` returns undefined, which would keep the wait going and click again; the trailing
  // `true` ends it after one click.
  await sheet(`(document.querySelector('.sheet-pictures .sheet-button').click(), true)`, 'the sheet closed');
}

// Each flow runs once per engine, and each run starts its own server with an in-memory database,
// so tickets let in by one test are unused again in the next.
describe.each(ENGINES)('the development host in %s', (engine) => {
  it('a checker logs in, opens the check home and scans a ticket: green card', async () => {
    // Only this flow pairs WebKit with iOS; where no platform is passed, both engines run as
    // 'android'.
    session = await startDevhost(engine, { platform: engine === 'webkit' ? 'ios' : 'android' });
    await logIn(session.page, 'lingyan_admin');
    // The ticket must belong to the performance being checked, so the id comes from the module's
    // stored choice rather than from a constant.
    const performId = await openCheckHome(session.page);
    const ticket = await freshTicket(session, performId);
    await openScanner(session.page);
    // Neither browser has a camera here; the scanner says so in both (WebKit's error is no DOMException).
    const camera = await session.page.until<string>(
      `(() => { const text = window.parent.document.querySelector('.scanner-camera-message')?.textContent;
        return text && !text.startsWith('正在打开') ? text : null; })()`,
      "the scanner's camera message",
    );
    expect(camera).toBe('没有找到摄像头 / No camera found');
    expect(await scanCode(session, ticket.qrCode)).toBe(GREEN);
  });

  it('the query-only account finds a buyer’s group of four by phone', async () => {
    session = await startDevhost(engine);
    await logIn(session.page, 'lingyan_query');
    // 周子航's group of four on today's check list, all still to be let in
    expect(await queryByPhone(session.page, '13600001002', 4)).toEqual(['1', '1', '1', '1']);
  });

  it('continuous checking: two let-in cards go back to the scanner by themselves', async () => {
    session = await startDevhost(engine);
    await logIn(session.page, 'lingyan_admin');
    // The switch sits in the home screen's drawer, so it is set before the check home opens.
    await turnOnContinuousChecking(session.page);
    const performId = await openCheckHome(session.page);
    await openScanner(session.page);
    // Both tickets are picked before the first scan, so they are distinct. The scanner is opened
    // only once, above: the second `scanCode` succeeds only if the first card gave way to a
    // reading scanner.
    for (const ticket of await freshTickets(session, performId, 2)) {
      expect(await scanCode(session, ticket.qrCode)).toBe(GREEN);
      // Without this wait the next `scanCode` could read the green header of the card still
      // showing and pass without a new answer.
      await resultClosed(session.page);
    }
  });

  it('vouchers: a group-buy order scanned, its unused vouchers checked at once', async () => {
    session = await startDevhost(engine);
    await logIn(session.page, 'lingyan_admin');
    // the order with used and refunded vouchers beside two unused ones
    const order = (await demoOrders(session)).find((o) => o.unused === 2 && o.vouchers === 4)!;
    await openCheckHome(session.page);
    await openScanner(session.page);
    // Success and failure counts, as the page's text. Of the order's four vouchers the two unused
    // ones succeed; the used and refunded ones add to neither number.
    expect(await checkVouchers(session, order)).toEqual(['2', '0']);
  });

  it('feedback: a problem reported with a picture from the host’s sheet', async () => {
    session = await startDevhost(engine);
    const { page } = session;
    await logIn(page, 'lingyan_admin');
    await page.click('.home-bar__feedback');
    await page.click('.feedback-page button', '报表问题');
    await page.fill('.feedback-page textarea', '报表里少了今晚的场次');
    await page.click('[aria-label="添加图片"]');
    await pickHostPicture(session.page);
    await page.waitFor('.feedback-grid__picture img');
    await page.click('.feedback-page__submit');
    // The toast history is searched, so a toast that has already faded still counts.
    await page.until(
      `window.parent.__devhost.toasts.history.some((toast) => toast.text === '提交成功')`,
      'the toast 提交成功',
    );
    await page.waitFor('.home-card');
  });

  it('the conformance kit passes every check, the steps at the device done at the host', async () => {
    session = await startDevhost(engine, { platform: 'ios', conformanceKit: true });
    const { page, host } = session;
    // Pairs of a check's id and the deed it waits for. The loop below takes them strictly in this
    // order, so it has to match the order in which the kit prompts.
    const steps: [string, () => Promise<unknown>][] = [
      ['channel.image_picker_plugin.selectImage', () => pickHostPicture(page)],
      ['router.onNativeResult', () => host('window.__devhost.stack.pressBack()')],
      ['router.onBackPressed', () => host('window.__devhost.stack.pressBack()')],
      [
        'router.lifecycle',
        () => host('window.__devhost.stack.goBackground(), window.__devhost.stack.goForeground()'),
      ],
    ];
    for (const [checkId, act] of steps) {
      // Acting before the prompt shows could spend the back press or the background switch while
      // the check isn't yet waiting for it.
      await page.waitFor(`[data-prompt="${checkId}"]`, undefined, 60_000);
      await act();
    }
    const report = await page.until<ConformanceReport>(
      `(() => { const report = window.__hostConformance?.report(); return report?.finished ? report : null; })()`,
      'the finished report',
      60_000,
    );
    // Anything other than 'passed' is kept, so an unexpected skip fails the test just as a failed
    // check does.
    const notPassed = report.checks.filter((check) => check.status !== 'passed');
    // on iOS the kit does not ask the Android-only face check
    expect(notPassed.map(({ id, status }) => ({ id, status }))).toEqual([
      { id: 'channel.vx_channel_plugin.isAndroidPadForFace', status: 'skipped' },
    ]);
    expect(report).toMatchObject({ transport: 'frame', platform: 'ios' });
  });
});
