type Truthy<T> = Exclude<T, null | undefined | false | '' | 0>;

/**
 * Tests only: asks `ask` again every `everyMs` until it gives something truthy, and returns that;
 * fails after `limitMs` naming `what` was awaited (a function gives what to say at that moment).
 * For conditions that take a round trip to see (a script in a page, a host's log, a server's
 * status); an error thrown by `ask` ends the wait at once.
 */
export async function poll<T>(
  ask: () => T | Promise<T>,
  what: string | (() => string),
  { limitMs = 20_000, everyMs = 50 }: { limitMs?: number; everyMs?: number } = {},
): Promise<Truthy<T>> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await ask();
    if (value) return value as Truthy<T>;
    if (Date.now() > end)
      throw new Error(`waited ${limitMs} ms for ${typeof what === 'string' ? what : what()}`);
    await new Promise((next) => setTimeout(next, everyMs));
  }
}
