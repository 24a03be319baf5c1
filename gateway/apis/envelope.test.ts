/*
 * Posts request bodies to a running test gateway and checks the envelope that comes back. The
 * table of malformed or refused requests shares one assertion: HTTP 200, a distinct error code,
 * empty data and a telling message. The remaining tests cover a GET, foreign paths, a successful
 * answer and a missing permission. They share one gateway and one admin token, and the last test
 * leaves lingyan_query with narrowed modules, so a test needing that account's former rights has
 * to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startTestGateway, type TestGateway } from '../test_gateway';

let gw: TestGateway;
let token: string;

beforeAll(async () => {
  gw = await startTestGateway();
  token = await gw.login('lingyan_admin');
});
afterAll(() => gw.close());

/**
 * The fields are typed unknown so that a case can send a value of the wrong type, such as a number
 * as apiName.
 */
const envelope = (apiName: unknown, params: unknown = {}, ssid: unknown = '') =>
  JSON.stringify({ apiName, apiVersion: '1.0', needLogin: false, params, 'vexa-ssid': ssid });

describe('request envelope errors', () => {
  // Bodies are functions because this table is built while tests are collected, before beforeAll
  // has set the token. The toString case needs the API lookup to accept own properties only: a
  // plain index would find the function inherited from Object.prototype.
  const cases: [name: string, body: () => string, code: string, message: RegExp][] = [
    ['malformed JSON', () => '{"apiName": ', '-10001', /请求格式错误/],
    ['a JSON array instead of an object', () => '[1,2]', '-10001', /JSON 对象/],
    ['empty body', () => '', '-10001', /请求格式错误/],
    ['no apiName', () => envelope(''), '-10003', /apiName/],
    ['apiName not text', () => envelope(42), '-10004', /apiName/],
    ['unknown API', () => envelope('nexo.vexa.mev.nothing.here'), '-10002', /nexo\.vexa\.mev\.nothing\.here/],
    ['an inherited property name as API', () => envelope('toString'), '-10002', /toString/],
    ['params not a map', () => envelope(API.loginIn, 'type=1'), '-10004', /params/],
    [
      'missing parameter',
      () => envelope(API.loginIn, { tag: '1001', type: '1', userName: 'lingyan_admin' }),
      '-10003',
      /verifyCode/,
    ],
    [
      'parameter of the wrong type',
      () => envelope(API.validate, { qrCode: 12345 }, token),
      '-10004',
      /qrCode/,
    ],
    [
      'parameter outside its values',
      () => envelope(API.validate, { qrCode: 'x', ticketNoType: '9' }, token),
      '-10004',
      /ticketNoType/,
    ],
    ['token on an account API missing', () => envelope(API.init, { tag: '2011' }), '-14010006', /登录已失效/],
    [
      'token unknown',
      () => envelope(API.getUserInfo, { tag: '1008' }, 'forged-token'),
      '-14010006',
      /登录已失效/,
    ],
    ['body over 1 MB', () => envelope(API.loginIn, { pad: 'x'.repeat(1_100_000) }), '-10001', /过大/],
  ];

  it.each(cases)('%s: HTTP 200 error envelope with its own code', async (_name, body, code, message) => {
    const { status, text } = await gw.post('/gateway', body());
    expect(status).toBe(200);
    const answer = JSON.parse(text);
    expect(answer).toMatchObject({ error_code: code, data: '' });
    expect(answer.error_msg).toMatch(message);
    expect(answer.result).not.toContain('FAIL_BIZ_INVALID_USER');
  });

  it('refuses a GET with a clear envelope and leaves paths that are not its own to the caller', async () => {
    const get = await fetch(`${gw.baseUrl}/gateway`);
    expect(get.status).toBe(405);
    expect(await get.json()).toMatchObject({ error_code: '-10006' });
    expect((await fetch(`${gw.baseUrl}/index.html`)).status).toBe(404);
    expect(await (await fetch(`${gw.baseUrl}/index.html`)).text()).toBe('not the gateway');
  });

  it('answers success as "" code, SUCCESS and the result as JSON text, deciding login by the API not the flag', async () => {
    // the module sends needLogin false for getUserInfo, which still needs the account
    const answer = await gw.call(API.getUserInfo, { tag: '1008' }, token);
    // The result marker is checked along with the empty code, because a session of a disabled
    // account is also answered with an empty error_code.
    expect(answer).toMatchObject({ error_code: '', error_msg: '', result: 'SUCCESS' });
    expect(typeof answer.data).toBe('string');
    expect(JSON.parse(answer.data)).toMatchObject({ userName: 'lingyan_admin', supplierId: 'SUP1001' });
  });

  it('refuses an account API the account has no right for', async () => {
    gw.gateway.db
      .prepare(`UPDATE accounts SET modules = 'app_validate_report' WHERE user_name = 'lingyan_query'`)
      .run();
    // The login still succeeds with the narrowed modules, so the refusal below concerns the API
    // and not the session.
    const reportOnly = await gw.login('lingyan_query');
    const answer = await gw.call(
      API.validate,
      { tag: '5003', qrCode: 'x', performIds: 'PF3001' },
      reportOnly,
    );
    expect(answer).toMatchObject({ error_code: '-14010010', data: '' });
  });
});
