/*
 * Checks the development host from three sides, each with its own harness: launching the real
 * module, answering a small probe page that calls the bridge directly, and reading a QR code
 * through a fake camera. The probe replaces the module so that single channel calls can be sent
 * and their answers inspected. Router tests send a route message, then follow the recorded traffic
 * and the host's page stack to see what opened or closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../devhost/bridge/wire_message';
import { pageNames, sentRouterMessages, startHarness, writeQrVideo, type Harness } from './harness';

describe('development host with the built module', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('loads the module naming its first page, which says "ready"; the host then opens "hrd://fhome" in that container and shows it', async () => {
    await harness.waitForMessage({ direction: 'in', kind: 'ready' }, 30_000);
    const push = await harness.waitForMessage({
      direction: 'out',
      channel: 'dev.vela.courier.VelaRouterApi.pushRoute',
      args: { pageName: 'hrd://fhome', arguments: {} },
    });
    const uniqueId = (push.message as { args: JsonMap }).args.uniqueId;
    expect(uniqueId).toMatch(/_hrd:\/\/fhome$/);
    // named up front in the launch URL, so the module built it before that "pushRoute"
    const launch = new URL((await harness.moduleFrame()).url());
    // The launch URL must carry the same `uniqueId` as the later push, otherwise the page built
    // early and the container shown would not belong together. A missing parameter parses to null
    // and fails the comparison.
    expect(JSON.parse(launch.searchParams.get('firstPage') ?? 'null')).toEqual({
      pageName: 'hrd://fhome',
      uniqueId,
      arguments: {},
    });
    await harness.waitForMessage({
      direction: 'out',
      channel: 'dev.vela.courier.VelaRouterApi.onContainerShow',
      args: { uniqueId },
    });
    // The module answers the host's router messages with a null result.
    await harness.waitForMessage({
      direction: 'in',
      kind: 'reply',
      channel: 'dev.vela.courier.VelaRouterApi.pushRoute',
      args: null,
    });
    const traffic = await harness.traffic();
    // Compares the very first outgoing entry with "ready", so it fails if the host sends anything
    // at all before the module has announced itself.
    expect(traffic.find((entry) => entry.direction === 'out')?.seq).toBeGreaterThan(
      traffic.find((entry) => entry.kind === 'ready')!.seq,
    );
    expect(sentRouterMessages(traffic).slice(0, 2)).toEqual(['pushRoute', 'onContainerShow']);
  });
});

describe('development host with the bridge probe', () => {
  let harness: Harness;
  // Takes source text, not a function, and evaluates it in the module's frame, where `probe` is a
  // global. A promise the text yields is awaited by `evaluate`, so callers get the settled answer.
  const probe = async <T>(fn: string): Promise<T> => {
    const frame = await harness.moduleFrame();
    return frame.evaluate(fn) as Promise<T>;
  };
  beforeAll(async () => {
    harness = await startHarness({ moduleUrl: '/devhost/testing/probe-module.html' });
    await harness.waitForMessage({
      direction: 'out',
      channel: 'dev.vela.courier.VelaRouterApi.onContainerShow',
    });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('logs in through the gateway with a password the host encrypted with the gateway key', async () => {
    const cipher = await probe<{ result: string }>(
      `probe.call('vx_channel_plugin', 'RSAEncryptUtil', { cleartext: 'Demo1234' })`,
    );
    expect(cipher.result).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // `JSON.stringify` puts the cipher into the source text as a quoted, escaped literal.
    const answer = await probe<{ result: JsonMap }>(`probe.call('nexo_plugin', 'sendRequest', {
      apiName: 'nexo.vexa.mev.platform.app.user.loginIn', apiVersion: '1.0', needLogin: false,
      params: { tag: '1001', type: '1', mobile: 'lingyan_admin', userName: 'lingyan_admin', verifyCode: ${JSON.stringify(cipher.result)} },
      'vexa-ssid': '' })`);
    expect(answer.result.error_code).toBe('');
    // `data` is itself JSON text inside the answer, so it has to be parsed a second time before
    // the login token can be seen.
    expect(JSON.parse(answer.result.data as string)).toHaveProperty('ssid');
  });

  it('picks a picture through the sheet and uploads its bytes to the gateway', async () => {
    // the host uploads with the checker's stored login: the picture is that account's
    const login = (await (
      await fetch(`${harness.url}/gateway`, {
        method: 'POST',
        body: JSON.stringify({
          apiName: 'nexo.vexa.mev.platform.app.user.loginIn',
          apiVersion: '1.0',
          params: { type: '1', userName: 'lingyan_admin', verifyCode: 'Demo1234' },
        }),
      })
    ).json()) as { data: string };
    const { ssid } = JSON.parse(login.data) as { ssid: string };
    // Stored in the wrapped form the host's preferences use, with the value under `v`; it has to
    // be in place before the upload below.
    await harness.page.evaluate(
      (token) => localStorage.setItem('lingyan.prefs.sp_login_ssid', JSON.stringify({ t: 's', v: token })),
      ssid,
    );
    const frame = await harness.moduleFrame();
    // Left pending on purpose: the call answers only after a picture has been chosen, and the file
    // is handed to the picker further down. Awaiting it here would block the test.
    const picked = frame.evaluate(`probe.call('image_picker_plugin', 'selectImage')`) as Promise<{
      result: { data: string[] };
    }>;
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await harness.page
      .locator('.picker-input')
      .setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
    const paths = (await picked).result.data;
    expect(paths).toEqual([expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1:\d+\//)]);
    const uploaded = (await frame.evaluate(
      (list) =>
        (
          window as unknown as { probe: { call(c: string, m: string, a: unknown): Promise<unknown> } }
        ).probe.call('uploader_plugin', 'upload', { file_path: list }),
      paths,
    )) as { result: { data: string; errorCode: null } };
    expect(uploaded.result.errorCode).toBeNull();
    const picture = await fetch(`${harness.url}${uploaded.result.data}`);
    // Fetches the picture from the path the upload returned and compares the bytes, so a truncated
    // or re-encoded upload fails.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
  });

  it('scans a demo ticket: check result above the scanner, which closes on {"page_name": "scan_page"}', async () => {
    const { page } = harness;
    await probe(`probe.router('pushNativeRoute', { pageName: 'vexa_dorarevezavode://qrcode', uniqueId: null,
      arguments: { currentPerformId: null, requestCode: 5 }, opaque: null, key: null })`);
    const scanButton = page.getByRole('button', { name: '扫描 Scan' }).first();
    await scanButton.waitFor();
    await page.waitForSelector('.ticket-qr img[src^="data:image/png"]');
    // This browser has no camera: the scanner offers to try again, not to switch off a camera it lacks.
    const cameraButton = page.locator('.scanner-camera-toggle');
    await expect.poll(() => cameraButton.textContent()).toBe('重试摄像头 Retry camera');
    // Every status reads in Chinese, the exchanged ticket's too.
    const statuses = await page.locator('.ticket-status').allTextContents();
    expect(statuses).toContain('已换票');
    // Any Latin letter in a status counts as untranslated text; listing the offenders makes a
    // failure readable.
    expect(statuses.filter((status) => /[a-z]/i.test(status))).toEqual([]);
    // The alternative text is "QR " followed by the ticket code, so "QR ABC" becomes "ABC", the
    // value expected as `scan_result`.
    const code = (await page.locator('.ticket-qr img').first().getAttribute('alt'))!.replace(/^QR /, '');

    const before = await harness.lastSeq();
    await scanButton.click();
    const push = await harness.waitForMessage({
      after: before,
      channel: 'dev.vela.courier.VelaRouterApi.pushRoute',
      args: { pageName: 'hrd://check_result', arguments: { scan_result: code } },
    });
    // The host gave this container its id when it pushed the page; the pop below must name that
    // same id.
    const resultId = (push.message as { args: JsonMap }).args.uniqueId as string;

    const leaving = await harness.lastSeq();
    await probe(`probe.router('popRoute', { pageName: 'hrd://check_result', uniqueId: ${JSON.stringify(resultId)},
      arguments: { page_name: 'scan_page' }, opaque: null, key: null })`);
    await harness.waitForMessage({
      after: leaving,
      channel: 'dev.vela.courier.VelaRouterApi.onContainerShow',
    });
    const after = (await harness.traffic()).filter((entry) => entry.seq > leaving);
    // Exactly two router messages may follow the pop: the result page is removed and one container
    // is shown. A second `onContainerShow` would fail here, and the stack below confirms that the
    // scanner has gone as well.
    expect(sentRouterMessages(after)).toEqual(['removeRoute', 'onContainerShow']);
    expect(await pageNames(harness)).toEqual(['hrd://fhome']);
  });
});

describe('the scanner with a camera', () => {
  // Created while the suite is being collected, because the path is needed by both `beforeAll` and
  // `afterAll`.
  const dir = mkdtempSync(join(tmpdir(), 'devhost-camera-'));
  const video = join(dir, 'ticket.y4m');
  let harness: Harness;
  beforeAll(async () => {
    // The video has to be written before the harness starts, since the browser is launched with it
    // as its camera.
    writeQrVideo('LY-CAMERA-TICKET-0001', video);
    harness = await startHarness({ moduleUrl: '/devhost/testing/probe-module.html', fakeCamera: video });
    await harness.waitForMessage({
      direction: 'out',
      channel: 'dev.vela.courier.VelaRouterApi.onContainerShow',
    });
  });
  afterAll(async () => {
    await harness?.close();
    // Removed after the harness is closed, so the browser is no longer using the video.
    rmSync(dir, { recursive: true, force: true });
  });

  it('decodes the QR code the camera sees and opens the check result with it', async () => {
    const frame = await harness.moduleFrame();
    await frame.evaluate(`probe.router('pushNativeRoute', { pageName: 'vexa_dorarevezavode://qrcode', uniqueId: null,
      arguments: { currentPerformId: 'PF3001' }, opaque: null, key: null })`);
    // Nothing is clicked here: the code can only come from the camera picture, hence the longer
    // wait of 20 seconds.
    await harness.waitForMessage(
      {
        channel: 'dev.vela.courier.VelaRouterApi.pushRoute',
        args: { pageName: 'hrd://check_result', arguments: { scan_result: 'LY-CAMERA-TICKET-0001' } },
      },
      20_000,
    );
    const stack = await harness.stack();
    // Only the top two entries matter: the scanner stays open underneath the check result.
    expect(stack.map((entry) => entry.pageName).slice(-2)).toEqual([
      'vexa_dorarevezavode://qrcode',
      'hrd://check_result',
    ]);
  });
});
