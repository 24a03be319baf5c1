import { Completer } from './completer';
import { Logger } from './logger';

/**
 * Openers waiting for the result of the page they opened, by key: a module page's unique id, or
 * "<id of the page that opened it>#<host page name>" for a host page.
 */
export class PendingResults {
  private readonly _waiting = new Map<string, Completer<unknown>>();

  get size(): number {
    return this._waiting.size;
  }

  has(key: string): boolean {
    return this._waiting.has(key);
  }

  /** The keys of the openers still waiting, oldest first. */
  keys(): IterableIterator<string> {
    return this._waiting.keys();
  }

  /** The key of host page `pageName` opened from the page `openerId`. */
  static hostPageKey(openerId: string, pageName: string): string {
    return `${openerId}#${pageName}`;
  }

  /**
   * Registers an opener. A second registration under the same key (two host pages of one name
   * from one page) takes the key; the first opener is released with an empty map, not left waiting.
   */
  pend(key: string): Promise<unknown> {
    const replaced = this._waiting.get(key);
    const completer = new Completer<unknown>();
    this._waiting.set(key, completer);
    if (replaced) {
      Logger.log(`pendResult, key:${key} registered again, the earlier opener gets {}`);
      replaced.complete({});
    }
    return completer.future;
  }

  /** Hands `result` to the opener under `key`; false when none waits there (any more). */
  complete(key: string | null, result: unknown): boolean {
    if (key === null) return false;
    const completer = this._waiting.get(key);
    if (!completer) return false;
    this._waiting.delete(key);
    completer.complete(result);
    return true;
  }

  /**
   * A host page closed without a result still releases its opener: every host page opened from
   * one of `openerIds`, when their container shows again, gets an empty map.
   */
  releaseHostPagesOf(openerIds: readonly (string | null)[]): void {
    for (const key of this._hostPageKeysOf(openerIds)) {
      this.complete(key, {});
      Logger.log(`_completePendingNativeResultIfNeeded, key:${key}, size:${this.size}`);
    }
  }

  /** The page is gone: whoever waits on it, or on a host page it opened, hears null. */
  releaseAllOf(pageId: string | null): void {
    if (pageId === null) return;
    this.complete(pageId, null);
    for (const key of this._hostPageKeysOf([pageId])) this.complete(key, null);
  }

  private _hostPageKeysOf(openerIds: readonly (string | null)[]): string[] {
    const prefixes = openerIds.flatMap((id) => (id === null ? [] : [PendingResults.hostPageKey(id, '')]));
    return [...this.keys()].filter((key) => prefixes.some((prefix) => key.startsWith(prefix)));
  }
}
