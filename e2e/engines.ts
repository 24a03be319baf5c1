/**
 * The development host in either engine: Chromium through Playwright (the harness) or WebKitGTK
 * through WebKitWebDriver. A flow written over `DevhostSession` (its module page as `ModulePage`,
 * the host's own page by scripts) runs in both: `describe.each(ENGINES)`.
 */
import type { RunningServer } from '../devhost/server/serve';
import type { Platform } from '../devhost/state/devhost_settings';
import { startWebKitSession } from '../testing/webdriver';
import type { DoorHost } from './door_scenarios';
import { startHarness, startTestServer } from './harness';
import { modulePage } from './module_page';

export type Engine = 'chromium' | 'webkit';
export const ENGINES: readonly Engine[] = ['chromium', 'webkit'];

export interface DevhostSession extends DoorHost {
  readonly engine: Engine;
  /** Runs a script expression in the development host's own page. */
  host<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface DevhostOptions {
  platform?: Platform;
  /** Start with the host conformance kit loaded in the module's place (the devhost's `?kit=1`). */
  conformanceKit?: boolean;
}

/** Runs an expression in the module frame from the host's page (the two share an origin). */
const IN_MODULE = `((expression) => {
  const frame = document.querySelector('iframe.module-frame');
  return frame && frame.contentWindow && frame.contentDocument.readyState !== 'loading'
    ? frame.contentWindow.eval(expression) : null;
})`;

export async function startDevhost(engine: Engine, options: DevhostOptions = {}): Promise<DevhostSession> {
  const platform = options.platform ?? 'android';
  if (engine === 'chromium') {
    const harness = await startHarness({ platform, conformanceKit: options.conformanceKit });
    const host = <T>(expression: string) => harness.page.evaluate(expression) as Promise<T>;
    return session(engine, harness.server, host, () => harness.close());
  }
  const server = await startTestServer();
  const webkit = await startWebKitSession().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const host = <T>(expression: string) => webkit.execute<T>(`return eval(arguments[0])`, expression);
  const started = session(engine, server, host, async () => {
    await webkit.close();
    await server.close();
  });
  try {
    await webkit.goto(`${server.url}/?platform=${platform}${options.conformanceKit ? '&kit=1' : ''}`);
    await started.page.until('window.parent.__devhost !== undefined', 'the development host');
    return started;
  } catch (error) {
    await started.close();
    throw error;
  }
}

function session(
  engine: Engine,
  server: RunningServer,
  host: <T>(expression: string) => Promise<T>,
  close: () => Promise<void>,
): DevhostSession {
  return {
    engine,
    serverUrl: server.url,
    host,
    page: modulePage((expression) => host(`${IN_MODULE}(${JSON.stringify(expression)})`)),
    scan: (code) => host<boolean>(`window.__devhost.scan(${JSON.stringify(code)})`),
    close,
  };
}
