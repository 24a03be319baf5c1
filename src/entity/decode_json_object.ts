import { isJsonMap, type JsonMap } from '../platform/json/json';

/**
 * JSON text of an object, decoded: JSON null reads as an empty object; anything else that is not
 * an object (missing, not text, not JSON, a list) gives null.
 */
export function decodeJsonObject(text: unknown): JsonMap | null {
  if (typeof text !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null) return {};
  return isJsonMap(decoded) ? decoded : null;
}
