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
