import { isJsonMap, memberText, type JsonMap } from '../platform/json/json';

/** Copies the text members `keys` from `json` onto `target` (absent ones become null). */
export function readTextMembers<K extends string>(
  target: Record<K, string | null>,
  json: unknown,
  keys: readonly K[],
): void {
  const source = isJsonMap(json) ? json : {};
  for (const key of keys) target[key] = memberText(source, key);
}

/** The text members `keys` of `source` as a JSON object, in that key order. */
export function writeTextMembers<K extends string>(
  source: Record<K, string | null>,
  keys: readonly K[],
): JsonMap {
  const json: JsonMap = {};
  for (const key of keys) json[key] = source[key];
  return json;
}

/**
 * The entries of a "resultList" member read with `read`; null when the member is absent or null,
 * undefined when it is something other than a list (the answer has the wrong shape). Entries that
 * are not objects are left out.
 */
export function readResultList<T>(json: JsonMap, read: (entry: JsonMap) => T): T[] | null | undefined {
  const list = json['resultList'];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isJsonMap).map(read);
}
