// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/json/json';
import { setDebugPrintSink } from '../platform/debug_print';
import { SharedPreferences } from '../platform/prefs/shared_preferences';
import { FakeHost } from '../platform/testing/fake_host';
import { until } from '../platform/testing/until';
import { Http, HTTP_ERROR_MESSAGE } from './http';

/**
 * One recorded call of the stubbed fetch, kept exactly as the code under test passed it, so a test
 * can check the address, the options and the form after the post has settled.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

let host: FakeHost;
let sent: Sent[];
let lines: string[];
/**
 * Holds what setDebugPrintSink returned when the test's own sink went in; afterEach hands it back,
 * so later output no longer lands in this test's lines.
 */
let restoreSink: (line: string) => void;

/** A service answering the given status, headers and body; `readable` headers as a native client sees them. */
function serve(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): void {
  // The call is recorded before the answer is built, and each post made under one stub gets the
  // same status and body. The answer has just the three members the code under test reads: status,
  // headers and arrayBuffer.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return Promise.resolve({
      status,
      headers: new Headers(headers),
      // The slice copies the whole underlying buffer, not the view, so a body passed as bytes must
      // fill its buffer from the start.
      arrayBuffer: () => Promise.resolve(bytes.buffer.slice(0) as ArrayBuffer),
    });
  });
}

const ok = (data: unknown) => JSON.stringify({ errorCode: 0, errorMsg: '', data });
const toasts = () => host.calls('velaToast', 'showToast').map((call) => (call.args as JsonMap)['msg']);
/**
 * Turning the body into text and parsing it again compares decoded values, so a name such as 新用户
 * is checked as typed and not in its percent-encoded form.
 */
const form = (index: number) => Object.fromEntries(new URLSearchParams(String(sent[index].init.body)));
const USER = { id: 7, username: '新用户', email: '' };
const BASE = 'https://register.example/api/';

beforeEach(() => {
  host = FakeHost.install();
  SharedPreferences.resetForTests();
  // The cookie is static and outlives a test. One left over would add a "Cookie" field to the next
  // form and break the exact form comparison in the first test.
  Http.cookie = null;
  sent = [];
  lines = [];
  restoreSink = setDebugPrintSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugPrintSink(restoreSink);
  vi.unstubAllGlobals();
  // Only the time limit test fakes the timers, but restoring them here also covers a run where
  // that test fails halfway.
  vi.useRealTimers();
});

describe('Http.post', () => {
  it('posts the form with credentials to "user/register" under the base address and gives "data"', async () => {
    serve(200, ok(USER), { 'content-type': 'application/json' });
    await expect(Http.post({ username: '新用户', password: 'p1', repassword: 'p1' }, BASE)).resolves.toEqual(
      USER,
    );
    expect(sent[0].url).toBe('https://register.example/api/user/register');
    expect(sent[0].init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(form(0)).toEqual({ username: '新用户', password: 'p1', repassword: 'p1' });
    // The log line holds the parsed answer turned back into JSON. It equals the served text
    // because that text has no spaces and parsing keeps the order of its keys.
    expect(lines).toContain(`the jsonStr is ${ok(USER)}`);
    expect(lines.join('\n')).not.toContain('p1');
  });

  it('sends the cookie of the first answer as the form field "Cookie" on the second post, and keeps it', async () => {
    serve(200, ok(USER), { 'set-cookie': 'lingyan_reg=abc; Path=/register/; HttpOnly' });
    await Http.post({ username: 'a' }, BASE);
    await Http.post({ username: 'b' }, BASE);
    // The first form is built before any answer has arrived, so it has no cookie to carry; the
    // second finds the one that the first answer left in Http.cookie.
    expect(form(0)['Cookie']).toBeUndefined();
    expect(form(1)['Cookie']).toBe('lingyan_reg=abc; Path=/register/; HttpOnly');
    const prefs = await SharedPreferences.getInstance();
    // The post does not wait for the cookie to be stored, so the stored value has to be polled
    // for, while the copy in memory is already set when the post resolves.
    await until(() => prefs.getString('sp_cookie') !== null, 'the cookie stored');
    expect(prefs.getString('sp_cookie')).toBe('lingyan_reg=abc; Path=/register/; HttpOnly');
  });

  it('takes a 200 answer without a readable "set-cookie" as it is, keeping the cookie it had', async () => {
    Http.cookie = 'earlier=1';
    serve(200, ok(USER));
    await expect(Http.post({ username: 'a' }, BASE)).resolves.toEqual(USER);
    expect(Http.cookie).toBe('earlier=1');
    expect(toasts()).toEqual([]);
  });

  // what the service does → the toast
  it.each<[string, () => void, string]>([
    ['a 500 answer', () => serve(500, 'oops', { 'set-cookie': 'x=1' }), HTTP_ERROR_MESSAGE],
    [
      'no connection',
      () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch'))),
      HTTP_ERROR_MESSAGE,
    ],
    ['a body that is not JSON', () => serve(200, '<html>'), HTTP_ERROR_MESSAGE],
    ['JSON that is not the answer object', () => serve(200, '[1,2]'), HTTP_ERROR_MESSAGE],
    [
      'a refusal, in UTF-8 with no charset named',
      () => serve(200, JSON.stringify({ errorCode: 3, errorMsg: '该用户名已被注册', data: null })),
      '该用户名已被注册',
    ],
    [
      'a refusal in the charset it names',
      () =>
        serve(
          200,
          new Uint8Array([
            ...new TextEncoder().encode('{"errorCode":1,"errorMsg":"'),
            0xd6,
            0xd8,
            0xb8,
            0xb4,
            ...new TextEncoder().encode('","data":null}'),
          ]),
          {
            'content-type': 'application/json; charset=GBK',
          },
        ),
      '重复',
    ],
  ])('%s: shows "%s", gives null and keeps the cookie', async (_case, arrange, toast) => {
    // A cookie set beforehand shows that no failure replaces it. The 500 row serves "x=1", yet
    // "kept=1" stays, because the status is checked before the header is read.
    Http.cookie = 'kept=1';
    arrange();
    await expect(Http.post({ username: 'a' }, BASE)).resolves.toBeNull();
    // The toast is started without being awaited, so null can come back before the host has seen
    // it. The comparison with a one-element list then also rules out a second toast.
    await until(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([toast]);
    expect(Http.cookie).toBe('kept=1');
  });

  it('gives up on a service that never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch settles only through the abort signal, so the post can end only if the signal is
    // passed on and the timer fires.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const answer = Http.post({ username: 'a' }, BASE);
    // Matches TIME_LIMIT_MS in http.ts, which is not exported; a change of the limit there has to
    // be repeated here.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(answer).resolves.toBeNull();
    expect(toasts()).toEqual([HTTP_ERROR_MESSAGE]);
  });
});
