/**
 * The module and the conformance kit in WebKitGTK under the stand-in native host, loaded both ways a
 * native app loads them: by its URL scheme handler at a fixed origin and from a file URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../devhost/server/serve';
import type { ConformanceReport } from '../src/conformance/conformance_run';
import { startWebKitHost, type Loading, type WebKitHost } from '../testing/webkit/webkit_host';
import { freshTicket, GREEN, logIn, openCheckHome, scanTicket } from './door_scenarios';
import { startTestServer } from './harness';
import { modulePage } from './module_page';

/** The kit's steps that need a person at the device, or another platform, or a picked picture. */
const SKIPPED = [
  'channel.vx_channel_plugin.isAndroidPadForFace',
  'channel.image_picker_plugin.selectImage',
  'channel.uploader_plugin.upload',
  'router.onNativeResult',
  'router.onBackPressed',
  'router.lifecycle',
];

/**
 * One gateway server serves the door flow in both ways of loading.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

async function withHost(
  options: Parameters<typeof startWebKitHost>[0],
  run: (host: WebKitHost) => Promise<void>,
) {
  // Started outside the try: if the start fails there is no host to close, and the error reaches
  // the test as it is.
  const host = await startWebKitHost(options);
  try {
    await run(host);
  } finally {
    // Runs when a check in run throws as well, so a failed test leaves no host behind for the next
    // one.
    await host.close();
  }
}

describe.each<Loading>(['scheme', 'file'])('in WebKitGTK, loaded by %s', (loading) => {
  it('the conformance kit passes every check but the steps at the device', async () => {
    await withHost({ page: 'conformance', loading, query: { person: 'none' } }, async (host) => {
      // The kit calls this method itself when it is done, and its report comes as the arguments;
      // it gets up to 60 seconds.
      const finished = await host.callTo('host_conformance', 'finished', 60_000);
      const report = finished.args as unknown as ConformanceReport;
      const status = (wanted: string) => report.checks.filter((c) => c.status === wanted).map((c) => c.id);
      // Compares the remaining checks themselves with an empty list, so a failure message shows
      // which checks they were and what they reported.
      expect(report.checks.filter((c) => c.status !== 'passed' && c.status !== 'skipped')).toEqual([]);
      // Order counts in this comparison, so SKIPPED must list the ids in the order of the report.
      expect(status('skipped')).toEqual(SKIPPED);
      expect(report).toMatchObject({ finished: true, transport: 'ios', platform: 'ios' });
    });
  });

  it('the door flow: login page, home, check home, a scanned ticket let in with a green card', async () => {
    await withHost({ page: 'module', loading, gatewayUrl: server.url }, async (host) => {
      const page = modulePage(host.evaluate);
      // Scans go in through the native host and not through the page, so the code takes the same
      // way as one from a real scanner.
      const door = { page, scan: async (code: string) => host.native.scan(code), serverUrl: server.url };
      await logIn(page, 'lingyan_admin');
      const performId = await openCheckHome(page);
      // The ticket is asked for by the performance that the check home has chosen; one for another
      // performance would not be let in with a green card.
      const ticket = await freshTicket(door, performId);
      expect(await scanTicket(door, ticket.qrCode)).toBe(GREEN);
    });
  });
});

describe('in WebKitGTK, a page that cannot start', () => {
  it('says why and tells the host, when its scheme serves .js as application/octet-stream', async () => {
    await withHost(
      { page: 'module', loading: 'scheme', jsMime: 'application/octet-stream' },
      async (host) => {
        // WebKit refuses a module script whose type is not a JavaScript one, so this call has to
        // come from code that runs without the module's bundle.
        const report = await host.callTo('vx_channel_plugin', 'vela_error_exception');
        expect(report.args).toMatchObject({
          module: 'vela_startup',
          errorMsg: expect.stringMatching(
            /Refused: app:\/\/bundle\/module\/assets\/index-\w+\.js \(served as application\/octet-stream\)\nServe \.js as text\/javascript/,
          ),
        });
        const text = await host.until<string>(
          `document.querySelector('[data-startup-failure]')?.textContent`,
          'the failure page',
        );
        expect(text).toContain('页面无法启动');
        // Checked last, once the failure page is up, over all messages heard so far: the host must
        // not have been told that the page is ready.
        expect(host.heard.some((message) => message.kind === 'ready')).toBe(false);
      },
    );
  });
});
