/*
 * Runs the conformance kit in the module's frame and plays the person at the device whenever the
 * kit prompts for a step. The kit's promise is taken first, the prompts are served in a fixed
 * order, and the finished report is then compared with the copy the host received over the bridge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConformanceReport } from '../src/conformance/conformance_run';
import { startHarness, type Harness } from './harness';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

describe('the host conformance kit in the development host', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness({ conformanceKit: true });
  });

  afterAll(async () => {
    await harness?.close();
  });

  /** Waits for the kit to ask for a step at the device, then does it as a person would. */
  async function whenAsked(checkId: string, act: () => Promise<unknown>): Promise<void> {
    await harness.module.locator(`[data-prompt="${checkId}"]`).waitFor({ timeout: 60_000 });
    await act();
  }

  it('passes every check, and the host reads the same report back through the bridge', async () => {
    const frame = await harness.moduleFrame();
    // Deliberately not awaited here: the promise settles only when the kit has finished, and the
    // kit first needs the steps performed below.
    const done = frame.evaluate(() => window.__hostConformance!.done);
    await whenAsked('channel.image_picker_plugin.selectImage', () =>
      harness.page
        .locator('.picker-input')
        .setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG }),
    );
    await whenAsked('router.onNativeResult', () => harness.pressBack());
    await whenAsked('router.onBackPressed', () => harness.pressBack());
    await whenAsked('router.lifecycle', async () => {
      await harness.background();
      await harness.foreground();
    });
    const report: ConformanceReport = await done;
    // Turns each check that did not pass into a line with its id, status and message, so a failing
    // comparison with the empty list names the culprits.
    const notPassed = report.checks
      .filter((check) => check.status !== 'passed')
      .map((check) => `${check.id}: ${check.status} ${check.message}`);
    expect(notPassed).toEqual([]);
    expect(report).toMatchObject({ finished: true, transport: 'frame', platform: 'android' });

    const told = await harness.waitForMessage({ direction: 'in', kind: 'call', channel: 'host_conformance' });
    expect((told.message as { args: unknown }).args).toEqual(report);
    await harness.module.locator('.kit-summary[data-finished="true"]').waitFor();
  });
});
