import { render } from 'preact';
import './conformance.css';
import { settings } from '../app/settings';
import { chooseTransport } from '../platform/bridge/connect_host';
import { PlatformException } from '../platform/bridge/platform_exception';
import { debugPrint } from '../platform/debug_print';
import { Platform } from '../platform/platform_identity';
import { ConformanceRun, type ConformanceReport } from './conformance_run';
import { ConformanceView } from './conformance_view';
import { HostLink } from './host_link';
import { readKitOptions } from './kit_options';
import { PersonPrompt } from './person_prompt';
import { markStarted } from '../platform/startup_watch';

markStarted(window);

/** The channel the host reads the report on: the kit answers "report" calls and sends it when done. */
export const REPORT_CHANNEL = 'host_conformance';

declare global {
  interface Window {
    /** The report, for a host that reads it with evaluateJavascript (or a browser test). */
    __hostConformance?: { report(): ConformanceReport; done: Promise<ConformanceReport> };
  }
}

// The same transports and origin rules as the module, set up before anything else so nothing the
// host sends early goes unseen.
const link = new HostLink(chooseTransport(window, settings().allowedFrameHosts), debugPrint);
const options = readKitOptions(window.location.href);
const prompt = new PersonPrompt(options.limits.personMs, options.personPresent);
const run = new ConformanceRun(link, {
  limits: options.limits,
  person: prompt,
  platform: Platform.operatingSystem,
  hostPageUrl: new URL('./host-page.html', window.location.href).toString(),
  readyDelayMs: options.readyDelayMs,
  namedFirstPage: options.namedFirstPage,
});

link.bridge.setCallHandler(REPORT_CHANNEL, (method) => {
  if (method !== 'report') throw new PlatformException('unknown-method', `no method "${method}"`);
  return run.report();
});

const done = run.run().then(async (report) => {
  // Told once, not waited on: a host without the channel answers "notImplemented" or nothing.
  void link.call(REPORT_CHANNEL, 'finished', report, options.limits.replyMs);
  return report;
});
window.__hostConformance = { report: () => run.report(), done };

const root = document.getElementById('kit');
if (root) render(<ConformanceView run={run} prompt={prompt} />, root);
