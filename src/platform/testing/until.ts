/**
 * Tests only: waits until `done()` holds, asking again after each task the code under test may have
 * queued; fails after `limitMs` naming `what` was awaited. A count of turns would silently fall
 * short when the code under test takes one more, and a fixed time is either slow or flaky.
 */
export async function until(done: () => boolean, what: string, limitMs = 5_000): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > limitMs) throw new Error(`until: no ${what} within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** What a spy keeps of its calls: what each returned (a promise, for async work). */
interface SpiedCalls {
  mock: { calls: unknown[]; results: { value: unknown }[] };
}

/**
 * Tests only: waits until every call `spy` has seen so far has ended, its promise kept or broken —
 * the sign that the code under test is done with the work it started (also when that work was to
 * do nothing); fails after `limitMs` naming `what`.
 */
export async function ended(spy: SpiedCalls, what = 'the work started', limitMs = 5_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`until: ${what} did not end within ${limitMs} ms`)), limitMs);
  });
  try {
    await Promise.race([Promise.allSettled(spy.mock.results.map((result) => result.value)), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Tests only: waits until `spy` has been called `count` times and all those calls have ended. */
export async function endedCalls(
  spy: SpiedCalls,
  count: number,
  what: string,
  limitMs = 5_000,
): Promise<void> {
  await until(() => spy.mock.calls.length >= count, `${what} (call ${count})`, limitMs);
  await ended(spy, what, limitMs);
}
