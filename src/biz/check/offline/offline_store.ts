import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DayList } from './day_list';
import type { OfflineAdmission } from './offline_admission';

/** What the device keeps for checking offline, in the WebView's own IndexedDB. */
interface OfflineSchema extends DBSchema {
  /** The day's list, one per account (the device holds at most the logged-in one's). */
  lists: { key: string; value: DayList };
  /** The admissions made offline, uploaded or waiting, in the order they were made. */
  admissions: { key: string; value: OfflineAdmission & { seq?: number }; indexes: { byAccount: string } };
  /** Small facts: whether checking is offline, the device's own id. */
  facts: { key: string; value: { key: string; value: string } };
}

export const OFFLINE_DATABASE = 'lingyan-offline';

/** How long opening the database may take: a WebView whose storage hangs must not stop a check. */
const OPEN_LIMIT_MS = 5_000;

/**
 * The device's offline database: the day's list, the queue of offline admissions and a few facts.
 * Every write is committed before its promise resolves, so what the card shows is on the device.
 */
export class OfflineStore {
  private _db: Promise<IDBPDatabase<OfflineSchema>> | null = null;

  constructor(private readonly _name: string = OFFLINE_DATABASE) {}

  private _open(): Promise<IDBPDatabase<OfflineSchema>> {
    this._db ??= new Promise<IDBPDatabase<OfflineSchema>>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the offline database did not open in time')),
        OPEN_LIMIT_MS,
      );
      // version 2: a reader that opened the name first (without a version) leaves an empty version 1
      openDB<OfflineSchema>(this._name, 2, {
        upgrade(db) {
          const has = (store: string) => db.objectStoreNames.contains(store as 'lists');
          if (!has('lists')) db.createObjectStore('lists');
          if (!has('admissions'))
            db.createObjectStore('admissions', { keyPath: 'admissionId' }).createIndex(
              'byAccount',
              'account',
            );
          if (!has('facts')) db.createObjectStore('facts', { keyPath: 'key' });
        },
      }).then(
        (db) => {
          clearTimeout(timer);
          resolve(db);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
    // a failed open is tried again next time
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  async list(account: string): Promise<DayList | undefined> {
    return (await this._open()).get('lists', account);
  }

  async saveList(list: DayList): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('lists', 'readwrite');
    // one list on the device: another account's goes
    await tx.store.clear();
    await tx.store.put(list, list.account);
    await tx.done;
  }

  async deleteLists(): Promise<void> {
    await (await this._open()).clear('lists');
  }

  /** The account's admissions in the order they were made. */
  async admissions(account: string): Promise<OfflineAdmission[]> {
    const rows = await (await this._open()).getAllFromIndex('admissions', 'byAccount', account);
    return rows.sort((a, b) => a.scannedAtMs - b.scannedAtMs || (a.seq ?? 0) - (b.seq ?? 0));
  }

  async addAdmission(admission: OfflineAdmission, seq: number): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('admissions', 'readwrite');
    await tx.store.add({ ...admission, seq });
    await tx.done;
  }

  async updateAdmissions(admissions: readonly OfflineAdmission[]): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('admissions', 'readwrite');
    await Promise.all([...admissions.map((admission) => tx.store.put(admission)), tx.done]);
  }

  /** Removes the account's admissions that a list made at `listMs` counts already. */
  async dropCounted(account: string, listMs: number): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('admissions', 'readwrite');
    for (const admission of await tx.store.index('byAccount').getAll(account)) {
      if (admission.outcome === 'admitted' && (admission.uploadedAtMs ?? 0) < listMs)
        await tx.store.delete(admission.admissionId);
    }
    await tx.done;
  }

  async deleteAdmissions(ids: readonly string[]): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('admissions', 'readwrite');
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
  }

  async fact(key: string): Promise<string | undefined> {
    return (await (await this._open()).get('facts', key))?.value;
  }

  async setFact(key: string, value: string): Promise<void> {
    await (await this._open()).put('facts', { key, value });
  }
}
