/*
 * Exercises picture upload, download and the policy pages over real HTTP, against one gateway that
 * starts before the tests and closes after them. Its database is shared, so rows pile up and the
 * refusal cases compare counts with an earlier reading instead of a fixed total. The upload helper
 * returns the status and parsed JSON, and the address in that JSON feeds the later downloads. The
 * database file case starts gateways of its own, because it closes one and opens another on the
 * same file.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../testGateway';

/**
 * Small enough that both sides of the boundary are cheap to send: 1024 bytes must pass and 1025
 * must be refused.
 */
const LIMIT = 1024;
let gw: TestGateway;

beforeAll(async () => {
  gw = await startTestGateway({ uploadMaxBytes: LIMIT });
});
afterAll(async () => {
  await gw.close();
});

/** A PNG signature followed by random bytes: the gateway takes the declared type, not the content. */
function picture(size: number): Buffer {
  // The signature takes 8 of the requested bytes, so size must be at least 8; picture(64) is 8
  // fixed bytes and 56 random ones.
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(size - 8)]);
}

async function upload(
  body: Buffer | ReadableStream<Uint8Array>,
  headers: Record<string, string>,
  base = gw.baseUrl,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${base}/gateway/upload`, {
    method: 'POST',
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body,
    headers,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A body sent in chunks without Content-Length, so only the read itself can see its size. */
function streamed(bytes: Buffer): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (let i = 0; i < bytes.length; i += 256) controller.enqueue(bytes.subarray(i, i + 256));
      controller.close();
    },
  });
}

describe('POST /gateway/upload', () => {
  it('stores a picture under a generated name and serves the same bytes back', async () => {
    // Exactly the limit, which passes because a declared length is refused when greater than the
    // limit, not when equal to it.
    const bytes = picture(LIMIT);
    const { status, json } = await upload(bytes, { 'content-type': 'image/png' });
    expect(status).toBe(200);
    expect(json.url).toMatch(/^\/gateway\/uploads\/[A-Za-z0-9_-]{22}\.png$/);

    const response = await fetch(gw.baseUrl + String(json.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);

    // The parameter after the semicolon is cut off before the type is looked up, so this counts as
    // image/jpeg and gets the jpg extension.
    const jpeg = await upload(picture(100), { 'content-type': 'image/jpeg; charset=binary' });
    expect(jpeg.json.url).toMatch(/\.jpg$/);
    expect((await fetch(gw.baseUrl + String(jpeg.json.url))).headers.get('content-type')).toBe('image/jpeg');
  });

  it('ties the picture to the account of a live token and takes one without a token', async () => {
    const token = await gw.login('lingyan_admin');
    const withToken = await upload(picture(64), { 'content-type': 'image/webp', 'vexa-ssid': token });
    const without = await upload(picture(64), { 'content-type': 'image/gif' });
    // The last segment of the address is the key of the row; with no such row, get gives undefined
    // and reading account_id throws, which fails the test.
    const accountOf = (url: unknown) =>
      (
        gw.gateway.db
          .prepare(`SELECT account_id FROM uploads WHERE file_name = ?`)
          .get(String(url).split('/').pop()) as { account_id: string | null }
      ).account_id;
    expect(accountOf(withToken.json.url)).toBe('A1001');
    expect(accountOf(without.json.url)).toBeNull();
  });

  // The route checks type, declared length, token and then body, so a row must be valid up to the
  // step it targets. The streamed row declares no length: Number(undefined) is NaN, NaN > 1024 is
  // false, and the refusal has to come from reading.
  it.each([
    ['a type that is not a picture', 'text/html', picture(64), {}, 415],
    ['an SVG (it can carry script)', 'image/svg+xml', Buffer.from('<svg/>'), {}, 415],
    ['no type at all', '', picture(64), {}, 415],
    ['a picture over the limit', 'image/png', picture(LIMIT + 1), {}, 413],
    ['a streamed picture over the limit', 'image/png', streamed(picture(LIMIT * 3)), {}, 413],
    ['an empty body', 'image/png', Buffer.alloc(0), {}, 400],
    ['a token that is not live', 'image/png', picture(64), { 'vexa-ssid': 'not-a-live-token' }, 401],
  ])('refuses %s', async (_case, type, body, headers, expected) => {
    const before = gw.gateway.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get();
    // An empty type leaves the header out altogether, and fetch adds none of its own for raw
    // bytes.
    const { status, json } = await upload(body, { ...(type ? { 'content-type': type } : {}), ...headers });
    expect(status).toBe(expected);
    expect(json.error).toEqual(expect.any(String));
    expect(json.url).toBeUndefined();
    expect(gw.gateway.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get()).toEqual(before);
  });

  it('answers 405 to a GET of the upload address', async () => {
    expect((await fetch(`${gw.baseUrl}/gateway/upload`)).status).toBe(405);
  });
});

describe('GET /gateway/uploads/<id>.<ext>', () => {
  let stored: string;
  beforeAll(async () => {
    stored = String((await upload(picture(64), { 'content-type': 'image/png' })).json.url);
  });

  // Addresses are functions because the table is built while tests are collected, before beforeAll
  // has set stored.
  it.each([
    ['an id of the wrong length', () => '/gateway/uploads/abc.png'],
    ['an unknown id of the right shape', () => `/gateway/uploads/${'A'.repeat(22)}.png`],
    ['a stored id with another extension', () => stored.replace(/\.png$/, '.gif')],
    ['an extension never handed out', () => stored.replace(/\.png$/, '.svg')],
    ['an encoded path out of the directory', () => '/gateway/uploads/..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_case, address) => {
    // %2F is not decoded when the URL is parsed, so the last row reaches the lookup as one odd
    // name instead of being resolved to a shorter path.
    const response = await fetch(gw.baseUrl + address());
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
  });
});

describe('uploads of a database file', () => {
  it('are kept beside it under the generated name, across a restart, and go with a reset', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-upload-test-'));
    const dbFile = path.join(dir, 'gateway.sqlite');
    try {
      const first = await startTestGateway({ dbFile, allowDemoReset: true });
      const bytes = picture(200);
      const url = String((await upload(bytes, { 'content-type': 'image/png' }, first.baseUrl)).json.url);
      // Closing before the second start means the picture has to come back from disk, not from the
      // first gateway's memory.
      await first.close();
      expect(fs.readdirSync(path.join(dir, 'gateway-uploads'))).toEqual([url.split('/').pop()]);

      const again = await startTestGateway({ dbFile, allowDemoReset: true });
      const response = await fetch(again.baseUrl + url);
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
      again.gateway.reseed();
      expect((await fetch(again.baseUrl + url)).status).toBe(404);
      // The 404 alone would not show that the file went too, so the directory is read as well.
      expect(fs.readdirSync(path.join(dir, 'gateway-uploads'))).toEqual([]);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('policy pages', () => {
  it.each([
    ['/policy/privacy.html', '隐私政策'],
    ['/policy/agreement.html', '用户协议'],
    ['/pre/policy/privacy.html', '隐私政策'],
    ['/pre/policy/agreement.html', '用户协议'],
  ])('%s is an HTML page titled %s that needs no script', async (address, title) => {
    const response = await fetch(gw.baseUrl + address);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('凌验');
    expect(html).not.toMatch(/<script/i);
    // The header backs up the markup check: under this default the browser loads no script even if
    // a tag appeared.
    expect(response.headers.get('content-security-policy')).toContain(`default-src 'none'`);
  });

  it('leaves other paths to the caller', async () => {
    expect((await fetch(`${gw.baseUrl}/policy/other.html`)).status).toBe(404);
  });
});
