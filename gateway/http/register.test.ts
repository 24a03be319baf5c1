/*
 * Drives the registration route over HTTP against one gateway shared by the tests, and reads its
 * database where the answer alone would not show what was stored. The gateway's clock is a
 * variable that moves on an hour before each test, which renews the client's allowance. Users are
 * not cleared between tests, so order matters: the first table expects an empty user table and has
 * to run before anything registers successfully. The last test starts a gateway process of its own
 * with a different limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_gateway';
import { startGatewayProcess } from '../test_gateway_process';

/**
 * Outside the hourly test, no test on the shared gateway uses more than two counted attempts, so a
 * limit of 4 does not disturb them.
 */
const PER_HOUR = 4;
const APP_ORIGIN = 'http://app.example';
let nowMs = Date.parse('2026-12-19T10:00:00+08:00');
let gw: TestGateway;
beforeAll(async () => {
  gw = await startTestGateway({
    registrationsPerHour: PER_HOUR,
    allowedOrigins: [APP_ORIGIN],
    // Reads the variable at the time of the call, so adding to nowMs moves the clock of the
    // running gateway.
    now: () => new Date(nowMs),
  });
});
afterAll(async () => {
  await gw.close();
});
// each test has the hour's registrations to itself
beforeEach(() => {
  // Runs before each row of a table too, not just once per table.
  nowMs += 3_600_000;
});

/**
 * Status and errorCode are separate: a form the route refuses still comes with status 200 and a
 * code other than 0.
 */
interface Answer {
  status: number;
  cookie: string | null;
  body: { errorCode: number; errorMsg: string; data: unknown };
}

/**
 * An object is sent as a URL-encoded form, a string exactly as given, which lets a test choose raw
 * bytes and content type. GET leaves the body out because fetch rejects one. The default for
 * `base` is evaluated at each call, after beforeAll has set gw.
 */
async function register(
  form: Record<string, string> | string,
  method = 'POST',
  headers: Record<string, string> = {},
  base = gw.baseUrl,
): Promise<Answer> {
  const response = await fetch(`${base}/register/user/register`, {
    method,
    headers,
    ...(method === 'POST' ? { body: typeof form === 'string' ? form : new URLSearchParams(form) } : {}),
  });
  return {
    status: response.status,
    cookie: response.headers.get('set-cookie'),
    body: (await response.json()) as Answer['body'],
  };
}

