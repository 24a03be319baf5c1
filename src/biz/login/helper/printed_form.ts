import type { JsonValue } from '../../../platform/json/json';

/**
 * The printed form of a decoded answer, `{key: value, …}` with lists as `[a, b]` and texts bare —
 * how the account record has always been kept in the store (it is not JSON).
 */
export function printedForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(printedForm).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).map(([key, member]) => `${key}: ${printedForm(member)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}
