/*
 * Checks on a real temporary folder which URL paths map to a file and which give null.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveStaticFile } from './static_files';

describe('resolveStaticFile', () => {
  const root = mkdtempSync(join(tmpdir(), 'devhost-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<html>');
  writeFileSync(join(root, 'assets', 'a b.js'), '1');
  // A real file just outside the root: without the boundary check the climbing paths would find
  // it, so their null is not simply a missing file.
  writeFileSync(join(tmpdir(), 'devhost-secret.txt'), 'secret');

  it.each([
    ['/', join(root, 'index.html')],
    ['/index.html?platform=ios', join(root, 'index.html')],
    ['/assets/a%20b.js', join(root, 'assets', 'a b.js')],
  ])('serves %s', (path, file) => {
    expect(resolveStaticFile(root, path)).toBe(file);
  });

  it.each([
    '/../devhost-secret.txt',
    '/%2e%2e/devhost-secret.txt',
    '/assets/../../devhost-secret.txt',
    '/missing.js',
    '/%E0%A4%A',
    '/a%00.js',
  ])('refuses %s', (path) => {
    // '%E0%A4%A' is a broken escape that makes decoding throw, and '%00' decodes to a null byte.
    expect(resolveStaticFile(root, path)).toBeNull();
  });
});
