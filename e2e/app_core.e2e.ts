/*
 * Starts the module inside the host page and follows three exchanges between them: the launch
 * handshake, a toast, and the report of an uncaught error. The tests act on the module's frame,
 * find the matching entry in the recorded traffic, then check what the pages show. They share one
 * harness and build on each other: the toast test waits for the login page's code button, and the
 * error cases tap that button again to prove the page still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../devhost/bridge/wire_message';
import { startHarness, type Harness } from './harness';

const CODE_HINT = '请输入正确的11位手机号码';

describe('the module inside the development host', () => {
  let harness: Harness;
  // A function rather than a constant, because `harness` is only set once `beforeAll` has run.
  // Hidden matches are skipped and the first visible one is taken, since Playwright refuses to
  // click a locator that matches several elements.
  const codeButton = () => harness.module.locator('.login-code-button').locator('visible=true').first();

  beforeAll(async () => {
    // Wide enough for the side panel to sit beside the phone.
    harness = await startHarness({ viewport: { width: 1280, height: 900 } });
  });
  afterAll(async () => {
    // If the start failed, `harness` is still undefined; the optional call keeps a second error
    // from covering the first.
    await harness?.close();
  });

  it('announces "ready", then the host pushes its first page and shows its container', async () => {
    const ready = await harness.waitForMessage({ direction: 'in', kind: 'ready' }, 30_000);
    const push = await harness.waitForMessage({
      direction: 'out',
      channel: 'dev.vela.courier.VelaRouterApi.pushRoute',
      args: { pageName: 'hrd://fhome' },
    });
    // The two waits only find the messages. Comparing their sequence numbers is what proves that
    // the push came after "ready".
    expect(push.seq).toBeGreaterThan(ready.seq);
    const { uniqueId } = (push.message as { args: JsonMap }).args;
    await harness.waitForMessage({
      direction: 'out',
      channel: 'dev.vela.courier.VelaRouterApi.onContainerShow',
      args: { uniqueId },
    });
    await expect
      .poll(() =>
        harness.page.evaluate(() => document.querySelector('iframe.module-frame')?.getAttribute('src')),
      )
      .toContain('/module/');
    const frame = await harness.moduleFrame();
    expect(await frame.evaluate(() => [document.title, document.documentElement.lang])).toEqual([
      '凌验',
      'zh-CN',
    ]);
  });

  it('shows a toast through "velaToast", drawn by the host', async () => {
    // The home page sends a checker without a login to the login page, whose code button checks the number.
    await codeButton().waitFor({ timeout: 30_000 });
    await codeButton().click();
    const call = await harness.waitForMessage({
      direction: 'in',
      kind: 'call',
      channel: 'velaToast',
      method: 'showToast',
      args: { msg: CODE_HINT },
    });
    const args = (call.message as { args: JsonMap }).args;
    // The wait above matched on `msg` alone. This compares the whole argument map, so a missing,
    // extra or changed field fails too.
    expect(args).toEqual({
      msg: CODE_HINT,
      length: 'short',
      gravity: 'center',
      bgcolor: '0xFF000000',
      textcolor: '0xFFFFFFFF',
    });
    await expect.poll(() => harness.toasts()).toContain(CODE_HINT);
    await expect(harness.page.locator('.toast').first().textContent()).resolves.toContain(CODE_HINT);
  });

  it.each([
    ['thrown inside a timer', 'setTimeout(() => { throw new Error("e2e: thrown inside a timer"); }, 0)'],
    [
      'rejected inside a timer',
      'setTimeout(() => { void Promise.reject(new Error("e2e: rejected inside a timer")); }, 0)',
    ],
  ])('reports an error %s to the host, once, and keeps working', async (what, script) => {
    // Both cases produce the same kind of report, so the mark keeps the second case from being
    // satisfied by the first one's entry.
    const before = await harness.lastSeq();
    const frame = await harness.moduleFrame();
    // The script only schedules a timer, so the error arises outside `evaluate` and reaches the
    // page's global error handling instead of rejecting this call.
    await frame.evaluate(script);

    const report = await harness.waitForMessage({
      direction: 'in',
      kind: 'call',
      channel: 'vx_channel_plugin',
      method: 'vela_error_exception',
      after: before,
    });
    const args = (report.message as { args: JsonMap }).args;
    // Comparing the key list as an array also fixes the order of the fields, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(args)).toEqual(['module', 'monitorPoint', 'errorMsg', 'code', 'args']);
    expect(args).toMatchObject({
      module: 'vela_global_error',
      monitorPoint: 'vela_global_error',
      code: '-100001',
      args: {},
    });
    const [firstLine, ...trace] = String(args.errorMsg).split('\n');
    expect(firstLine).toBe(`Error: e2e: ${what}`);
    expect(trace.length).toBeGreaterThan(0);

    // The side panel lists it under its error reports.
    await harness.page.locator('.side-panel .tab-button', { hasText: '错误' }).click();
    await expect
      .poll(() => harness.page.locator('.side-panel .log-row.error pre').allTextContents())
      .toContainEqual(expect.stringContaining(`e2e: ${what}`));

    // Still working: the page answers the next tap.
    const afterReport = await harness.lastSeq();
    await codeButton().click();
    await harness.waitForMessage({ direction: 'in', channel: 'velaToast', after: afterReport });
    // Counted only after the next toast has arrived, which gives a duplicate report time to show
    // up. Entries up to `before` belong to earlier cases and are left out.
    const reports = (await harness.traffic()).filter(
      (entry) => entry.seq > before && entry.method === 'vela_error_exception' && entry.kind === 'call',
    );
    expect(reports).toHaveLength(1);
  });
});
