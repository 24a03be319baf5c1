/** Static files of the built module and a bench's host page, on one loopback origin. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Answers a request that no file does: true when it did. */
export type ExtraRoute = (path: string, url: URL, req: IncomingMessage, res: ServerResponse) => boolean;

/** Serves each folder of `roots` under its path prefix ("/module/" …), and what `extra` answers. */
export function serveStatic(
  roots: Record<string, string>,
  extra?: ExtraRoute,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = decodeURIComponent(url.pathname);
    if (extra?.(path, url, req, res)) return;
    const prefix = Object.keys(roots).find((candidate) => path.startsWith(candidate));
    const root = prefix ? roots[prefix] : undefined;
    const file = root && prefix ? normalize(join(root, path.slice(prefix.length))) : '';
    if (!root || !file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}
