/*
 * Checks the loading contract of `LaterPart` with loaders that count their calls: overlapping
 * loads share one run, its result is kept, and a rejected run leaves room for another.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentType } from 'preact';
import { LaterPart } from './later_part';

const View: ComponentType<{ n: number }> = () => null;

describe('LaterPart', () => {
  it('has no view until its code is loaded, then keeps it', async () => {
    const part = new LaterPart<{ n: number }>('part');
    let calls = 0;
    part.provide(() => {
      calls++;
      return Promise.resolve(View);
    });
    expect(part.view).toBeNull();
    // The second call finds the first still pending and gets the same promise, so the loader runs
    // once for both.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a).toBe(View);
    expect(b).toBe(View);
    expect(part.view).toBe(View);
    await part.load();
    expect(calls).toBe(1);
  });

  it('may be loaded again after a failed load', async () => {
    const part = new LaterPart<{ n: number }>('part');
    let calls = 0;
    // Call 1 rejects and call 2 resolves; a pending promise kept after the rejection would repeat
    // "offline".
    part.provide(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(View)));
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.view).toBeNull();
    await expect(part.load()).resolves.toBe(View);
    expect(calls).toBe(2);
  });

  it('refuses to load without a loader', async () => {
    await expect(new LaterPart('part').load()).rejects.toThrow('part: no code to load');
  });
});
