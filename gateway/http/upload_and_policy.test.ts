/*
 * Drives picture upload, download and the policy pages over HTTP against a shared gateway whose
 * clock the tests control. One login made at the start supplies the token for most uploads, and
 * moving the clock on by an hour keeps one test's uploads out of the next one's hourly quota.
 * Refusal cases compare the row count before and after, since earlier pictures stay in the
 * database. Two cases need gateways of their own: the one on simultaneous uploads runs a separate
 * process, and the one on a database file restarts on the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO_PASSWORD, passwordLogin, startTestGateway, type TestGateway } from '../test_gateway';
import { startGatewayProcess } from '../test_gateway_process';
import { GIF, JPEG, WEBP, pngOfSize, pngWithMarkup } from '../test_pictures';

const LIMIT = 1024;
/**
 * Low enough for the quota test to reach with eleven uploads, yet above what the other tests send
 * within one clock hour.
 */
const PER_HOUR = 10;
let nowMs = Date.parse('2026-12-19T10:00:00+08:00');
let gw: TestGateway;
let token: string;

beforeAll(async () => {
  // the clock moves an hour a test: the login must last
  gw = await startTestGateway({
    sessionLifetimeMinutes: 525_600,
    uploadMaxBytes: LIMIT,
    uploadsPerHour: PER_HOUR,
    // The closure reads nowMs on each call, so raising the variable moves the running gateway's
    // clock without a restart.
    now: () => new Date(nowMs),
  });
  token = await gw.login('lingyan_admin');
});
afterAll(async () => {
  await gw.close();
});

/** Past the hourly count of every earlier test. */
function nextHour(): void {
  // The route counts uploads since now minus 3,600,000 ms, so a step of exactly that size relies
  // on an upload exactly one hour old no longer counting.
  nowMs += 3_600_000;
}

async function upload(
  body: Buffer | ReadableStream<Uint8Array>,
  headers: Record<string, string>,
  base = gw.baseUrl,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // Node's fetch refuses a stream body without duplex 'half'; a byte body tolerates the option, so
  // both kinds go through one call.
  const response = await fetch(`${base}/gateway/upload`, {
    method: 'POST',
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body,
    headers,
    duplex: 'half',
  } as RequestInit);
  // Refusals are JSON too, so the body is parsed whatever the status; an answer that is not JSON
  // would throw here.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A body sent in chunks without Content-Length, so only the read itself can see its size. */
function streamed(bytes: Buffer): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // A body of 3072 bytes becomes 12 chunks of 256; subarray clamps its end, so a last chunk
      // may be shorter.
      for (let i = 0; i < bytes.length; i += 256) controller.enqueue(bytes.subarray(i, i + 256));
      controller.close();
    },
  });
}

const uploadCount = () => gw.gateway.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get();

