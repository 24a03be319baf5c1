/*
 * Compares a JSON value that was sent with the one that came back and words the first mismatch for
 * a reader. The walk goes depth first, lengthens the path as it descends and stops at the first
 * message found.
 */
import { isJsonMap, type JsonValue } from './json';

/** A value in a message, short enough for a phone screen. */
export function describeValue(value: unknown, limit = 120): string {
  let text: string;
  try {
    text = value === undefined ? 'nothing' : JSON.stringify(value);
  } catch {
    // `JSON.stringify` throws for cycles and bigints; plain string conversion covers those.
    text = String(value);
  }
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length} characters)` : text;
}

/** The first place where `got` differs from `sent`, or null when they are the same JSON. */
export function firstDifference(sent: JsonValue, got: JsonValue | undefined, path: string): string | null {
  if (got === undefined) return `${path} is missing (sent ${describeValue(sent, 60)})`;
  if (Array.isArray(sent)) {
    if (!Array.isArray(got)) return `${path}: sent a list, came back ${describeValue(got, 60)}`;
    if (got.length !== sent.length) return `${path}: sent ${sent.length} items, came back ${got.length}`;
    for (let i = 0; i < sent.length; i += 1) {
      // Sent {a: [1, 2]} and got {a: [1, 3]} under path 'x' gives 'x.a[1]: sent 2, came back 3'.
      const difference = firstDifference(sent[i], got[i], `${path}[${i}]`);
      if (difference) return difference;
    }
    return null;
  }
  if (isJsonMap(sent)) {
    if (!isJsonMap(got)) return `${path}: sent a map, came back ${describeValue(got, 60)}`;
    for (const key of Object.keys(sent)) {
      const difference = firstDifference(sent[key], got[key], `${path}.${key}`);
      if (difference) return difference;
    }
    // The sent members all match by now, so only surplus ones can still differ.
    const extra = Object.keys(got).filter((key) => !(key in sent));
    return extra.length > 0 ? `${path} came back with members never sent: ${extra.join(', ')}` : null;
  }
  // `sent` is null or a primitive here, so `===` is enough.
  if (sent === got) return null;
  return `${path}: sent ${describeValue(sent, 60)}, came back ${describeValue(got, 60)}`;
}
