import { isJsonMap, type JsonMap, type JsonValue } from '../bridge/wire_message';

/**
 * A JSON object typed into a field of the development host, or what is wrong with it in both
 * languages; `what` names the value ({ zh: '参数', en: 'the arguments' }).
 */
export function typedJsonObject(
  text: string,
  what: { zh: string; en: string },
): { ok: true; value: JsonMap } | { ok: false; error: string } {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return { ok: false, error: `${what.zh}不是 JSON / ${what.en}: not JSON` };
  }
  if (!isJsonMap(value)) return { ok: false, error: `${what.zh}必须是对象 / ${what.en}: not a JSON object` };
  return { ok: true, value };
}
