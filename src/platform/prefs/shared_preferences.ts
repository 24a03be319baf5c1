import { debugPrint } from '../debug_print';

/** The part of `localStorage` the store needs; tests hand in their own. */
export interface PreferenceStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PREFS_PREFIX = 'lingyan.prefs.';

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };
type Tag = Stored['t'];
interface ValueOf {
  s: string;
  b: boolean;
  i: number;
}

const TYPE_NAMES: Record<Tag, string> = { s: 'text', b: 'boolean', i: 'integer' };

function decode(text: string): Stored | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'not an object';
  const { t, v } = value as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return { t, v };
  if (t === 'b' && typeof v === 'boolean') return { t, v };
  if (t === 'i' && Number.isSafeInteger(v)) return { t, v: v as number };
  return `unknown type tag or value (${JSON.stringify(t) ?? 'none'})`;
}

/** A store that keeps nothing across a reload; used when the page may not touch `localStorage`. */
export class MemoryStorage implements PreferenceStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

function defaultStorage(): PreferenceStorage {
  try {
    // Reading the property itself throws in sandboxed frames and some private modes.
    const storage = (globalThis as { localStorage?: PreferenceStorage }).localStorage;
    if (storage) return storage;
  } catch (error) {
    debugPrint(`prefs: localStorage unavailable (${String(error)}), values last until reload`);
  }
  return new MemoryStorage();
}

/**
 * The app's key-value preference store: text, boolean and integer values, each kept with its type.
 * Reads come from memory, so a write is visible at once; every write also goes to the storage.
 * When the storage refuses (quota, private mode), the value stays in memory and the write is
 * retried by the next `commit`.
 */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;
  private static loadedInstance: SharedPreferences | null = null;
  private static storageForNext: PreferenceStorage | null = null;

  private readonly values = new Map<string, Stored>();
  /** Keys whose last write or removal has not reached the storage yet. */
  private readonly unsaved = new Set<string>();

  private constructor(private readonly storage: PreferenceStorage) {
    for (const name of this.storedNames()) {
      const key = name.slice(PREFS_PREFIX.length);
      const text = this.safely(`read "${key}"`, () => storage.getItem(name));
      if (text === undefined || text === null) continue;
      const stored = decode(text);
      if (typeof stored === 'string') debugPrint(`prefs: "${key}" cannot be read back (${stored}), ignored`);
      else this.values.set(key, stored);
    }
  }

  /** The one store of the app, loaded on first use. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) {
      const storage = SharedPreferences.storageForNext ?? defaultStorage();
      SharedPreferences.loadedInstance = new SharedPreferences(storage);
      SharedPreferences.instance = Promise.resolve(SharedPreferences.loadedInstance);
    }
    return SharedPreferences.instance;
  }

  /**
   * The store when it is loaded already, else null: for work that must not wait a turn of the event
   * loop for it (a check request leaves before the page's first frame).
   */
  static loaded(): SharedPreferences | null {
    return SharedPreferences.loadedInstance;
  }

  /**
   * Tests only: forgets the loaded store, as a reload would; the next `getInstance` loads from
   * `storage` (or an empty one in memory).
   */
  static resetForTests(storage: PreferenceStorage = new MemoryStorage()): void {
    SharedPreferences.instance = null;
    SharedPreferences.loadedInstance = null;
    SharedPreferences.storageForNext = storage;
  }

  getString(key: string): string | null {
    return this.read(key, 's');
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'b');
  }

  getInt(key: string): number | null {
    return this.read(key, 'i');
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }

  /** Refuses a number that is not a safe integer: it could not be read back as one. */
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      debugPrint(`prefs: "${key}" not written, ${value} is not an integer`);
      return Promise.resolve(false);
    }
    return this.write(key, { t: 'i', v: value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return Promise.resolve(this.persist(key));
  }

  /** Writes what the storage refused earlier; true when everything is saved. */
  commit(): Promise<boolean> {
    for (const key of [...this.unsaved]) this.persist(key);
    return Promise.resolve(this.unsaved.size === 0);
  }

  private read<T extends Tag>(key: string, tag: T): ValueOf[T] | null {
    const stored = this.values.get(key);
    if (!stored) return null;
    if (stored.t !== tag) {
      debugPrint(`prefs: "${key}" holds ${TYPE_NAMES[stored.t]}, read as ${TYPE_NAMES[tag]}: absent`);
      return null;
    }
    return stored.v as ValueOf[T];
  }

  private write(key: string, stored: Stored): Promise<boolean> {
    this.values.set(key, stored);
    return Promise.resolve(this.persist(key));
  }

  private persist(key: string): boolean {
    const stored = this.values.get(key);
    const name = PREFS_PREFIX + key;
    const done = this.safely(`save "${key}"`, () => {
      if (stored) this.storage.setItem(name, JSON.stringify(stored));
      else this.storage.removeItem(name);
      return true;
    });
    if (done) this.unsaved.delete(key);
    else this.unsaved.add(key);
    return done === true;
  }

  private storedNames(): string[] {
    const names: string[] = [];
    const count = this.safely('list keys', () => this.storage.length) ?? 0;
    for (let i = 0; i < count; i++) {
      const name = this.safely('list keys', () => this.storage.key(i));
      if (name?.startsWith(PREFS_PREFIX)) names.push(name);
    }
    return names;
  }

  /** Storage errors are logged and read as "nothing"; the values in memory stay. */
  private safely<T>(what: string, action: () => T): T | undefined {
    try {
      return action();
    } catch (error) {
      debugPrint(`prefs: storage failed to ${what}: ${String(error)}`);
      return undefined;
    }
  }
}
