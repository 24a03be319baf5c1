/*
 * Turns URL paths into files under a root folder and streams such files as responses. The two
 * steps are separate, so a caller can answer a null from the first in its own way before anything
 * is written to the response.
 */
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a URL path below a mount point to a file inside `root`, or null when the path would leave the
 * directory or names nothing. Directories resolve to their index.html.
 */
export function resolveStaticFile(root: string, relativeUrlPath: string): string | null {
  let decoded: string;
  try {
    // Query and fragment are cut off before decoding, so an encoded %3F or %23 stays part of the
    // file name.
    decoded = decodeURIComponent(relativeUrlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  let file = resolve(join(base, decoded));
  // The separator matters: with base /a/mod, the sibling /a/module/x starts with the base text but
  // not with /a/mod/.
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    let stat = statSync(file);
    if (stat.isDirectory()) {
      file = join(file, 'index.html');
      // A folder without an index.html throws here and ends as null.
      stat = statSync(file);
    }
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The 200 is written before the file is opened, so a later read error can only break off the
 * connection.
 */
export function sendStaticFile(res: ServerResponse, file: string, method: string | undefined): void {
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
