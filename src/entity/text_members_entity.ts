import type { JsonMap } from '../platform/json/json';
import { readTextMembers, writeTextMembers } from './json_members';

/** An entity made of text members: each is null until read. */
export type TextMembers<K extends string> = Record<K, string | null> & { toJson(): JsonMap };

/**
 * The base class of an entity made of the text members `keys`: the key list is the one place that
 * names them. They are read from JSON (absent ones are null) and written back in the order of `keys`.
 */
export function textMembersEntity<K extends string>(
  keys: readonly K[],
): new (json?: unknown) => TextMembers<K> {
  return class {
    constructor(json?: unknown) {
      readTextMembers(this as unknown as Record<K, string | null>, json, keys);
    }

    toJson(): JsonMap {
      return writeTextMembers(this as unknown as Record<K, string | null>, keys);
    }
  } as unknown as new (json?: unknown) => TextMembers<K>;
}
