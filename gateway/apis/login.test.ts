/*
 * Exercises login, sessions, password reset and the limits on guessing through HTTP against one
 * test gateway. Time comes from nowMs, which the tests only move forward, so waits, locks and
 * session lifetimes pass without real delay. Codes are read back from the demo SMS inbox. Order
 * matters: the tests share the database and the clock, and the reset test changes lingyan_admin's
 * password for those after it.
 */
import { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RsaKeyPair } from '../rsa_key_pair';
import { API, DEMO_PASSWORD, passwordLogin, startTestGateway, type TestGateway } from '../test_gateway';
import { SMS_GAP_MS, SMS_PER_HOUR } from '../stores/verify_code_store';
import { FIRST_WAIT_MS, LOCK_MS } from './login_throttle';

/** Encrypts as the development host does: WebCrypto RSA-OAEP SHA-256 with the SPKI PEM, base64. */
async function encryptLikeAndroid(publicKeyPem: string, clear: string): Promise<string> {
  // Removes the BEGIN and END lines and all line breaks, leaving the base64 of the DER bytes that
  // importKey expects for "spki".
  const der = Buffer.from(publicKeyPem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
  const key = await webcrypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, [
    'encrypt',
  ]);
  // OAEP pads with random bytes, so the same password gives a different ciphertext on each call.
  const cipher = await webcrypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(clear));
  return Buffer.from(cipher).toString('base64');
}

interface SentSms {
  mobile: string;
  code: string;
  purpose: string;
}

async function lastSms(gw: TestGateway): Promise<SentSms> {
  // Relies on the inbox listing the newest message first. The inbox covers all mobiles, so call
  // this right after the send it is meant to read.
  const inbox = (await (await fetch(`${gw.baseUrl}/gateway/demo/sms`)).json()) as SentSms[];
  return inbox[0];
}

/**
 * Shared by all tests in this file. A test that needs earlier limits or locks to have run out adds
 * enough time itself instead of resetting the clock.
 */
let nowMs = Date.parse('2026-12-19T10:00:00+08:00');
let gw: TestGateway;
beforeAll(async () => {
  // The closure reads nowMs at each call, so a later change reaches the running gateway at once.
  // The lifetime of 60 minutes is what the session expiry test counts on.
  gw = await startTestGateway({ sessionLifetimeMinutes: 60, now: () => new Date(nowMs) });
});
afterAll(() => gw.close());

