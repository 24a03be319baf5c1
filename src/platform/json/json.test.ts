/*
 * Pins down how values are reduced to what JSON text can carry, and how a single member is read as
 * text. Both tables pair an input with its expected result, with separate tests for copying and
 * for values that make the conversion throw.
 */
import { describe, expect, it } from 'vitest';
import { memberText, toJsonValue } from './json';

describe('toJsonValue', () => {
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['undefined', undefined, null],
    ['text', 'LY-1', 'LY-1'],
    ['a boolean', false, false],
    ['a number', 2.5, 2.5],
    ['minus zero', -0, 0],
    ['not a number', Number.NaN, null],
    ['infinity', Number.NEGATIVE_INFINITY, null],
    ['a function', () => 1, null],
    ['a symbol', Symbol('s'), null],
    ['a date', new Date(Date.UTC(2026, 11, 19)), '2026-12-19T00:00:00.000Z'],
    [
      'a map with members JSON drops or changes',
      { a: 1, gone: undefined, fn: () => 1, list: [undefined, Number.NaN, 'x'], nested: { b: null } },
      { a: 1, list: [null, null, 'x'], nested: { b: null } },
    ],
  ])('gives what JSON text gives for %s', (_case, value, expected) => {
    const result = toJsonValue(value);
    expect(result).toEqual(expected);
    // Needs `Object.is`, because `===` takes 0 and -0 for equal; the minus zero row is the one
    // that feeds -0 in.
    expect(Object.is(result, -0)).toBe(false);
  });

  it('copies maps, so later changes of the original do not travel along', () => {
    const original = { list: [1] };
    const copy = toJsonValue(original);
    // Changes the nested list and not the map itself: a shallow copy would share that list and
    // show [1, 2].
    original.list.push(2);
    expect(copy).toEqual({ list: [1] });
  });

  it('throws for what JSON cannot carry at all', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => toJsonValue(cyclic)).toThrow(TypeError);
    // A bigint matches no case of the switch, so like the cycle it reaches `JSON.stringify`, which
    // throws.
    expect(() => toJsonValue(10n)).toThrow(TypeError);
  });
});

describe('memberText', () => {
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['a text', { id: 'P-1' }, 'P-1'],
    ['an empty text', { id: '' }, ''],
    ['a number', { id: 42 }, '42'],
    ['a boolean', { id: false }, 'false'],
    ['null', { id: null }, null],
    ['a list', { id: ['P-1'] }, null],
    ['an object', { id: { value: 'P-1' } }, null],
    ['missing', {}, null],
    ['no map', null, null],
  ])('%s', (_name, map, text) => {
    // `toBe` keeps '' apart from null: a member that is present but empty is still a text.
    expect(memberText(map, 'id')).toBe(text);
  });
});
