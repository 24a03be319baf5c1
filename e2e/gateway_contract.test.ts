import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { createGateway } from '../gateway/http/server';

const MODULE = resolve(import.meta.dirname, '../src');
/** The host conformance kit probes the host with a name no gateway serves, on purpose. */
const NOT_THE_MODULE = ['conformance'];

/** The texts of the module's sources (tests and test kits left out) that name a gateway API. */
function apiNamesSent(): Map<string, string> {
  const names = new Map<string, string>();
  const files = readdirSync(MODULE, { recursive: true, encoding: 'utf8' }).filter(
    (file) =>
      /\.tsx?$/.test(file) &&
      !/\.test\.tsx?$/.test(file) &&
      !file.split('/').includes('testing') &&
      !NOT_THE_MODULE.includes(file.split('/')[0]!),
  );
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(join(MODULE, file), 'utf8'),
      ts.ScriptTarget.Latest,
    );
    const visit = (node: ts.Node): void => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        node.text.startsWith('nexo.')
      )
        names.set(node.text, file);
      node.forEachChild(visit);
    };
    visit(source);
  }
  return names;
}

describe('the module and the demo gateway', () => {
  it('the gateway serves every API name the module sends', () => {
    const gateway = createGateway({ env: {}, dbFile: ':memory:', rsaKeyFile: null });
    try {
      const sent = apiNamesSent();
      // the scan itself must have found the module's names, or the check below proves nothing
      expect(sent.size).toBeGreaterThan(10);
      const served = new Set(gateway.apiNames);
      const unserved = [...sent]
        .filter(([name]) => !served.has(name))
        .map(([name, file]) => `${name} (${file})`);
      expect(unserved).toEqual([]);
    } finally {
      gateway.close();
    }
    // seeding the demo gateway takes a while on a busy machine
  }, 30_000);
});
