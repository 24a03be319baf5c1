/*
 * Checks ContainerStack against one prepared stack, built anew for each case. A table row runs one
 * operation, then compares its answer, the page ids left in each container, the changes the
 * listener was told of, and which waiting promises have settled with what. Two longer tests cover
 * sequences: repeated completion, and repeated opening with id clashes. The clock is held at 1000
 * so that generated ids can be written out in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainRoute } from '../platform/navigator/route';
import { FakeHost } from '../platform/testing/fake_host';
import { ContainerStack, type StackChange } from './container_stack';
import { RelayPage } from './relay_page';

const WAITING = 'waiting';
const INNER = '1000_hrd://inner';

/** What a promise has come to by now: its value, or "waiting". */
function now(promise: Promise<unknown>): Promise<unknown> {
  // The asked promise stands first, so when it has already settled it wins the race; otherwise the
  // settled marker wins and the test never hangs on an open promise.
  return Promise.race([promise, Promise.resolve(WAITING)]);
}

/**
 * A stack as the host leaves it: the placeholder, "c1", and on top "c2" with a page "inner"
 * stacked in it; waiting are the opener of c2, and a host page "scan" opened from c1 and from inner.
 */
function fixture() {
  const stack = new ContainerStack(
    (info) => new RelayPage(info, (page) => new PlainRoute({ settings: page, builder: () => null })),
  );
  stack.pushContainer('hrd://a', 'c1', {});
  // The key is taken from the page on top at this moment, so this must run before c2 is pushed: it
  // becomes "c1#scan".
  const scanFromC1 = stack.pendHostPage('scan');
  const c2Opener = stack.pendPage('c2');
  stack.pushContainer('hrd://a', 'c2', {});
  const inner = stack.pushPage('hrd://inner', {})!;
  const scanFromInner = stack.pendHostPage('scan');
  const changes: string[] = [];
  // Listening starts after the setup, so the pushes of c1 and c2 are not among the recorded
  // changes.
  stack.listen((change: StackChange, container) => changes.push(`${change} ${container.uniqueId}`));
  const c2Page = stack.findPage('c2')!;
  const openers = {
    c2Opener,
    scanFromC1,
    scanFromInner,
    c2Page: c2Page.popped,
    innerPage: inner.popped,
  };
  return { stack, changes, openers };
}

type Fixture = ReturnType<typeof fixture>;

/** The containers above the placeholder, each with its pages' ids. */
function shape(stack: ContainerStack): string[] {
  return stack.hostMade.map(
    (container) => `${container.uniqueId}: ${container.pages.map((page) => page.uniqueId).join(' ')}`,
  );
}

async function heard(openers: Fixture['openers']): Promise<Record<string, unknown>> {
  const entries = await Promise.all(
    Object.entries(openers).map(async ([name, promise]) => [name, await now(promise)] as const),
  );
  // Promises still waiting are left out, so an expected record also proves that an opener it does
  // not name has heard nothing.
  return Object.fromEntries(entries.filter(([, value]) => value !== WAITING));
}

const untouched = ['c1: c1', `c2: c2 ${INNER}`];

beforeEach(() => {
  FakeHost.install();
  vi.spyOn(Date, 'now').mockReturnValue(1000);
});
afterEach(() => vi.restoreAllMocks());

