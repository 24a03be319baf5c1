/**
 * The development host's flows in both engines of the hosts: Chromium (Android's WebView) and
 * WebKitGTK (iOS's engine family, through WebKitWebDriver), from the same steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  freshTicket,
  GREEN,
  logIn,
  openCheckHome,
  openScanner,
  queryByPhone,
  scanCode,
} from './door_scenarios';
import { ENGINES, startDevhost, type DevhostSession } from './engines';

let session: DevhostSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

describe.each(ENGINES)('the development host in %s', (engine) => {
  it('a checker logs in, opens the check home and scans a ticket: green card', async () => {
    session = await startDevhost(engine, { platform: engine === 'webkit' ? 'ios' : 'android' });
    await logIn(session.page, 'lingyan_admin');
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
});
