/*
 * Runs a real gateway process and fires batches of requests at it without awaiting them one by
 * one, so that logins, resets and password checks overlap. One process serves all the tests, and
 * they share its accounts, so their order matters: the password set by the first reset test is the
 * right one in the last table. Tokens come from successful logins, and a token is tested by
 * calling the gateway with it. Since the interleaving differs from run to run, the checks state
 * bounds and totals rather than which request wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO_PASSWORD, passwordLogin } from '../test_gateway';
import { startGatewayProcess, type GatewayProcess } from '../test_gateway_process';
import { FREE_FAILURES } from './login_throttle';

// Requests sent together to a gateway process: what one request reads and another writes while a
// password is being hashed must not add up to more than the same requests one after another.
let gw: GatewayProcess;
beforeAll(async () => {
  gw = await startGatewayProcess();
}, 30_000);
afterAll(() => gw.stop());

async function login(account: string, password: string): Promise<string> {
  const answer = await gw.call(API.loginIn, passwordLogin(account, password));
  expect(answer.error_code).toBe('');
  return (JSON.parse(answer.data) as { ssid: string }).ssid;
}

/**
 * Any error code counts as dead, so a token passes only when the gateway answers its user info
 * call without an error.
 */
async function alive(token: string): Promise<boolean> {
  return (await gw.call(API.getUserInfo, { tag: '1008' }, token)).error_code === '';
}

/** Logs in, asks for a reset code and checks it: the token may reset the password once. */
async function verifiedForReset(account: string, password: string): Promise<string> {
  const token = await login(account, password);
  expect((await gw.call(API.getVerifyCode, { tag: '1002', type: '2' }, token)).error_code).toBe('');
  // The code is read from the demo inbox, whose first entry is taken as the one just asked for.
  const inbox = (await (await fetch(`${gw.baseUrl}/gateway/demo/sms`)).json()) as { code: string }[];
  const checked = await gw.call(
    API.checkVerifyCode,
    { tag: '1003', type: '2', verifyCode: inbox[0].code },
    token,
  );
  expect(checked.error_code).toBe('');
  return token;
}

describe('password reset against requests at the same time', () => {
  it('ends every session of the old password, also those whose login was still running', async () => {
    const resetter = await verifiedForReset('lingyan_admin', DEMO_PASSWORD);
    // Nothing is awaited here: 40 logins are under way when the reset is sent, and 20 more follow
    // before its answer is read.
    const logins = Array.from({ length: 40 }, () =>
      gw.call(API.loginIn, passwordLogin('lingyan_admin', DEMO_PASSWORD)),
    );
    const reset = gw.call(API.resetPwd, { tag: '1004', password: 'Fresh2026' }, resetter);
    const later = Array.from({ length: 20 }, () =>
      gw.call(API.loginIn, passwordLogin('lingyan_admin', DEMO_PASSWORD)),
    );
    expect((await reset).error_code).toBe('');
    // Every login must have answered before any token is tested, or a session opened late would go
    // unnoticed. Refused logins carry no token and are dropped.
    const tokens = (await Promise.all([...logins, ...later]))
      .filter((answer) => answer.error_code === '')
      .map((answer) => (JSON.parse(answer.data) as { ssid: string }).ssid);
    const living = (await Promise.all(tokens.map(alive))).filter(Boolean);
    expect(living).toHaveLength(0);
    // The session that made the reset is the one exception and stays alive.
    expect(await alive(resetter)).toBe(true);
    expect((await gw.call(API.loginIn, passwordLogin('lingyan_admin', DEMO_PASSWORD))).error_code).toBe(
      '-14010001',
    );
  }, 30_000);

  it('lets one checked code reset the password once, however many resets arrive at once', async () => {
    const token = await verifiedForReset('lingyan_query', DEMO_PASSWORD);
    const passwords = ['First2026', 'Second2026', 'Third2026', 'Fourth2026'];
    const answers = await Promise.all(
      passwords.map((password) => gw.call(API.resetPwd, { tag: '1004', password }, token)),
    );
    const codes = answers.map((answer) => answer.error_code);
    expect(codes.filter((code) => code === '')).toHaveLength(1);
    expect(codes.filter((code) => code === '-14010008')).toHaveLength(passwords.length - 1);
    // Promise.all keeps the order of the passwords, so the index of the empty code names the
    // winner: success at index 1 means 'Second2026'.
    const winner = passwords[codes.indexOf('')];
    for (const password of passwords) {
      const answer = await gw.call(API.loginIn, passwordLogin('lingyan_query', password));
      expect(answer.error_code).toBe(password === winner ? '' : '-14010001');
    }
  }, 30_000);
});

describe('wrong passwords sent together', () => {
  // An index of -1 matches no request, so all 60 are wrong; 15 makes the sixteenth of 30 the right
  // one. The second row needs the password set by the reset test above.
  it.each([
    ['60 wrong passwords', 'lingyan_nomobile', DEMO_PASSWORD, 60, -1],
    ['29 wrong passwords with the right one in their midst', 'lingyan_admin', 'Fresh2026', 30, 15],
  ])(
    '%s get no more judged than one after another',
    async (_name, account, right, count, rightAt) => {
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          gw.call(API.loginIn, passwordLogin(account, i === rightAt ? right : 'Wrong1234')),
        ),
      );
      const codes = answers.map((answer) => answer.error_code);
      // the free ones are judged, every other one is told to wait
      expect(codes.filter((code) => code === '-14010001').length).toBeLessThanOrEqual(FREE_FAILURES);
      expect(codes.filter((code) => !['', '-14010001', '-14010012'].includes(code))).toEqual([]);
      // When the right password got through it ended the run, so what a further login would get
      // depends on the order of judgement and is not checked.
      if (!codes.includes('')) {
        // three judged wrong: even the right password waits now
        expect((await gw.call(API.loginIn, passwordLogin(account, right))).error_code).toBe('-14010012');
      }
    },
    30_000,
  );
});