describe('ContainerStack', () => {
  it.each<{
    operation: string;
    run: (stack: ContainerStack) => unknown;
    answer?: unknown;
    after: string[];
    changes?: string[];
    heard?: Record<string, unknown>;
  }>([
    {
      operation: 'push a new container: on top',
      run: (stack) => stack.pushContainer('hrd://a', 'c3', null).existed,
      answer: false,
      after: [...untouched, 'c3: c3'],
      changes: ['added c3'],
    },
    {
      operation: 'push a container below the top: it comes up, not a second one',
      run: (stack) => stack.pushContainer('hrd://a', 'c1', null).existed,
      answer: true,
      after: [`c2: c2 ${INNER}`, 'c1: c1'],
      changes: ['movedToTop c1'],
    },
    {
      operation: 'push the top container again: nothing moves',
      run: (stack) => stack.pushContainer('hrd://a', 'c2', null).existed,
      answer: true,
      after: untouched,
    },
    {
      operation: 'push without an id: a fresh one',
      run: (stack) => stack.pushContainer('hrd://b', null, null).container.uniqueId,
      answer: '1000_hrd://b',
      after: [...untouched, '1000_hrd://b: 1000_hrd://b'],
      changes: ['added 1000_hrd://b'],
    },
    {
      operation: 'pop the top page of the top container: left to its navigator',
      // Nobody waits under inner's id, since pushPage registers no opener, and the page itself
      // stays until its navigator closes it.
      run: (stack) => stack.pop(INNER, { r: 1 }).kind,
      answer: 'top',
      after: untouched,
    },
    {
      operation: 'pop a page under the top one: taken out, its opener hears the result',
      // The id c2 names both the container and its first page. Only that page goes: the container
      // keeps its id and now holds inner alone. The opener gets the result, while the page's own
      // popped promise gets null.
      run: (stack) => stack.pop('c2', { r: 1 }).kind,
      answer: 'removed',
      after: ['c1: c1', `c2: ${INNER}`],
      heard: { c2Opener: { r: 1 }, c2Page: null },
    },
    {
      operation: 'pop a container below the top: left to the host, nobody hears yet',
      run: (stack) => stack.pop('c1', {}).kind,
      answer: 'belowTop',
      after: untouched,
    },
    ...['nope', '', 'c2#scan'].map((id) => ({
      operation: `pop an id not on the stack (${JSON.stringify(id)}): nothing changes`,
      run: (stack: ContainerStack) => stack.pop(id, {}).kind,
      answer: 'unknown',
      after: untouched,
    })),
    {
      operation: 'remove by host a container: everyone waiting on it or its pages hears null',
      // The pages of c2 are released in turn: the id c2 frees c2Opener, and the key opened from
      // inner frees scanFromInner. scanFromC1 belongs to a page that stays, so it keeps waiting.
      run: (stack) => stack.removeByHost('c2') !== null,
      answer: true,
      after: ['c1: c1'],
      changes: ['removed c2'],
      heard: { c2Opener: null, scanFromInner: null, c2Page: null, innerPage: null },
    },
    {
      operation: 'remove by host a page inside a container: that page alone',
      run: (stack) => stack.removeByHost(INNER) !== null,
      answer: true,
      after: ['c1: c1', 'c2: c2'],
      heard: { innerPage: null },
    },
    {
      operation: 'remove by host an unknown id: nothing changes',
      run: (stack) => stack.removeByHost('nope'),
      answer: null,
      after: untouched,
    },
    {
      operation: "complete the host page's result: the opener from the page on top",
      run: (stack) => stack.completeHostPage('scan', { code: 'T-1' }),
      answer: `${INNER}#scan`,
      after: untouched,
      heard: { scanFromInner: { code: 'T-1' } },
    },
    {
      operation: 'a container shows again: host pages opened from its pages are released with {}',
      // Returns nothing, so the row gives no answer and undefined is compared. Keys are matched by
      // the page ids of c1, so scanFromInner keeps waiting.
      run: (stack) => stack.releaseHostPagesOf(stack.find('c1')!),
      after: untouched,
      heard: { scanFromC1: {} },
    },
    {
      operation: 'complete an unknown key: false, nobody hears',
      run: (stack) => stack.complete('nope', {}),
      answer: false,
      after: untouched,
    },
  ])('$operation', async ({ run, answer, after, changes = [], heard: expected = {} }) => {
    const { stack, changes: seen, openers } = fixture();
    expect(run(stack)).toEqual(answer);
    expect(shape(stack)).toEqual(after);
    expect(seen).toEqual(changes);
    expect(await heard(openers)).toEqual(expected);
  });

  it('hands an opener its first result only: a second completion is refused', async () => {
    const { stack, openers } = fixture();
    expect(stack.complete('c2', { first: true })).toBe(true);
    expect(stack.complete('c2', { second: true })).toBe(false);
    // The page can still be taken out though its opener is already gone; the third result reaches
    // nobody.
    expect(stack.pop('c2', { third: true }).kind).toBe('removed');
    expect(await now(openers.c2Opener)).toEqual({ first: true });
    expect(stack.pendingKeys).toEqual(['c1#scan', `${INNER}#scan`]);
  });

  it('releases the earlier opener of a host page opened twice from one page, and gives ids no one holds', async () => {
    const { stack, openers } = fixture();
    const again = stack.pendHostPage('scan');
    // Both calls use the key of inner, so the second takes the place of the first, which is let go
    // with an empty map.
    expect(await now(openers.scanFromInner)).toEqual({});
    stack.completeHostPage('scan', { code: 'T-2' });
    expect(await now(again)).toEqual({ code: 'T-2' });

    // "1000_x" waits for its container; the next page of that name in the same millisecond differs
    void stack.pendPage(stack.createUniqueId('x'));
    expect(stack.createUniqueId('x')).toBe('1000_x_2');
    // Here the clash is with a page on the stack, not with a waiting key.
    expect(stack.createUniqueId('hrd://inner')).toBe(`${INNER}_2`);
  });
});
