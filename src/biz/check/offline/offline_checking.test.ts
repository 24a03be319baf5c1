// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { FakeHost } from '../../../platform/testing/fake_host';
import { LOAD_RETRY_MS, OfflineChecking } from './offline_checking';
import { OfflineStore } from './offline_store';

/** A device database that counts its reads of the day's list, and fails them when told. */
class CountingStore extends OfflineStore {
  reads = 0;
  failing = false;
  override list(): Promise<undefined> {
    // Counted before the outcome is chosen, so a failed read counts too.
    this.reads += 1;
    return this.failing ? Promise.reject(new Error('storage gone')) : Promise.resolve(undefined);
  }
  override admissions(): Promise<[]> {
    return Promise.resolve([]);
  }
  /**
   * With no stored device id, loading makes one and saves it, so setFact has to answer as well.
   */
  override fact(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  override setFact(): Promise<void> {
    return Promise.resolve();
  }
}

afterEach(() => {
  vi.useRealTimers();
  // The instance is shared across the module; a new one keeps the counting store out of later
  // tests.
  OfflineChecking.replaceInstance(new OfflineStore());
});

describe('offline checking: reading the device database', () => {
  // Without a login the account is kept as an empty string, not null, so the next call finds it
  // unchanged and reuses the finished load.
  it.each([
    ['with no account logged in', undefined],
    ['with an account logged in', 'lingyan_admin'],
  ])('reads it once per login, %s', async (_, account) => {
    FakeHost.install();
    SharedPreferences.resetForTests();
    const prefs = await SharedPreferences.getInstance();
    if (account) await prefs.setString('sp_login_Key', account);
    const store = new CountingStore();
    const offline = OfflineChecking.replaceInstance(store);
    for (let scan = 0; scan < 3; scan++) await offline.ensureLoaded();
    expect(store.reads).toBe(1);
  });

  it('after a failure, is not read again on every scan until its retry time has passed', async () => {
    // Only Date is faked: the retry wait compares Date.now(), while promises and real timers run
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    FakeHost.install();
    SharedPreferences.resetForTests();
    await SharedPreferences.getInstance();
    const store = new CountingStore();
    store.failing = true;
    const offline = OfflineChecking.replaceInstance(store);
    await offline.ensureLoaded();
    await offline.ensureLoaded();
    expect(store.reads).toBe(1);
    store.failing = false;
    // Exactly LOAD_RETRY_MS is enough, since only a shorter elapsed time is turned away.
    vi.advanceTimersByTime(LOAD_RETRY_MS);
    await offline.ensureLoaded();
    await offline.ensureLoaded();
    // One failed read and one successful; the last call reuses the successful load.
    expect(store.reads).toBe(2);
  });
});
