/*
 * Parses the module's sources into syntax trees and holds the page names found there against the
 * name tables and the route rows. One scan runs while the suite is collected, and the tests share
 * its two lists. Names written as text must not occur outside the tables; table members in use
 * must lead to a row, a host page or a listed page to come.
 */
import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { parseSource, sourceFiles } from '../testing/source_tree';
import { HostPages, RouteNames } from './page_names';
import { ROUTE_ROWS } from './zy_relay_router';

const SRC = resolve(import.meta.dirname, '../..');
const TABLES = resolve(import.meta.dirname, 'page_names.ts');
const PAGE_NAME = /^(hrd|vexa_dorarevezavode):\/\/./;

/**
 * Routes that pages already open but whose pages are not built yet: the opener asks the host for
 * them until their rows land. A name leaves this list with its row.
 */
const PAGES_TO_COME: readonly string[] = [];

interface Found {
  where: string;
  text: string;
}

/** Page names written as text, and the members of the two tables code names, outside the tables. */
function scan(): { literals: Found[]; members: Found[] } {
  const literals: Found[] = [];
  const members: Found[] = [];
  for (const file of sourceFiles(SRC)) {
    // The tables hold the names as text themselves and would otherwise fill the list of literals.
    if (file === TABLES) continue;
    const source = parseSource(file);
    const where = (node: ts.Node) =>
      `${relative(SRC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) && PAGE_NAME.test(node.text))
        literals.push({ where: where(node), text: node.text });
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
        const table =
          node.expression.text === 'RouteNames'
            ? RouteNames
            : node.expression.text === 'HostPages'
              ? HostPages
              : null;
        const name = table ? (table as Record<string, string>)[node.name.text] : undefined;
        // A member its table lacks is kept as, say, `unknown RouteNames.foo`; that text matches no
        // row or host page, so the test of opened names fails and shows it.
        if (table) members.push({ where: where(node), text: name ?? `unknown ${node.getText()}` });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { literals, members };
}

describe('page names', () => {
  const rows = new Set(ROUTE_ROWS.map((row) => row.name));
  const hostPages = new Set<string>(Object.values(HostPages));
  const { literals, members } = scan();

  it('are written only in the name tables', () => {
    expect(literals).toEqual([]);
  });

  it('that any page opens are a route row or a host page', () => {
    const opened = [...new Set(members.map((member) => member.text))];
    const unknown = opened.filter(
      (name) => !rows.has(name) && !hostPages.has(name) && !PAGES_TO_COME.includes(name),
    );
    expect(unknown).toEqual([]);
    // Proves the scan found something: with no members at all, the check above would pass on an
    // empty list.
    expect(opened).toContain(HostPages.scanner);
  });

  it('keep routes and host pages apart, and list only pages still to come as such', () => {
    const routeNames = new Set<string>(Object.values(RouteNames));
    expect([...rows].filter((name) => !routeNames.has(name))).toEqual([]);
    expect([...hostPages].filter((name) => routeNames.has(name) || rows.has(name))).toEqual([]);
    expect(PAGES_TO_COME.filter((name) => rows.has(name))).toEqual([]);
  });
});
