/*
 * Covers the route table from three sides: how a request's arguments become a page's params, how
 * made-up rows turn into routes, and what the real rows must keep to. Routes are built but no page
 * is rendered: the params are read off the element that a route's builder returns.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { PlainRoute, SlideRoute } from '../../platform/navigator/route';
import { BuildContext } from '../../platform/widget/build_context';
import { buildRouterMap, ROUTE_ROWS, ZyRelayRouter, type RouteRow } from './zy_relay_router';

describe('ZyRelayRouter._namedArgs', () => {
  const nested = { a: { b: [1, { c: 'x' }] }, d: true };
  it.each<[string, unknown, Record<string, unknown>]>([
    ['absent', undefined, {}],
    ['null', null, {}],
    ['a list', [1, 2], {}],
    ['a text', '{"a":1}', {}],
    ['a number', 7, {}],
    ['a nested map', nested, { a: { b: [1, { c: 'x' }] }, d: true }],
    [
      'a map with integer keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        [2, new Map([[3, 'three']])],
      ]),
      {
        '1': 'one',
        '2': { '3': 'three' },
      },
    ],
    ['an object with number-like keys', { 10: 'ten' }, { '10': 'ten' }],
  ])('%s', (_case, args, expected) => {
    const result = ZyRelayRouter._namedArgs(args);
    expect(result).toEqual(expected);
    // `toEqual` does not compare prototypes; this makes sure the result is a plain object and not,
    // for instance, a Map.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  it('is a deep copy: changing it leaves the caller’s map alone', () => {
    const copy = ZyRelayRouter._namedArgs(nested) as { a: { b: unknown[] } };
    // The copy's list grows to three entries while the caller's keeps its two; a shallow copy
    // would share the inner list.
    copy.a.b.push(2);
    expect(nested.a.b).toHaveLength(2);
  });

  it('fails on values JSON cannot carry', () => {
    // `JSON.stringify` throws on a BigInt, and `_namedArgs` lets the error through to its caller.
    expect(() => ZyRelayRouter._namedArgs({ big: 1n })).toThrow();
  });
});

describe('route table', () => {
  const View = () => null;
  const page = () => Promise.resolve(View);
  const rows: RouteRow[] = [
    { name: 'hrd://slide_page', page, style: 'slide', args: 'none' },
    { name: 'hrd://plain_page', page, style: 'plain', args: 'map' },
  ];

  it('builds a route of the row’s style with the request as its settings', () => {
    const map = buildRouterMap(rows);
    const settings = { name: 'hrd://slide_page', arguments: { a: 1 } };
    const slide = map.get('hrd://slide_page')!(settings, 'u1');
    expect(slide).toBeInstanceOf(SlideRoute);
    // Identity, not equality: the route holds the request's own settings object.
    expect(slide.settings).toBe(settings);
    expect(map.get('hrd://plain_page')!({ name: 'hrd://plain_page' }, null)).toBeInstanceOf(PlainRoute);
    // A name without a row gives undefined; there is no fallback page.
    expect(map.get('hrd://fhome_not_built')).toBeUndefined();
  });

  it.each([
    ['none', (_args: object, params: unknown) => expect(params).toEqual({})],
    ['map', (args: object, params: unknown) => expect(params).toBe(args)],
    [
      'named',
      (args: object, params: unknown) => {
        expect(params).toEqual({ n: { '1': 'x' } });
        // `named` must convert: the Map with the number key 1 arrives as an object with the key
        // '1', and the original stays out of the page's hands.
        expect(params).not.toBe(args);
      },
    ],
  ] as const)('hands the page its arguments as the row says: %s', (style, check) => {
    const args = { n: new Map([[1, 'x']]) };
    const map = buildRouterMap([{ name: 'hrd://p', page, style: 'plain', args: style }]);
    const route = map.get('hrd://p')!(
      { name: 'hrd://p', arguments: style === 'map' ? { n: 1 } : args },
      null,
    );
    const content = route.builder(BuildContext.root) as VNode<{ params: unknown }>;
    // The `map` case sends a literal of its own instead of `args`, so its identity check compares
    // with the object kept in the route's settings.
    check(style === 'map' ? (route.settings.arguments as object) : args, content.props.params);
  });

  it('has one row per route name, every name a module route', () => {
    const names = ROUTE_ROWS.map((row) => row.name);
    // `buildRouterMap` lets a later row replace an earlier one of the same name without a word, so
    // a duplicate would hide a page.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^hrd:\/\/[a-z_]+$/);
    // A Map keeps insertion order, so the keys must equal the row names in sequence too.
    expect([...ZyRelayRouter.routerMap.keys()]).toEqual(names);
  });
});
