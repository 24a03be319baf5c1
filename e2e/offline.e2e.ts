/**
 * Checking offline at the door, in Chromium through the development host: the network fails in the
 * middle of the queue, the checker takes "离线验票", checks three tickets on the device (one of them
 * let in meanwhile by another entrance online), the module is reloaded, the network returns, the
 * queue goes up once, and the conflict reaches the checker and the organiser's page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenPerformIds, demoTickets, logInWithPassword, startHarness, type Harness } from './harness';
import { API, DEMO_PASSWORD, passwordLogin } from '../gateway/test_gateway';
import { shoot, SHOT_VIEWPORT } from './screens';
import type { DemoTicket } from '../gateway/http/demo_lists';

let harness: Harness;
let tickets: DemoTicket[];

const home = () => harness.module.locator('.check-home');
const resultPage = () => harness.module.locator('.check-result');
const bar = (page = resultPage()) => page.locator('.offline-bar');
const cardTitle = () => resultPage().locator('.result-page-card__title');

/** An organiser API call as another device: its own login, its own token. */
async function gatewayCall(
  apiName: string,
  params: Record<string, string>,
  token = '',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${harness.url}/gateway`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apiName, apiVersion: '1.0', needLogin: false, params, 'vexa-ssid': token }),
  });
  const envelope = (await response.json()) as { data: string; error_code: string };
  expect(envelope.error_code).toBe('');
  return JSON.parse(envelope.data) as Record<string, unknown>;
}

async function otherDevice(): Promise<string> {
  const login = await gatewayCall(API.loginIn, passwordLogin('lingyan_admin', DEMO_PASSWORD));
  return login.ssid as string;
}

async function todayCount(token: string): Promise<number> {
  const answer = await gatewayCall(API.todayCount, {}, token);
  return Number(answer.validateCount);
}

/** Admissions waiting in the device's offline database (the module frame shares the devhost's origin). */
function waitingOnDevice(): Promise<number> {
  return harness.page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('lingyan-offline');
        open.onerror = () => reject(new Error('no offline database'));
        open.onsuccess = () => {
          const all = open.result.transaction('admissions').objectStore('admissions').getAll();
          all.onsuccess = () => {
            resolve(
              (all.result as { uploadedAtMs: number | null }[]).filter((a) => a.uploadedAtMs === null).length,
            );
            open.result.close();
          };
        };
      }),
  );
}

async function openCheckHome(): Promise<void> {
  await harness.module
    .locator('.home-tile[data-permission="app_quick_validate"]')
    .locator('visible=true')
    .click();
  await home().getByText('今日已选演出').waitFor();
}

async function scan(code: string): Promise<void> {
  await expect.poll(() => harness.scan(code), { timeout: 10_000 }).toBe(true);
  await resultPage().waitFor();
  await cardTitle().first().waitFor({ timeout: 15_000 });
}

async function nextTicket(): Promise<void> {
  await resultPage().getByLabel('扫码验票').click();
  await resultPage().waitFor({ state: 'detached' });
}

describe('checking offline when the network fails', () => {
  beforeAll(async () => {
    harness = await startHarness(process.env.SHOTS_DIR ? { viewport: SHOT_VIEWPORT } : {});
    await logInWithPassword(harness, 'lingyan_admin');
    tickets = await demoTickets(harness);
  }, 90_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('keeps letting people in, survives a reload, uploads once and shows the conflict', async () => {
    const other = await otherDevice();
    await openCheckHome();
    // the day's list arrived while online
    await home()
      .getByText(/离线名单 \d\d:\d\d 更新/)
      .waitFor();
    // the first start checks the first of today's performances
    const [performId] = await chosenPerformIds(harness);
    const unused = tickets.filter(
      (ticket) => ticket.performId === performId && ticket.status === 'unused' && ticket.entries === '0/1',
    );
    const [online, first, second, meanwhile] = unused;

    await home().getByLabel('扫码验票').click();
    await scan(online.qrCode);
    await cardTitle().getByText('验票成功').waitFor();
    await nextTicket();
    const before = await todayCount(other);

    // the network fails in the middle of the queue: the card offers checking offline
    await harness.setSettings({ networkOff: true });
    await scan(first.qrCode);
    await cardTitle().getByText('网络异常').waitFor();
    await shoot(harness, 'offline-offer');
    await resultPage().getByRole('button', { name: '离线验票' }).click();
    await cardTitle().getByText('验票成功').waitFor();
    await bar().getByText('离线验票 · 待上传 1').waitFor();
    await shoot(harness, 'offline-admitted');
    await nextTicket();

    await scan(second.qrCode);
    await cardTitle().getByText('验票成功').waitFor();
    await nextTicket();
    await scan(meanwhile.qrCode);
    await bar().getByText('离线验票 · 待上传 3').waitFor();
    // the same ticket again on this device: used, by its own offline admission
    await nextTicket();
    await scan(first.qrCode);
    await cardTitle().getByText('该票已验，不可重复入场').waitFor();
    await shoot(harness, 'offline-refused');
    // another entrance, online, lets one of the three in before the upload
    await gatewayCall(API.validate, { qrCode: meanwhile.qrCode, performIds: performId }, other);

    // the app is killed and started again, still without network: the queue is on the device and
    // the check home still checks offline
    await harness.page.evaluate(() => window.__devhost?.reloadModule());
    await harness.module.locator('.home-card').locator('visible=true').waitFor({ timeout: 30_000 });
    expect(await waitingOnDevice()).toBe(3);
    // a logout now cannot upload them: it says so and asks
    await harness.module.locator('.home-bar__menu').locator('visible=true').click();
    await harness.module.getByText('退出登录').locator('visible=true').click();
    const question = harness.module.getByRole('alertdialog');
    await question.getByText('还有 3 条离线验票未上传').waitFor();
    await shoot(harness, 'offline-logout');
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    await openCheckHome();
    await bar(home()).getByText('离线验票 · 待上传 3').waitFor();
    // the network returns: back from the scanner, the check home's list gets through, the queue goes
    // up, and going online is offered
    await harness.setSettings({ networkOff: false });
    await home().getByLabel('扫码验票').click();
    await expect.poll(async () => (await harness.stack()).at(-1)?.kind).not.toBe('container');
    await harness.pressBack();
    await bar(home()).getByText('离线验票 · 待上传 0').waitFor();
    const back = bar(home()).getByRole('button', { name: '网络已恢复 · 恢复在线验票' });
    await back.waitFor();
    await shoot(harness, 'offline-home');
    await bar(home()).getByRole('button', { name: '离线冲突 1' }).waitFor();
    await back.click();
    await expect.poll(() => todayCount(other)).toBe(before + 3);
    await shoot(harness, 'offline-conflict-bar');
    await bar(home()).getByRole('button', { name: '离线冲突 1' }).click();
    const sheet = harness.module.getByRole('dialog', { name: '离线冲突' });
    await sheet.getByText(`票号 ${meanwhile.ticketNo} · 该票已验，不可重复入场`).waitFor();
    await shoot(harness, 'offline-conflicts');
    await sheet.getByRole('button', { name: '知道了' }).click();
    await bar(home()).waitFor({ state: 'detached' });

    // nothing went twice: two offline entries counted, one conflict kept
    const db = harness.server.gateway.db;
    expect(
      db
        .prepare(`SELECT outcome, COUNT(*) AS n FROM offline_admissions GROUP BY outcome ORDER BY outcome`)
        .all(),
    ).toEqual([
      { outcome: 'admitted', n: 2 },
      { outcome: 'conflict', n: 1 },
    ]);
    expect(
      db.prepare(`SELECT COUNT(*) AS n FROM check_log WHERE kind = 'offline' AND admitted = 1`).get(),
    ).toEqual({ n: 2 });

    // the organiser's page lists the conflict
    const page = await harness.context.newPage();
    await page.goto(
      `${harness.url}/app/vexa/exchange-zy-h5/offlineCheck/offlineCheck.html#vexa-ssid=${encodeURIComponent(other)}`,
    );
    await page.getByText(`票号 ${meanwhile.ticketNo}`).waitFor();
    expect(await page.getByRole('switch', { name: '允许离线验票' }).isChecked()).toBe(true);
    await page.close();
  }, 120_000);
});
