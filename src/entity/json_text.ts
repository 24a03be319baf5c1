import type { JsonValue } from '../platform/bridge/json';

/**
 * The text of a server member: texts as they are, numbers and booleans in their printed form
 * (servers send counts and ids either way), anything else absent.
 */
export function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
