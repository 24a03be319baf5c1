import type { JsonMap } from '../platform/json/json';
import { decodeJsonObject } from './decode_json_object';
import { readResultList } from './json_members';

/** What a result-list entity is made of: its constructor and how it reads one entry. */
interface ResultListClass<E, T> {
  new (resultList: T[] | null): E;
  readEntry(entry: JsonMap): T;
}

/** Null when `json` has the wrong shape ("resultList" is there but not a list). */
function readEntity<E, T>(entity: ResultListClass<E, T>, json: JsonMap): E | null {
  const list = readResultList(json, (entry) => entity.readEntry(entry));
  return list === undefined ? null : new entity(list);
}

/** An answer made of a "resultList", its entries read by the subclass's `readEntry`. */
export abstract class ResultListEntity<T extends { toJson(): JsonMap }> {
  constructor(readonly resultList: T[] | null) {}

  /** Null when `json` has the wrong shape ("resultList" is there but not a list). */
  static fromJson<E, T>(this: ResultListClass<E, T>, json: JsonMap): E | null {
    return readEntity(this, json);
  }

  /** The answer from its JSON text; null when the text cannot be read as one. */
  static decode<E, T>(this: ResultListClass<E, T>, text: unknown): E | null {
    const json = decodeJsonObject(text);
    return json ? readEntity(this, json) : null;
  }

  toJson(): JsonMap {
    return { resultList: this.resultList?.map((entry) => entry.toJson()) ?? null };
  }
}