describe('registration service "user/register"', () => {
  // The "no password" row leaves the field out while "no repeated password" sends it empty; the
  // route treats both as empty.
  it.each<[string, Record<string, string>, string]>([
    ['no user name', { username: '', password: 'a1', repassword: 'a1' }, '用户名和密码不能为空'],
    ['a blank user name', { username: '  ', password: 'a1', repassword: 'a1' }, '用户名和密码不能为空'],
    ['no password', { username: 'u1', repassword: 'a1' }, '用户名和密码不能为空'],
    ['no repeated password', { username: 'u1', password: 'a1', repassword: '' }, '用户名和密码不能为空'],
    ['passwords that differ', { username: 'u1', password: 'a1', repassword: 'a2' }, '两次输入的密码不一致'],
  ])('refuses %s with its message and stores nothing', async (_case, form, message) => {
    const answer = await register(form);
    expect(answer.status).toBe(200);
    expect(answer.body.errorCode).not.toBe(0);
    expect(answer.body.errorMsg).toBe(message);
    expect(answer.cookie).toBeNull();
    expect(gw.gateway.db.prepare(`SELECT COUNT(*) AS n FROM registered_users`).get()).toEqual({ n: 0 });
  });

  it('stores a scrypt hash, answers the user and starts a session in an HttpOnly cookie; a taken name is refused', async () => {
    const answer = await register({ username: '新用户', password: 'Secret12', repassword: 'Secret12' });
    expect(answer.body).toEqual({
      errorCode: 0,
      errorMsg: '',
      data: { id: expect.any(Number) as number, username: '新用户', email: '' },
    });
    // The pattern skips Max-Age and is open at the end, where the route appends "; Secure" on an
    // encrypted connection.
    expect(answer.cookie).toMatch(/^lingyan_reg=[\w-]{40,}; Path=\/register\/; .*HttpOnly; SameSite=Strict/);
    const row = gw.gateway.db
      .prepare(`SELECT password_hash FROM registered_users WHERE username = ?`)
      .get('新用户') as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('Secret12');

    // The password differs this time, so the refusal can only come from the name.
    const again = await register({ username: '新用户', password: 'Other123', repassword: 'Other123' });
    expect(again.body).toMatchObject({ errorMsg: '该用户名已被注册', data: null });
    expect(again.body.errorCode).not.toBe(0);
  });

  it('lets only one of two registrations of one name made at the same time through', async () => {
    const form = { username: 'twice', password: 'Same1234', repassword: 'Same1234' };
    // Both requests can pass the early check for a taken name, because hashing is awaited between
    // it and the insert; the insert then decides. Sorting makes the result independent of which
    // request wins.
    const answers = await Promise.all([register(form), register(form)]);
    expect(answers.map((answer) => answer.body.errorCode === 0).sort()).toEqual([false, true]);
  });

  it('takes only a POST', async () => {
    const answer = await register({}, 'GET');
    expect(answer.status).toBe(405);
    expect(answer.body.errorCode).not.toBe(0);
  });

  // The 15,000-character name makes a body of 15,047 bytes, below the route's limit of 16,384, so
  // it is the name rule that answers and not the body limit.
  it.each<[string, string]>([
    ['a NUL', 'ab\u0000cd'],
    ['a control character', 'ab\u0007cd'],
    ['a direction override', 'admin\u202Egnp.exe'],
    ['a zero-width space', 'ad\u200Bmin'],
    ['15,000 characters', 'x'.repeat(15_000)],
    ['one character', 'x'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['two spaces in a row', 'two  spaces'],
    ['a stack of combining marks', 'Z\u0301\u0302\u0303\u0304'],
  ])('refuses a name with %s and stores nothing', async (_case, username) => {
    // Earlier tests have left users behind, so the count is compared with the one before the
    // request instead of with zero.
    const users = () => gw.gateway.db.prepare(`SELECT COUNT(*) AS n FROM registered_users`).get();
    const before = users();
    const answer = await register({ username, password: 'Secret12', repassword: 'Secret12' });
    expect(answer.body).toMatchObject({ errorCode: 1006, data: null });
    expect(answer.body.errorMsg).toMatch(/^用户名/);
    expect(answer.cookie).toBeNull();
    expect(users()).toEqual(before);
  });

  it('refuses a lone surrogate as it arrives (escaped bytes that are no UTF-8)', async () => {
    // Sent as a ready-made string because URLSearchParams would replace a lone surrogate before it
    // left the client.
    const answer = await register('username=%ED%A0%80ab&password=Secret12&repassword=Secret12', 'POST', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(answer.body.errorCode).toBe(1006);
  });

  it('keeps a name in one form and takes no look-alike of it', async () => {
    const first = await register({ username: ' Café ', password: 'Secret12', repassword: 'Secret12' });
    expect(first.body).toMatchObject({ errorCode: 0, data: { username: 'Café' } });
    // Five refusals after one success exceed the limit of 4, yet each answers 1003: a taken name
    // is refused before the attempt is counted.
    const lookAlikes = ['Cafe\u0301', 'café', 'CAFÉ', 'Ｃａｆé', '\u00a0Café '];
    for (const username of lookAlikes) {
      const answer = await register({ username, password: 'Secret12', repassword: 'Secret12' });
      // The name is part of the compared object so that a failure shows which spelling caused it.
      expect({ username, errorCode: answer.body.errorCode }).toEqual({ username, errorCode: 1003 });
    }
  });

  it.each<[string, Record<string, string>, number, number]>([
    [
      'a page of another site (a plain-text post)',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      403,
      1008,
    ],
    ['a sandboxed page (origin "null")', { origin: 'null' }, 403, 1008],
    ['another site without an Origin', { 'sec-fetch-site': 'cross-site' }, 403, 1008],
    ['a page of the gateway itself', { origin: 'OWN' }, 200, 0],
    ['a page of an allowed origin', { origin: APP_ORIGIN }, 200, 0],
  ])('answers %s', async (_case, headers, status, errorCode) => {
    // A random name keeps the rows that succeed from colliding with each other or with earlier
    // users.
    const username = `origin${Math.random().toString(36).slice(2, 10)}`;
    // The table is built before the gateway has an address, so 'OWN' is swapped for the base URL
    // here.
    const sent = { ...headers, ...(headers.origin === 'OWN' ? { origin: gw.baseUrl } : {}) };
    const answer = await register(`username=${username}&password=Secret12&repassword=Secret12`, 'POST', sent);
    expect([answer.status, answer.body.errorCode]).toEqual([status, errorCode]);
    expect(answer.cookie === null).toBe(errorCode !== 0);
  });

  it('registers a few names an hour from one client, counted before the hash', async () => {
    const form = (i: number) => ({ username: `hourly${i}`, password: 'Secret12', repassword: 'Secret12' });
    const codes: number[] = [];
    // Runs PER_HOUR + 1 times, one after another: four answers of 0, then 1007 for the fifth.
    for (let i = 0; i <= PER_HOUR; i += 1) codes.push((await register(form(i))).body.errorCode);
    expect(codes).toEqual([...Array<number>(PER_HOUR).fill(0), 1007]);
    nowMs += 3_600_000;
    expect((await register(form(99))).body.errorCode).toBe(0);
  });

  it('holds the count against registrations sent together to a gateway process', async () => {
    const process = await startGatewayProcess({ GATEWAY_REGISTRATIONS_PER_HOUR: '3' });
    try {
      // Each request has its own name, so none can be refused as taken and the count alone
      // separates them.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          register(
            { username: `burst${i}`, password: 'Secret12', repassword: 'Secret12' },
            'POST',
            {},
            process.baseUrl,
          ),
        ),
      );
      const codes = answers.map((answer) => answer.body.errorCode);
      // Which three get through is not fixed, so only the totals are checked: 3 of 20 succeed and
      // 17 are refused.
      expect(codes.filter((code) => code === 0)).toHaveLength(3);
      expect(codes.filter((code) => code === 1007)).toHaveLength(17);
    } finally {
      // Stops the process even when an expectation fails, so it does not outlive the test.
      await process.stop();
    }
  }, 30_000);
});
