/*
 * Exercises the preference store against an in-memory storage that can be made to fail on demand.
 * A reload is simulated by dropping the loaded store and building a new one over the same storage,
 * so whatever survives must have been written there. Log output is captured in an array, since bad
 * data and failed writes are reported by a log line and a null or false result, not by an
 * exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from '../debug_print';
import { MemoryStorage, SharedPreferences, type PreferenceStorage } from './shared_preferences';

/** A storage that can be told to refuse writes, as a full quota or a private mode would. */
class TestStorage extends MemoryStorage {
  /**
   * The check comes before the call to `super`, so a refused write or removal leaves the stored
   * items exactly as they were.
   */
  refuse = false;
  override setItem(key: string, value: string): void {
    if (this.refuse) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
  override removeItem(key: string): void {
    if (this.refuse) throw new Error('SecurityError');
    super.removeItem(key);
  }
}

/**
 * Created anew for each test but shared by the reloads within it, which is what lets a second
 * store find the first one's values.
 */
let storage: TestStorage;
let lines: string[];
let previousSink: (line: string) => void;

/** A fresh store over the same storage, as after a reload of the page. */
function reload(): Promise<SharedPreferences> {
  // The reset must come first: `getInstance` returns the existing store while there is one and
  // reads the storage only when it constructs another.
  SharedPreferences.resetForTests(storage);
  return SharedPreferences.getInstance();
}

beforeEach(() => {
  storage = new TestStorage();
  lines = [];
  previousSink = setDebugPrintSink((line) => lines.push(line));
});

afterEach(() => {
  // The sink is shared by the whole module, so the earlier one is put back to stop later output
  // from landing in this test's array.
  setDebugPrintSink(previousSink);
});

describe('SharedPreferences', () => {
  it('is one instance', async () => {
    const first = await reload();
    expect(await SharedPreferences.getInstance()).toBe(first);
  });

  it('keeps each value with its type across a reload', async () => {
    const prefs = await reload();
    await prefs.setString('sp_login_ssid', 'token-1');
    await prefs.setString('empty', '');
    await prefs.setBool('CHECK_TICKET_VOICE', false);
    await prefs.setInt('scan_time', 1718000000123);

    // Pins the stored form: prefix plus key as the name, and JSON with a type tag `t` and value
    // `v`. Changing either would make values saved earlier unreadable.
    expect(storage.getItem('lingyan.prefs.scan_time')).toBe('{"t":"i","v":1718000000123}');
    const after = await reload();
    expect(after).not.toBe(prefs);
    expect(after.getString('sp_login_ssid')).toBe('token-1');
    expect(after.getString('empty')).toBe('');
    expect(after.getBool('CHECK_TICKET_VOICE')).toBe(false);
    expect(after.getInt('scan_time')).toBe(1718000000123);
    expect(after.getKeys()).toEqual(new Set(['sp_login_ssid', 'empty', 'CHECK_TICKET_VOICE', 'scan_time']));
  });

  it('shows a write or removal to readers at once and persists the removal', async () => {
    const prefs = await reload();
    // The promise is deliberately not awaited: the value enters the memory map before the call
    // returns, so the next line must already see it.
    void prefs.setString('key_is_validate', 'true');
    expect(prefs.getString('key_is_validate')).toBe('true');
    expect(prefs.containsKey('key_is_validate')).toBe(true);
    void prefs.remove('key_is_validate');
    expect(prefs.getString('key_is_validate')).toBeNull();
    expect(prefs.containsKey('key_is_validate')).toBe(false);
    expect((await reload()).containsKey('key_is_validate')).toBe(false);
  });

  it.each([
    ['corrupt JSON', '{"t":"s","v":', 'getString'],
    ['not an object', '"plain"', 'getString'],
    ['unknown type tag', '{"t":"x","v":"a"}', 'getString'],
    ['value of the wrong type for its tag', '{"t":"b","v":"true"}', 'getBool'],
    ['a fraction tagged integer', '{"t":"i","v":1.5}', 'getInt'],
    ['an integer read as text', '{"t":"i","v":3}', 'getString'],
    ['text read as a boolean', '{"t":"s","v":"true"}', 'getBool'],
  ] as const)('reads %s as absent and logs it', async (_case, text, getter) => {
    // Written before the reload because entries are decoded once, in the constructor; text placed
    // in the storage later would go unnoticed.
    storage.setItem('lingyan.prefs.k', text);
    const prefs = await reload();
    expect(prefs[getter]('k')).toBeNull();
    // The line may come from either of two places: loading, when the text does not decode, or the
    // getter, when a well-formed value has another type. Both quote the key.
    expect(lines.some((line) => line.includes('"k"'))).toBe(true);
  });

  it('ignores storage entries that are not its own', async () => {
    storage.setItem('other.app', '{"t":"s","v":"x"}');
    storage.setItem('lingyan.prefs.mine', '{"t":"s","v":"y"}');
    const prefs = await reload();
    expect(prefs.getKeys()).toEqual(new Set(['mine']));
  });

  it('refuses a non-integer for an integer and keeps the old value', async () => {
    const prefs = await reload();
    await prefs.setInt('scan_time', 5);
    // Refused before the memory map is touched, so the earlier 5 is still there, and the result is
    // false instead of a rejected promise.
    expect(await prefs.setInt('scan_time', 2.5)).toBe(false);
    expect(await prefs.setInt('scan_time', Number.NaN)).toBe(false);
    expect(prefs.getInt('scan_time')).toBe(5);
  });

  it('keeps values in memory when the storage refuses, and saves them on a later commit', async () => {
    const prefs = await reload();
    await prefs.setString('stays', 'old');
    storage.refuse = true;

    // Both the new key and the removed one are now marked unsaved. Memory shows the new state
    // while the storage still holds 'stays' and lacks the token.
    expect(await prefs.setString('sp_login_ssid', 'token-2')).toBe(false);
    expect(await prefs.remove('stays')).toBe(false);
    expect(prefs.getString('sp_login_ssid')).toBe('token-2');
    expect(prefs.containsKey('stays')).toBe(false);
    expect(lines.some((line) => line.includes('QuotaExceededError'))).toBe(true);
    // A failed commit leaves both keys marked, so the commit after the storage recovers can still
    // write one and delete the other.
    expect(await prefs.commit()).toBe(false);

    storage.refuse = false;
    expect(await prefs.commit()).toBe(true);
    const after = await reload();
    expect(after.getString('sp_login_ssid')).toBe('token-2');
    expect(after.containsKey('stays')).toBe(false);
  });

  it('works from memory when the storage cannot even be read', async () => {
    // Reading `length` throws, which the store counts as zero entries, so it starts empty instead
    // of failing to load. The later write then fails too, yet its value stays readable.
    const broken: PreferenceStorage = {
      get length(): number {
        throw new Error('SecurityError');
      },
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => undefined,
    };
    SharedPreferences.resetForTests(broken);
    const prefs = await SharedPreferences.getInstance();
    expect(await prefs.setBool('SCREEN_HIGH_LIGHT', true)).toBe(false);
    expect(prefs.getBool('SCREEN_HIGH_LIGHT')).toBe(true);
  });
});
