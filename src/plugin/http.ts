import { isJsonMap, type JsonValue } from '../platform/json/json';
import { Timer } from '../platform/timer';
import { SharePreferenceUtil } from '../util/cache/SharePrefenceUtil';
import { LogUtil } from '../util/log_util';
import { ToastUtil } from '../util/toast/toast_util';

/** Shown for every failure to reach the service or to read its answer. */
export const HTTP_ERROR_MESSAGE = '网络不太好~~///(^v^)\\~~~';
const REGISTER_PATH = 'user/register';
/** A service that never answers must not keep the page waiting. */
const TIME_LIMIT_MS = 15_000;

/**
 * The one direct HTTP call: a form posted to the registration service, whose answer is
 * {"errorCode", "errorMsg", "data"}. Keeps the service's cookie when the platform lets it be read;
 * in a WebView it never can, and the browser's own cookie store carries the session instead.
 */
export class Http {
  /** The "set-cookie" of the last successful answer that carried a readable one. */
  static cookie: string | null = null;

  /**
   * The answer's "data", or null after a failure (already shown as a toast). `baseUrl` is the
   * service's address, ending in "/" (an installation setting the caller reads).
   */
  static async post(form: Readonly<Record<string, string>>, baseUrl: string): Promise<JsonValue | null> {
    const body = new URLSearchParams(form);
    if (Http.cookie !== null) body.set('Cookie', Http.cookie);
    let answered: { status: number; headers: Headers; text: string };
    try {
      answered = await postForm(`${baseUrl}${REGISTER_PATH}`, body);
    } catch (error) {
      return fail(String(error));
    }
    if (answered.status !== 200) return fail(`status ${answered.status}`);
    const setCookie = answered.headers.get('set-cookie');
    if (setCookie) {
      Http.cookie = setCookie;
      void SharePreferenceUtil.saveCookie(setCookie);
    }
    let answer: JsonValue;
    try {
      answer = JSON.parse(answered.text) as JsonValue;
    } catch {
      return fail('the answer is not JSON');
    }
    LogUtil.print(`the jsonStr is ${JSON.stringify(answer)}`);
    if (!isJsonMap(answer) || typeof answer['errorCode'] !== 'number' || !('data' in answer)) {
      return fail('the answer is not {"errorCode", "errorMsg", "data"}');
    }
    if (answer['errorCode'] !== 0) {
      const message = answer['errorMsg'];
      void ToastUtil.show(typeof message === 'string' && message !== '' ? message : HTTP_ERROR_MESSAGE);
      return null;
    }
    return answer['data'] ?? null;
  }
}

function fail(reason: string): null {
  LogUtil.print(`Http.post failed: ${reason}`);
  void ToastUtil.show(HTTP_ERROR_MESSAGE);
  return null;
}

/** Posts the form and reads the whole answer, within the time limit. */
async function postForm(
  url: string,
  body: URLSearchParams,
): Promise<{ status: number; headers: Headers; text: string }> {
  const abort = new AbortController();
  const timer = Timer.run(TIME_LIMIT_MS, () =>
    abort.abort(new Error(`no answer within ${TIME_LIMIT_MS} ms`)),
  );
  try {
    const response = await fetch(url, {
      method: 'POST',
      body,
      // The service's session cookie travels in the platform's own cookie store.
      credentials: 'include',
      signal: abort.signal,
    });
    const text =
      response.status === 200
        ? decodeBody(await response.arrayBuffer(), response.headers.get('content-type'))
        : '';
    return { status: response.status, headers: response.headers, text };
  } finally {
    timer.cancel();
  }
}

/** The charset the answer names, UTF-8 when it names none or one no decoder knows. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (label) {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // An unknown charset: read it as UTF-8 like an unnamed one.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}
