/**
 * A bare host for benchmarks: serves the built module from dist/module at /module/ and a host page
 * at / that loads it into a frame of a phone's size and names the first page in its launch URL
 * ("firstPage"). The native side is played from outside the page by `answerAsNativeHost`, as a
 * native host does (none of its work runs on the WebView's thread): the module talks the Android
 * transport to it; after "ready" it opens the first page ("pushRoute" "hrd://fhome", then
 * "onContainerShow"), answers calls with null and router messages with {}. At /?transport=frame the
 * host page answers instead, through the parent-page transport, on the module's own thread (as the
 * development host does). At /?firstPage=none it names no first page in the launch URL (the module
 * waits for "pushRoute" to build it). At /?floor=empty the
 * same host page loads an empty document into the same frame instead: the floor of start-up. At
 * /?floor=static it loads the module's first page as plain HTML (what the bench kept of it with
 * `keepStaticPage`, under the module's own style sheets, no script): what painting that page costs
 * by itself, whatever code builds it.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** Where the empty document is served: beside the module, so the host finds its frame alike. */
export const EMPTY_DOCUMENT_PATH = '/module/__empty__.html';
export const STATIC_PAGE_PATH = '/module/__static__.html';

const markAfterPaint = (mark: string) =>
  `<script>requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(mark)}), 0));</script>`;

/**
 * The least a document can be: one line of text, and the start-up mark once that is painted
 * (after the next frame, as the module marks its first page).
 */
function emptyDocument(mark: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>empty</title></head>
<body><div>凌验</div>${markAfterPaint(mark)}</body></html>`;
}

/** The first page as the module left it in the document, in the module's own head. */
export interface StaticPage {
  /** The module's index.html, whose style sheet links the copy keeps. */
  moduleIndexHtml: string;
  /** The `style` attribute of the module's root element (the screen adapter's units). */
  rootStyle: string | null;
  /** The module's `<body>` contents, scripts left out. */
  bodyHtml: string;
}

function staticDocument(page: StaticPage, mark: string): string {
  const sheets = page.moduleIndexHtml.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  const rootStyle = page.rootStyle ? ` style="${page.rootStyle.replace(/"/g, '&quot;')}"` : '';
  return `<!doctype html>
<html lang="zh-CN"${rootStyle}><head><meta charset="utf-8"><title>static first page</title>${sheets.join('')}</head>
<body>${page.bodyHtml.replace(/<script[\s\S]*?<\/script>/gi, '')}${markAfterPaint(mark)}</body></html>`;
}

/** In the module's launch URL: its frame gets the Android transport's object, answered from outside. */
const NATIVE_HOST_PARAMETER = 'benchNativeHost';
const NATIVE_BINDING = '__benchNativeHost';

const HOST_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>bench host</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:375px;height:812px}</style></head>
<body><iframe id="module"></iframe><script>
const frame = document.getElementById('module');
let nextId = 1;
const send = (message) => frame.contentWindow.postMessage(message, location.origin);
const router = (name, args) =>
  send({ vela: 1, kind: 'message', id: nextId++, channel: 'dev.vela.courier.VelaRouterApi.' + name, args });
const query = new URLSearchParams(location.search);
const page = { pageName: 'hrd://fhome', uniqueId: Date.now() + '_hrd://fhome', arguments: {}, opaque: null, key: null };
addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow) return;
  const message = event.data;
  if (message.kind === 'ready') {
    router('pushRoute', page);
    router('onContainerShow', { ...page, arguments: null });
  } else if (message.kind === 'call') {
    send({ vela: 1, kind: 'reply', id: message.id, result: null });
  } else if (message.kind === 'message') {
    send({ vela: 1, kind: 'reply', id: message.id, result: {} });
  }
});
const floor = query.get('floor');
const named = query.get('firstPage') === 'none' ? ''
  : '&firstPage=' + encodeURIComponent(JSON.stringify({ pageName: page.pageName, uniqueId: page.uniqueId, arguments: page.arguments }));
const transport = query.get('transport') === 'frame' ? '' : '&${NATIVE_HOST_PARAMETER}=1';
frame.src = floor === 'empty' ? '${EMPTY_DOCUMENT_PATH}'
  : floor === 'static' ? '${STATIC_PAGE_PATH}'
  : '/module/index.html?hostOrigin=' + encodeURIComponent(location.origin) + named + transport;
</script></body></html>`;

export interface MinimalHost {
  url: string;
  /** What /?floor=static shows from now on. */
  keepStaticPage(page: StaticPage): void;
  close(): Promise<void>;
}

/** `firstPageMark`: the performance mark the empty document sets, the one the module sets. */
export async function startMinimalHost(distRoot: string, firstPageMark: string): Promise<MinimalHost> {
  const root = resolve(distRoot);
  const empty = emptyDocument(firstPageMark);
  let staticPage = empty;
  const documents: Record<string, () => string> = {
    '/': () => HOST_PAGE,
    [EMPTY_DOCUMENT_PATH]: () => empty,
    [STATIC_PAGE_PATH]: () => staticPage,
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const document = Object.hasOwn(documents, path) ? documents[path] : undefined;
    if (document) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(document());
      return;
    }
    const file = path.startsWith('/module/') ? normalize(join(root, path.slice('/module/'.length))) : '';
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    keepStaticPage: (page) => {
      staticPage = staticDocument(page, firstPageMark);
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * The native side of the Android transport for the module's frames that the host page marked, played
 * by the bench over the DevTools protocol: the frame's `VelaHost.postMessage(text)` is a binding that
 * reaches the bench, and the bench answers with `window.__vela.receive(text)` run in that frame, as a
 * native host runs it (`evaluateJavascript`). After "ready" it opens the first page its launch URL
 * names (else "hrd://fhome" in a new container), answers calls with null and router messages with {}.
 */
export async function answerAsNativeHost(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: NATIVE_BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `if (new URLSearchParams(location.search).has(${JSON.stringify(NATIVE_HOST_PARAMETER)}))
  window.VelaHost = { postMessage: (text) => window.${NATIVE_BINDING}(text) };`,
  });
  let nextId = 1;
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== NATIVE_BINDING) return;
    const inFrame = (expression: string) =>
      cdp.send('Runtime.evaluate', { expression, contextId: executionContextId, returnByValue: true });
    const send = (message: object) =>
      void inFrame(`window.__vela.receive(${JSON.stringify(JSON.stringify(message))})`).catch(
        () => undefined,
      );
    const router = (channel: string, args: object) =>
      send({
        vela: 1,
        kind: 'message',
        id: nextId++,
        channel: `dev.vela.courier.VelaRouterApi.${channel}`,
        args,
      });
    const message = JSON.parse(payload) as { kind?: string; id?: number };
    if (message.kind === 'call') send({ vela: 1, kind: 'reply', id: message.id, result: null });
    else if (message.kind === 'message') send({ vela: 1, kind: 'reply', id: message.id, result: {} });
    else if (message.kind === 'ready') {
      void inFrame(`new URLSearchParams(location.search).get('firstPage')`)
        .then(({ result }) => {
          const named =
            typeof result.value === 'string' ? (JSON.parse(result.value) as { uniqueId?: string }) : {};
          const uniqueId = named.uniqueId ?? `${Date.now()}_hrd://fhome`;
          const page = { pageName: 'hrd://fhome', uniqueId, arguments: {}, opaque: null, key: null };
          router('pushRoute', page);
          router('onContainerShow', { ...page, arguments: null });
        })
        .catch(() => undefined);
    }
  });
}