describe('password login', () => {
  // Credentials are made lazily because encrypting needs the gateway's public key, which exists
  // only after beforeAll. The expected code "" stands for a successful login. An unknown account
  // and a wrong password share one code, while a password that cannot be decrypted has its own.
  const cases: [name: string, account: string, credential: () => Promise<string>, code: string][] = [
    ['clear password (iOS)', 'lingyan_admin', async () => DEMO_PASSWORD, ''],
    [
      'RSA-encrypted password (Android)',
      'lingyan_admin',
      () => encryptLikeAndroid(gw.gateway.publicKeyPem, DEMO_PASSWORD),
      '',
    ],
    ['bound mobile as account name', '13800138002', async () => DEMO_PASSWORD, ''],
    ['wrong password', 'lingyan_admin', async () => 'Demo12345', '-14010001'],
    [
      'encrypted wrong password',
      'lingyan_admin',
      () => encryptLikeAndroid(gw.gateway.publicKeyPem, 'nope1234'),
      '-14010001',
    ],
    ['unknown account', 'nobody', async () => DEMO_PASSWORD, '-14010001'],
    [
      'ciphertext made with another key',
      'lingyan_admin',
      () => encryptLikeAndroid(RsaKeyPair.generate().publicKeyPem, DEMO_PASSWORD),
      '-14010011',
    ],
  ];

  it.each(cases)('%s', async (_name, account, credential, code) => {
    const answer = await gw.call(API.loginIn, passwordLogin(account, await credential()));
    expect(answer.error_code).toBe(code);
    if (code === '') {
      const data = JSON.parse(answer.data);
      // At least 40 characters of the URL-safe base64 alphabet, so the token can travel in a
      // header unescaped.
      expect(data.ssid).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(data.loginKey).toBeTruthy();
    } else {
      expect(answer.data).toBe('');
    }
  });

  it('keeps only a hash of the token in the database', async () => {
    const token = await gw.login('lingyan_admin');
    const stored = gw.gateway.db.prepare(`SELECT token_hash FROM sessions`).all() as { token_hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    // Looks through all stored sessions, as earlier tests have left theirs in the table.
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
  });
});

describe('SMS code login', () => {
  it('logs in with the code "sent" to the bound mobile, once', async () => {
    await gw.data(API.getSmsCode, { mobile: '13800138001' });
    const sms = await lastSms(gw);
    expect(sms).toMatchObject({ mobile: '13800138001', purpose: 'login' });
    expect(sms.code).toMatch(/^\d{6}$/);
    const login = {
      tag: '1001',
      type: '2',
      mobile: '13800138001',
      userName: '13800138001',
      verifyCode: sms.code,
    };
    const { ssid } = await gw.data(API.loginIn, login);
    expect(await gw.data(API.getUserInfo, { tag: '1008' }, ssid as string)).toMatchObject({
      userName: 'lingyan_admin',
    });
    // The identical request is sent again: its code was right a moment ago, so the refusal shows
    // that the first login used it up.
    expect((await gw.call(API.loginIn, login)).error_code).toBe('-14010002');
  });

  it('spends a code after five wrong guesses', async () => {
    await gw.data(API.getSmsCode, { mobile: '13800138002' });
    const { code } = await lastSms(gw);
    const login = (verifyCode: string) => ({
      tag: '1001',
      type: '2',
      mobile: '13800138002',
      userName: '13800138002',
      verifyCode,
    });
    // Picks a guess that cannot be the real code: if the code happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1)
      expect((await gw.call(API.loginIn, login(wrong))).error_code).toBe('-14010002');
    // This sixth try carries the right code. Its refusal shows the code was spent, since a mere
    // count of wrong guesses would have let it in.
    expect((await gw.call(API.loginIn, login(code))).error_code).toBe('-14010002');
  });

  it('refuses to send to a mobile with 10 digits', async () => {
    expect((await gw.call(API.getSmsCode, { mobile: '1380013800' })).error_code).toBe('-14010003');
  });

  it('answers a mobile bound to no account as a bound one, sends it nothing and logs nobody in', async () => {
    // Two hours take both mobiles past any minute or hourly limit left by earlier sends, so they
    // start equal.
    nowMs += 2 * 3_600_000;
    const bound = '13800138004';
    const unbound = '13900000000';
    const send = async (mobile: string) => {
      const { error_code, data } = await gw.call(API.getSmsCode, { mobile });
      // The answer contains the masked mobile, for example 139****0000 for 13900000000. It is
      // replaced by a fixed word, so that the two answers can differ only in something that would
      // reveal whether the mobile is bound.
      return { error_code, data: data.replace(`${mobile.slice(0, 3)}****${mobile.slice(7)}`, 'MASKED') };
    };
    expect(await send(unbound)).toEqual(await send(bound));
    // the same limit too: a second code within the minute is refused for both
    expect(await send(unbound)).toEqual(await send(bound));
    // Comparing the pair above proves equality only; this pins the shared answer to the code for
    // too frequent sends.
    expect((await send(bound)).error_code).toBe('-14010014');
    expect((await lastSms(gw)).mobile).toBe(bound);
    const codeLogin = (verifyCode: string) => ({
      tag: '1001',
      type: '2',
      mobile: unbound,
      userName: unbound,
      verifyCode,
    });
    expect((await gw.call(API.loginIn, codeLogin('123456'))).error_code).toBe('-14010002');
  });
});

describe('ending a login', () => {
  it('answers -14010006 once the session lifetime is over', async () => {
    const token = await gw.login('lingyan_admin');
    nowMs += 59 * 60_000;
    expect((await gw.call(API.init, { tag: '2011' }, token)).error_code).toBe('');
    // Now 61 minutes after login, against a lifetime of 60. The successful call at 59 minutes did
    // not extend the session, or this one would still be answered.
    nowMs += 2 * 60_000;
    expect(await gw.call(API.init, { tag: '2011' }, token)).toMatchObject({
      error_code: '-14010006',
      error_msg: '登录已失效，请重新登录',
    });
  });

  it('answers -14010006 after the demo endpoint expired the session, and after logout', async () => {
    const expired = await gw.login('lingyan_admin');
    // A second session of the same account shows that expiring one token leaves the others alive.
    const other = await gw.login('lingyan_admin');
    await gw.post('/gateway/demo/expire-session', JSON.stringify({ token: expired }));
    expect((await gw.call(API.getUserInfo, { tag: '1008' }, expired)).error_code).toBe('-14010006');
    expect((await gw.call(API.getUserInfo, { tag: '1008' }, other)).error_code).toBe('');
    expect((await gw.call(API.logOut, { tag: '1005' }, other)).error_code).toBe('');
    expect((await gw.call(API.getUserInfo, { tag: '1008' }, other)).error_code).toBe('-14010006');
  });

  it('answers FAIL_BIZ_INVALID_USER for a disabled account, at login and within a live session', async () => {
    const login = await gw.call(API.loginIn, passwordLogin('lingyan_disabled', DEMO_PASSWORD));
    expect(login.error_code).toBe('-14010004');
    expect(login.result).toContain('FAIL_BIZ_INVALID_USER');

    // The login has to come before the account is disabled, because a disabled account gets no
    // session at all.
    const token = await gw.login('lingyan_query');
    gw.gateway.db.prepare(`UPDATE accounts SET disabled = 1 WHERE user_name = 'lingyan_query'`).run();
    const answer = await gw.call(API.getUserInfo, { tag: '1008' }, token);
    // Unlike the refused login above, a live session gets an empty code; the module recognises the
    // case by the result marker.
    expect(answer).toMatchObject({ error_code: '', data: '' });
    expect(answer.result).toContain('FAIL_BIZ_INVALID_USER');
    // Enables the account again, since the database is shared with the other tests.
    gw.gateway.db.prepare(`UPDATE accounts SET disabled = 0 WHERE user_name = 'lingyan_query'`).run();
  });
});

describe('user facts and password reset', () => {
  it('gives the account facts with the permission codes as text', async () => {
    const token = await gw.login('lingyan_admin');
    const user = await gw.data(API.getUserInfo, { tag: '1008' }, token);
    expect(user).toMatchObject({
      accountId: 'A1001',
      mobile: '13800138001',
      userName: 'lingyan_admin',
      supplierId: 'SUP1001',
    });
    expect(user.modules).toBe(
      'app_quick_validate,app_query_validate,app_face_validate,app_machine_config,app_validate_setting,app_validate_report',
    );
    // An account without a mobile answers "" and not null, so the field is text either way.
    const noMobile = await gw.data(API.getUserInfo, { tag: '1008' }, await gw.login('lingyan_nomobile'));
    expect(noMobile.mobile).toBe('');
  });

  it('resets the password only after the code sent to the bound mobile was checked', async () => {
    const token = await gw.login('lingyan_admin');
    await gw.data(API.getVerifyCode, { tag: '1002', type: '2' }, token);
    const sms = await lastSms(gw);
    expect(sms).toMatchObject({ mobile: '13800138001', purpose: 'resetPwd' });

    // Having the code sent is not enough: the reset is refused until checkVerifyCode has accepted
    // it.
    expect((await gw.call(API.resetPwd, { tag: '1004', password: 'Fresh2026' }, token)).error_code).toBe(
      '-14010008',
    );
    const wrong = sms.code === '000000' ? '111111' : '000000';
    // Ends on a wrong code, so this session never gains the right to reset; the successful path is
    // the next test.
    expect(
      (await gw.call(API.checkVerifyCode, { tag: '1003', type: '2', verifyCode: wrong }, token)).error_code,
    ).toBe('-14010002');
  });

  it('sets the new password, which then is the only one that logs in, and ends the other sessions', async () => {
    const token = await gw.login('lingyan_nomobile');
    expect((await gw.call(API.getVerifyCode, { tag: '1002', type: '2' }, token)).error_code).toBe(
      '-14010007',
    );

    // Two sessions of one account: one will reset the password, the other shows what happens to
    // logins elsewhere.
    const elsewhere = await gw.login('lingyan_admin');
    const admin = await gw.login('lingyan_admin');
    // the earlier reset test sent this mobile a code: one a minute
    nowMs += 60_000;
    await gw.data(API.getVerifyCode, { tag: '1002', type: '2' }, admin);
    await gw.data(
      API.checkVerifyCode,
      { tag: '1003', type: '2', verifyCode: (await lastSms(gw)).code },
      admin,
    );
    // Seven letters satisfy the length but contain no digit. The refusal does not use up the
    // verified code, as the reset below succeeds without a new one.
    expect((await gw.call(API.resetPwd, { tag: '1004', password: 'abcdefg' }, admin)).error_code).toBe(
      '-14010009',
    );
    // A new password may arrive encrypted just like one at login; logging in with the clear text
    // further down shows that it was decrypted before being stored.
    const encrypted = await encryptLikeAndroid(gw.gateway.publicKeyPem, 'Fresh2026');
    expect((await gw.call(API.resetPwd, { tag: '1004', password: encrypted }, admin)).error_code).toBe('');
    expect((await gw.call(API.loginIn, passwordLogin('lingyan_admin', DEMO_PASSWORD))).error_code).toBe(
      '-14010001',
    );
    // From here on lingyan_admin has this password in the shared database. The later tests use
    // that account only with wrong passwords.
    expect((await gw.call(API.loginIn, passwordLogin('lingyan_admin', 'Fresh2026'))).error_code).toBe('');
    // the account's other sessions ended with the old password; the one that reset it goes on
    expect((await gw.call(API.getUserInfo, { tag: '1008' }, elsewhere)).error_code).toBe('-14010006');
    // the check is spent: a second reset needs a new code
    expect((await gw.call(API.resetPwd, { tag: '1004', password: 'Again2026' }, admin)).error_code).toBe(
      '-14010008',
    );
  });
});

describe('limits on guessing', () => {
  it('a wrong password takes as long as an unknown account, so timing tells no account apart', async () => {
    const timeOf = async (account: string) => {
      // Moves past any wait or lock from earlier failures, so that each try really gets its
      // password checked. A throttled answer would return a different code and a meaningless
      // duration.
      nowMs += LOCK_MS;
      // Measured with the real clock, as the gateway's own time stands still during the call.
      const started = performance.now();
      expect((await gw.call(API.loginIn, passwordLogin(account, 'Wrong1234'))).error_code).toBe('-14010001');
      return performance.now() - started;
    };
    // The fastest of three runs is compared, because it is the least disturbed by other load. If
    // the fastest wrong password takes 60 ms, the fastest unknown name has to take more than 20
    // ms. The wide margin tolerates noise but still catches a skipped hash.
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      wrong.push(await timeOf('lingyan_admin'));
      unknown.push(await timeOf(`nobody_${i}`));
    }
    // both hash the password once; without that an unknown name answers in a fraction of the time
    expect(Math.min(...unknown)).toBeGreaterThan(Math.min(...wrong) / 3);
  });

  it.each([
    ['an account', 'lingyan_nomobile'],
    ['a name no account has', 'nobody_at_all'],
  ])('wrong passwords for %s slow down, then lock it for a while', async (_name, account) => {
    // Starts without the failures counted by earlier tests, as the expected sequence below depends
    // on the exact number of wrong tries.
    nowMs += LOCK_MS;
    const tryLogin = async (password: string) =>
      (await gw.call(API.loginIn, passwordLogin(account, password))).error_code;
    // No password is right for a name without an account, so a wrong one is sent there. Both rows
    // must still show the same codes until the lock ends.
    const right = account === 'lingyan_nomobile' ? DEMO_PASSWORD : 'Wrong1234';
    const seen: string[] = [];
    // Three failures are answered as plain wrong passwords; the first wait begins after the third.
    for (let i = 0; i < 3; i += 1) seen.push(await tryLogin('Wrong1234'));
    // the next try must wait, right password or not, and the wait grows
    seen.push(await tryLogin(right));
    nowMs += FIRST_WAIT_MS;
    seen.push(await tryLogin('Wrong1234'));
    // After the fourth failure a single FIRST_WAIT_MS is no longer enough, so the next try is
    // refused even with the right password. After a second one the fifth wrong try is checked
    // again, so the refused try in between neither counted as a failure nor restarted the wait.
    nowMs += FIRST_WAIT_MS;
    seen.push(await tryLogin(right));
    nowMs += FIRST_WAIT_MS;
    seen.push(await tryLogin('Wrong1234'));
    // five in a row: locked, and the lock holds until it runs out
    seen.push(await tryLogin(right));
    // Stops one minute short of the lock's end to show that it still holds; the minute added after
    // the comparison completes LOCK_MS.
    nowMs += LOCK_MS - 60_000;
    seen.push(await tryLogin(right));
    // In order: three failures, a wait, the fourth failure, a longer wait, the fifth failure, then
    // two refusals by the lock. The code for waiting differs from the one for a locked account.
    expect(seen).toEqual([
      '-14010001',
      '-14010001',
      '-14010001',
      '-14010012',
      '-14010001',
      '-14010012',
      '-14010001',
      '-14010013',
      '-14010013',
    ]);
    nowMs += 60_000;
    // Only now do the rows differ: the real account logs in, and the unknown name is back to the
    // ordinary wrong-password answer.
    expect(await tryLogin(right)).toBe(account === 'lingyan_nomobile' ? '' : '-14010001');
  });

  it('sends a mobile one SMS code a minute and a few an hour', async () => {
    // Lets the sends of earlier tests to this mobile drop out of the hourly count.
    nowMs += 2 * 3_600_000;
    const send = async () => (await gw.call(API.getSmsCode, { mobile: '13800138004' })).error_code;
    // The elements are awaited one after the other at the same clock time, so the first is sent
    // and the second falls under the minute limit.
    const seen: string[] = [await send(), await send()];
    // Starts at 1 because the first send above already counts towards the hour; the refused one
    // does not.
    for (let i = 1; i < SMS_PER_HOUR; i += 1) {
      nowMs += SMS_GAP_MS;
      seen.push(await send());
    }
    // The minute gap is kept here, so this refusal can come only from the hourly limit.
    nowMs += SMS_GAP_MS;
    seen.push(await send());
    expect(seen).toEqual(['', '-14010014', ...Array<string>(SMS_PER_HOUR - 1).fill(''), '-14010014']);
    // The clock has advanced SMS_PER_HOUR gaps since the first send. This brings the total to one
    // hour plus one gap, so that send has left the hourly count and there is room for another.
    nowMs += 3_600_000 - (SMS_PER_HOUR - 1) * SMS_GAP_MS;
    expect(await send()).toBe('');
  });
});
