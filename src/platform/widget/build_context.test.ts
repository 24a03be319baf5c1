/*
 * Checks that a lookup finds the value nearest to the view, and how `of` and `maybeOf` differ when
 * there is none.
 */
import { describe, expect, it } from 'vitest';
import { ancestorLookup, BuildContext, ContextKey } from './build_context';

describe('ancestorLookup', () => {
  const Door = new ContextKey<string>('Door');
  const door = ancestorLookup(Door);

  it('finds the nearest value provided under its key', () => {
    const context = BuildContext.root.with(Door, 'east').with(Door, 'west');
    expect(door.of(context)).toBe('west');
    expect(door.maybeOf(context)).toBe('west');
  });

  it('without one: of names what is missing, maybeOf answers null', () => {
    // Keys are matched by identity, not by name, so this second `Door` does not satisfy the
    // lookup.
    const context = BuildContext.root.with(new ContextKey<string>('Door'), 'a key of the same name');
    expect(() => door.of(context)).toThrow('Door.of() was called with a context that has no Door above it');
    expect(door.maybeOf(context)).toBeNull();
  });
});
