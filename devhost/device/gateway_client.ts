/*
 * Posts one API call to the gateway and unwraps the answer in two steps: the HTTP body is a JSON
 * envelope, and its `data` member is JSON text that is parsed again. A body of the wrong shape or
 * an error code in the envelope is thrown as an error, and missing or empty `data` gives null.
 */
import { isJsonMap, type JsonMap, type JsonValue } from '../bridge/wire_message';
import { readModulePreference } from '../state/module_preferences';

/** The host's own gateway calls (its feature pages), made with the checker's stored token. */
export async function callGateway(
  apiName: string,
  params: JsonMap,
  storage: Storage | null,
): Promise<JsonValue> {
  const token = readModulePreference(storage, 'sp_login_ssid');
  const response = await fetch('/gateway', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      apiName,
      apiVersion: '1.0',
      needLogin: true,
      params,
      'vexa-ssid': typeof token === 'string' ? token : '',
    }),
  });
  let envelope: unknown;
  try {
    envelope = await response.json();
  } catch {
    throw new Error(`网关返回格式错误 (HTTP ${response.status})`);
  }
  if (!isJsonMap(envelope)) throw new Error('网关返回格式错误');
  const code = envelope.error_code;
  // Absent, null, empty and the text 'null' all mean no error. With code 'E1' and message 'no' the
  // caller gets "E1 : no".
  if (code !== undefined && code !== null && code !== '' && code !== 'null') {
    throw new Error(`${String(code)} : ${String(envelope.error_msg ?? '')}`);
  }
  if (typeof envelope.data !== 'string' || envelope.data === '') return null;
  try {
    return JSON.parse(envelope.data) as JsonValue;
  } catch {
    throw new Error('网关数据不是 JSON');
  }
}
