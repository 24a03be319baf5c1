/**
 * The page's start-up watch. The build puts `watchStartup` into each page's head as an inline
 * classic script, ahead of the bundle, so it runs even where the engine refuses the bundle (a
 * script served with the wrong MIME type, a module script from a file URL, syntax or an API the
 * engine lacks). The bundle calls `markStarted` first thing; a page whose bundle has not started
 * when the document has loaded (or after `limitMs`) shows what went wrong instead of a blank
 * screen, and tells a native host. Self-contained: it is inlined as it is, with no imports.
 */

declare global {
  interface Window {
    /** Set by the bundle as it starts; the start-up watch reads it. */
    __lingyanStarted?: boolean;
  }
}

interface WatchedWindow {
  __lingyanStarted?: boolean;
  location: { protocol: string };
  document: Document;
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  setTimeout(handler: () => void, ms: number): unknown;
  fetch?: (
    url: string,
    init?: { method?: string },
  ) => Promise<{ headers: { get(name: string): string | null } }>;
  VelaHost?: { postMessage(text: string): void };
  webkit?: { messageHandlers?: { velaHost?: { postMessage(text: string): void } } };
}

/** The code of the error report a host hears when the page could not start. */
export const STARTUP_FAILURE_CODE = '-100002';

export function markStarted(win: { __lingyanStarted?: boolean }): void {
  win.__lingyanStarted = true;
}

export function watchStartup(win: WatchedWindow, limitMs: number): void {
  const refused: string[] = [];
  const errors: string[] = [];
  let settled = false;

  win.addEventListener(
    'error',
    (event) => {
      const target = event.target as { tagName?: string; src?: string; href?: string } | null;
      const tag = target && typeof target.tagName === 'string' ? target.tagName.toUpperCase() : '';
      if (tag === 'SCRIPT' || tag === 'LINK') refused.push(String(target?.src || target?.href));
      else if ((event as ErrorEvent).message) errors.push((event as ErrorEvent).message);
    },
    true,
  );

  const check = (): void => {
    if (settled || win.__lingyanStarted) return;
    settled = true;
    void explain().then((lines) => fail(lines));
  };
  win.addEventListener('load', () => win.setTimeout(check, 0));
  win.setTimeout(check, limitMs);

  async function explain(): Promise<string[]> {
    const lines: string[] = [];
    if (win.location.protocol === 'file:') {
      lines.push(
        'Loaded from a file URL: this engine refuses module scripts there. Load the file-URL build ' +
          '(dist/module-file/, dist/conformance-file/) or serve dist/ at a fixed origin by a URL ' +
          'scheme handler or asset loader (docs/host-bridge.md, section 1).',
      );
    }
    for (const url of refused) lines.push(`Refused: ${url}${await servedAs(url)}`);
    if (refused.length > 0 && win.location.protocol !== 'file:') {
      lines.push('Serve .js as text/javascript and .css as text/css (docs/host-bridge.md, section 1).');
    }
    for (const message of errors) lines.push(`Script error: ${message}`);
    if (errors.length > 0)
      lines.push('This engine may be older than the module supports (README, "Supported engines").');
    if (lines.length === 0) lines.push(`Its script did not run within ${limitMs} ms.`);
    return lines;
  }

  /** The MIME type the URL was served with, where the engine lets the page ask (not from file URLs). */
  async function servedAs(url: string): Promise<string> {
    if (!win.fetch || win.location.protocol === 'file:') return '';
    try {
      const response = await Promise.race([
        win.fetch(url, { method: 'GET' }),
        new Promise<null>((done) => win.setTimeout(() => done(null), 2000)),
      ]);
      const type = response?.headers.get('content-type');
      return type ? ` (served as ${type})` : '';
    } catch {
      return '';
    }
  }

  function fail(lines: string[]): void {
    const doc = win.document;
    const panel = doc.createElement('section');
    panel.setAttribute('role', 'alert');
    panel.setAttribute('data-startup-failure', '');
    panel.style.cssText =
      'font:16px/1.5 system-ui,sans-serif;color:#1a1a1a;background:#fff;padding:24px;word-break:break-word';
    const title = doc.createElement('h1');
    title.style.cssText = 'font-size:20px;margin:0 0 12px';
    title.textContent = '页面无法启动 · The page could not start';
    panel.appendChild(title);
    for (const line of lines) {
      const p = doc.createElement('p');
      p.textContent = line;
      panel.appendChild(p);
    }
    const help = doc.createElement('p');
    help.style.cssText = 'color:#555';
    help.textContent = '请把这一页告诉应用的技术支持 · Show this page to the app’s support team.';
    panel.appendChild(help);
    doc.body.textContent = '';
    doc.body.appendChild(panel);
    tellHost(lines.join('\n'));
  }

  function tellHost(text: string): void {
    const post = win.VelaHost?.postMessage
      ? (message: string) => win.VelaHost!.postMessage(message)
      : win.webkit?.messageHandlers?.velaHost?.postMessage
        ? (message: string) => win.webkit!.messageHandlers!.velaHost!.postMessage(message)
        : null;
    if (!post) return;
    const args = {
      module: 'vela_startup',
      monitorPoint: 'vela_startup',
      errorMsg: text,
      code: STARTUP_FAILURE_CODE,
      args: {},
    };
    try {
      post(
        JSON.stringify({
          vela: 1,
          kind: 'call',
          id: 1,
          channel: 'vx_channel_plugin',
          method: 'vela_error_exception',
          args,
        }),
      );
    } catch {
      // The page still says what went wrong.
    }
  }
}
