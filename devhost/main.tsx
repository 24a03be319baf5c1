import { render } from 'preact';
import { DevHost, type DevHostConfig } from './devhost';
import { DevHostApp } from './ui/devhost_app';
import type { Platform } from './state/devhost_settings';

declare global {
  interface Window {
    /** The running host, for the end-to-end tests and the browser console. */
    __devhost?: DevHost;
  }
}

async function loadConfig(): Promise<DevHostConfig> {
  // ?moduleUrl=/path loads another page of this origin as the module (the tests' bridge probe, for one).
  const override = new URLSearchParams(window.location.search).get('moduleUrl');
  let config: DevHostConfig = { moduleUrl: '/src/index.html', conformanceUrl: '/src/conformance/index.html' };
  try {
    const response = await fetch('/__devhost/config');
    const body = (await response.json()) as { moduleUrl?: unknown; conformanceUrl?: unknown };
    if (typeof body.moduleUrl === 'string' && body.moduleUrl !== '') {
      const conformanceUrl = typeof body.conformanceUrl === 'string' ? body.conformanceUrl : undefined;
      config = { moduleUrl: body.moduleUrl, conformanceUrl };
    }
  } catch {
    // Served without devhost/server/serve.ts: use the module sources.
  }
  if (override && override.startsWith('/') && !override.startsWith('//'))
    return { ...config, moduleUrl: override };
  return config;
}

// A module that does not compile shows its error in its own frame; only the devhost's own errors cover the devhost.
if (import.meta.hot) {
  import.meta.hot.on('vite:error', (payload: { err?: { id?: string; loc?: { file?: string } } }) => {
    const file = payload.err?.loc?.file ?? payload.err?.id ?? '';
    if (file.includes('/devhost/')) return;
    setTimeout(() => document.querySelectorAll('vite-error-overlay').forEach((overlay) => overlay.remove()));
  });
}

async function main(): Promise<void> {
  const host = new DevHost(await loadConfig());
  // ?platform=ios in the devhost's own address picks the platform, handy on a phone.
  const platform = new URLSearchParams(window.location.search).get('platform');
  if (platform === 'android' || platform === 'ios') host.setPlatform(platform as Platform);
  // ?kit=1 starts with the host conformance kit in the module's place.
  if (new URLSearchParams(window.location.search).get('kit') === '1') host.loadConformanceKit(true);
  host.start();
  window.__devhost = host;
  render(<DevHostApp host={host} />, document.getElementById('devhost')!);
}

void main();