describe('POST /gateway/upload', () => {
  it('stores a picture under a generated name and serves the same bytes back, unable to run as a page', async () => {
    nextHour();
    // Exactly the limit: the declared length is refused when greater than 1024, so this is the
    // largest picture that passes.
    const bytes = pngOfSize(LIMIT);
    const { status, json } = await upload(bytes, { 'content-type': 'image/png', 'vexa-ssid': token });
    expect(status).toBe(200);
    expect(json.url).toMatch(/^\/gateway\/uploads\/[A-Za-z0-9_-]{22}\.png$/);

    const response = await fetch(gw.baseUrl + String(json.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(response.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['a JPEG', JPEG, 'image/jpeg; charset=binary', 'jpg'],
    ['a WebP', WEBP, 'image/webp', 'webp'],
    ['a GIF', GIF, 'image/gif', 'gif'],
    ['a JPEG sent as a PNG (its bytes decide)', JPEG, 'image/png', 'jpg'],
  ])(
    "takes %s, stored under its own type and the uploader's account",
    async (_name, bytes, type, extension) => {
      nextHour();
      // The declared type only has to be on the list of picture types; what is stored comes from
      // the bytes. A JPEG declared as image/png therefore passes the first check and still ends up
      // as jpg.
      const { json } = await upload(bytes, { 'content-type': type, 'vexa-ssid': token });
      expect(json.url).toMatch(new RegExp(`\\.${extension}$`));
      const row = gw.gateway.db
        .prepare(`SELECT account_id, content_type FROM uploads WHERE file_name = ?`)
        .get(String(json.url).split('/').pop()) as { account_id: string; content_type: string };
      // Extension and subtype differ for JPEG alone, where jpg maps to image/jpeg; webp and gif
      // serve as both.
      expect(row).toEqual({
        account_id: 'A1001',
        content_type: `image/${extension === 'jpg' ? 'jpeg' : extension}`,
      });
    },
  );

  // Bodies are functions, so each is built when its row runs. The first three rows stop at the
  // declared type, while the later 415 rows declare a listed type and have to be caught by their
  // bytes. The token is checked before the body is read, so its two rows can send a valid picture.
  it.each([
    ['a type that is not a picture', 'text/html', () => pngOfSize(100), {}, 415],
    ['an SVG (it can carry script)', 'image/svg+xml', () => Buffer.from('<svg/>'), {}, 415],
    ['no type at all', '', () => pngOfSize(100), {}, 415],
    [
      'an HTML page sent as a picture',
      'image/png',
      () => Buffer.from('<!doctype html><script>alert(1)</script>'),
      {},
      415,
    ],
    [
      'an SVG sent as a PNG',
      'image/png',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      {},
      415,
    ],
    [
      'a program sent as a GIF',
      'image/gif',
      () => Buffer.concat([Buffer.from('7f454c460201010000', 'hex'), Buffer.alloc(120)]),
      {},
      415,
    ],
    [
      'a PNG with a page after its end',
      'image/png',
      () => Buffer.concat([pngOfSize(100), Buffer.from('<html><script>x()</script>')]),
      {},
      415,
    ],
    [
      'a PNG hiding a script in a text chunk',
      'image/png',
      () => pngWithMarkup('<script>x()</script>'),
      {},
      415,
    ],
    ['a GIF cut short', 'image/gif', () => GIF.subarray(0, GIF.length - 1), {}, 415],
    [
      'a PNG with a broken checksum',
      'image/png',
      () => Buffer.concat([pngOfSize(100).subarray(0, 30), Buffer.from([0]), pngOfSize(100).subarray(31)]),
      {},
      415,
    ],
    ['a picture over the limit', 'image/png', () => pngOfSize(LIMIT + 1), {}, 413],
    ['a streamed picture over the limit', 'image/png', () => streamed(pngOfSize(LIMIT * 3)), {}, 413],
    ['an empty body', 'image/png', () => Buffer.alloc(0), {}, 400],
    ['no token (nobody to bind the picture to)', 'image/png', () => pngOfSize(100), { 'vexa-ssid': '' }, 401],
    ['a token that is not live', 'image/png', () => pngOfSize(100), { 'vexa-ssid': 'not-a-live-token' }, 401],
  ])('refuses %s', async (_case, type, body, headers, expected) => {
    nextHour();
    const before = uploadCount();
    // The row's headers are spread last and so replace the live token: an empty vexa-ssid is
    // trimmed to nothing and gives 401, while rows with no headers keep the valid login.
    const { status, json } = await upload(body(), {
      ...(type ? { 'content-type': type } : {}),
      'vexa-ssid': token,
      ...headers,
    });
    expect(status).toBe(expected);
    expect(json.error).toEqual(expect.any(String));
    expect(json.url).toBeUndefined();
    expect(uploadCount()).toEqual(before);
  });

  it('takes so many pictures an hour of one account', async () => {
    nextHour();
    const send = async (as: string) =>
      (await upload(pngOfSize(100), { 'content-type': 'image/png', 'vexa-ssid': as })).status;
    const seen: number[] = [];
    // The bound is inclusive, so eleven uploads go out one after another. The first ten find 0 to
    // 9 stored, below 10, and pass; the eleventh finds 10 and gets 429.
    for (let i = 0; i <= PER_HOUR; i += 1) seen.push(await send(token));
    expect(seen).toEqual([...Array<number>(PER_HOUR).fill(200), 429]);
    // the count is the account's, not everyone's
    expect(await send(await gw.login('lingyan_query'))).toBe(200);
    // A full hour later the ten earlier uploads fall out of the window, so the same account is
    // served again.
    nowMs += 3_600_000;
    expect(await send(token)).toBe(200);
  });

  it('takes two uploads of one account at a time (a gateway process)', async () => {
    const roomy = await startGatewayProcess({ GATEWAY_UPLOAD_MAX_BYTES: String(LIMIT) });
    try {
      // The answer's data field is itself JSON text, so it is parsed a second time to reach ssid.
      const login = async (account: string) =>
        (
          JSON.parse((await roomy.call(API.loginIn, passwordLogin(account, DEMO_PASSWORD))).data) as {
            ssid: string;
          }
        ).ssid;
      const admin = await login('lingyan_admin');
      const send = async (as: string) =>
        (await upload(pngOfSize(100), { 'content-type': 'image/png', 'vexa-ssid': as }, roomy.baseUrl))
          .status;
      // two uploads still arriving: a third of the same account must wait its turn
      const picture = pngOfSize(100);
      // Holding the controllers keeps both bodies open after 50 of 100 bytes. The gateway stays
      // waiting in its read, and each upload keeps its place in the running count.
      const held: ReadableStreamDefaultController<Uint8Array>[] = [];
      const slow = [0, 1].map(() =>
        upload(
          new ReadableStream({
            start: (controller) => {
              controller.enqueue(new Uint8Array(picture.subarray(0, 50)));
              held.push(controller);
            },
          }),
          { 'content-type': 'image/png', 'vexa-ssid': admin },
          roomy.baseUrl,
        ),
      );
      // The slow uploads may not have reached the gateway yet, so early tries can still be
      // accepted; polling repeats until both are counted and the third is turned away.
      await expect.poll(() => send(admin), { timeout: 15_000 }).toBe(429);
      // Running uploads are counted by account, so another account is not held up by these two.
      expect(await send(await login('lingyan_query'))).toBe(200);
      for (const controller of held) {
        // The second half completes the picture; without it the bytes would fail the format check
        // and the answer would be 415 instead of 200.
        controller.enqueue(new Uint8Array(picture.subarray(50)));
        controller.close();
      }
      expect((await Promise.all(slow)).map((answer) => answer.status)).toEqual([200, 200]);
      // Succeeds only if the finished uploads gave their places back; a count stuck at two would
      // answer 429.
      expect(await send(admin)).toBe(200);
    } finally {
      await roomy.stop();
    }
  }, 30_000);

  it('answers 405 to a GET of the upload address', async () => {
    expect((await fetch(`${gw.baseUrl}/gateway/upload`)).status).toBe(405);
  });
});

describe('GET /gateway/uploads/<id>.<ext>', () => {
  let stored: string;
  beforeAll(async () => {
    // Starts a fresh quota hour, so this setup upload cannot be refused because of what earlier
    // tests sent.
    nextHour();
    stored = String(
      (await upload(pngOfSize(100), { 'content-type': 'image/png', 'vexa-ssid': token })).json.url,
    );
  });

  it.each([
    ['an id of the wrong length', () => '/gateway/uploads/abc.png'],
    ['an unknown id of the right shape', () => `/gateway/uploads/${'A'.repeat(22)}.png`],
    ['a stored id with another extension', () => stored.replace(/\.png$/, '.gif')],
    ['an extension never handed out', () => stored.replace(/\.png$/, '.svg')],
    ['an encoded path out of the directory', () => '/gateway/uploads/..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_case, address) => {
    const response = await fetch(gw.baseUrl + address());
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
  });
});

describe('uploads of a database file', () => {
  // two gateways seed a database file and one seeds it again, each hashing the demo passwords: a
  // few seconds on a busy machine
  it('are kept beside it, readable by the gateway only, across a restart, and go with a reset', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-upload-test-'));
    const dbFile = path.join(dir, 'gateway.sqlite');
    // a folder someone else made, open to all
    fs.mkdirSync(path.join(dir, 'gateway-uploads'), { mode: 0o755 });
    try {
      const first = await startTestGateway({ dbFile, allowDemoReset: true });
      const bytes = pngOfSize(200);
      const headers = { 'content-type': 'image/png', 'vexa-ssid': await first.login('lingyan_admin') };
      const url = String((await upload(bytes, headers, first.baseUrl)).json.url);
      await first.close();
      // split returns at least one element, so pop cannot give undefined here and the assertion
      // holds.
      const name = url.split('/').pop()!;
      expect(fs.readdirSync(path.join(dir, 'gateway-uploads'))).toEqual([name]);
      // The mask drops the file type bits and leaves the permissions. The folder began as 0755, so
      // 0700 shows that the gateway tightened an existing folder and not just one it creates.
      expect(fs.statSync(path.join(dir, 'gateway-uploads')).mode & 0o777).toBe(0o700);
      expect(fs.statSync(path.join(dir, 'gateway-uploads', name)).mode & 0o777).toBe(0o600);

      const again = await startTestGateway({ dbFile, allowDemoReset: true });
      // The upload answered a path without a host, so it can be joined to the second gateway's
      // address, whatever port that has.
      const response = await fetch(again.baseUrl + url);
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
      again.gateway.reseed();
      expect((await fetch(again.baseUrl + url)).status).toBe(404);
      // The 404 shows the address is gone; the empty folder shows the file was removed with it.
      expect(fs.readdirSync(path.join(dir, 'gateway-uploads'))).toEqual([]);
      await again.close();
    } finally {
      // Runs after a failed assertion too, and force keeps a missing folder from raising an error
      // that would hide the first one.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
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
    // The match ignores case and needs no closing bracket, so a tag with attributes is caught as
    // well.
    expect(html).not.toMatch(/<script/i);
    expect(response.headers.get('content-security-policy')).toContain(`default-src 'none'`);
  });

  it('leaves other paths to the caller', async () => {
    expect((await fetch(`${gw.baseUrl}/policy/other.html`)).status).toBe(404);
  });
});
