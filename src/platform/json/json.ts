/** A value as it crosses the bridge: exactly what JSON text can carry. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives the value JSON text would give: undefined members vanish, undefined in a list becomes null,
 * non-finite numbers become null. Keeps the in-browser transports honest with the native ones.
 */
export function toJsonValue(value: unknown): JsonValue {
  // Most replies and router arguments are null or a single value: no text needed for those.
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON text has no -0.
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case 'undefined':
    case 'function':
    case 'symbol':
      return null;
  }
  if (value === null) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}

/**
 * A member as text: texts as they are, numbers and booleans printed (servers send ids, codes and
 * counts either way); a missing member, null, a list or an object has none, so an odd answer shows
 * as empty values instead of stopping the page.
 */
export function memberText(
  map: Readonly<Record<string, unknown>> | null | undefined,
  key: string,
): string | null {
  const value: unknown = map?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
