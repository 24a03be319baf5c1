/**
 * A bare host for benchmarks: serves the built module from dist/module at /module/ and a host page
 * at / that plays the native host with as little work of its own as possible (a native host runs
 * none on the WebView's thread): after "ready" it opens the first page ("pushRoute" "hrd://fhome",
 * then "onContainerShow"), answers calls with null and router messages with {}. At /?floor=empty the
 * same host page loads an empty document into the same frame instead: the floor of start-up.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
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

/**
 * The least a document can be: one line of text, and the start-up mark once that is painted
 * (after the next frame, as the module marks its first page).
 */
function emptyDocument(mark: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>empty</title></head>
<body><div>凌验</div><script>
requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(mark)}), 0));
</script></body></html>`;
}

const HOST_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>bench host</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:375px;height:812px}</style></head>
<body><iframe id="module"></iframe><script>
const frame = document.getElementById('module');
let nextId = 1;
const send = (message) => frame.contentWindow.postMessage(message, location.origin);
const router = (name, args) =>
  send({ vela: 1, kind: 'message', id: nextId++, channel: 'dev.vela.courier.VelaRouterApi.' + name, args });
addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow) return;
  const message = event.data;
  if (message.kind === 'ready') {
    const page = { pageName: 'hrd://fhome', uniqueId: Date.now() + '_hrd://fhome', arguments: {}, opaque: null, key: null };
    router('pushRoute', page);
    router('onContainerShow', { ...page, arguments: null });
  } else if (message.kind === 'call') {
    send({ vela: 1, kind: 'reply', id: message.id, result: null });
  } else if (message.kind === 'message') {
    send({ vela: 1, kind: 'reply', id: message.id, result: {} });
  }
});
frame.src = new URLSearchParams(location.search).get('floor') === 'empty'
  ? '${EMPTY_DOCUMENT_PATH}'
  : '/module/index.html?hostOrigin=' + encodeURIComponent(location.origin);
</script></body></html>`;

export interface MinimalHost {
  url: string;
  close(): Promise<void>;
}

/** `firstPageMark`: the performance mark the empty document sets, the one the module sets. */
export async function startMinimalHost(distRoot: string, firstPageMark: string): Promise<MinimalHost> {
  const root = resolve(distRoot);
  const empty = emptyDocument(firstPageMark);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/' || path === EMPTY_DOCUMENT_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(path === '/' ? HOST_PAGE : empty);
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
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
