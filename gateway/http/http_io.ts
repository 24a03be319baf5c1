/*
 * Collects request bodies up to a byte limit and writes answers with common headers. Text reading
 * builds on the raw reader, and JSON answers go through the text sender, so the limit and the
 * header rules each live in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {}

/** The request body as UTF-8 text; rejects with BodyTooLargeError past `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  // Decoding waits for the joined bytes, since a character may be split between two chunks.
  return (await readBytes(req, limit)).toString('utf8');
}

/** The raw request body; rejects with BodyTooLargeError past `limit` bytes. */
export function readBytes(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A body of exactly `limit` bytes passes. Past it, later chunks are still consumed but
      // dropped, so memory stops growing.
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError(`body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

const COMMON_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): void {
  // A second answer is silently dropped, so an error handler may call this after a response has
  // begun.
  if (res.headersSent) return;
  // Later spreads win: a caller's lower-case 'cache-control' replaces 'no-store'.
  res.writeHead(status, { ...COMMON_HEADERS, 'content-type': contentType, ...headers });
  res.end(body);
}
