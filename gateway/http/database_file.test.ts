/*
 * Creates a gateway on a database file in a fresh temporary directory and checks the permission
 * bits of the file, its journals and their directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createGateway } from './server';

describe('the database file', () => {
  // Windows has no such owner, group and other bits to compare.
  it.skipIf(process.platform === 'win32')('is created readable and writable by its owner only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-db-mode-'));
    const dbFile = path.join(dir, 'data', 'gateway.sqlite');
    try {
      const gateway = createGateway({ env: {}, dbFile, rsaKeyFile: null });
      // Read while the gateway is open, since SQLite removes the -wal and -shm files when the last
      // connection closes. The mask 0o777 drops the file type bits from the mode.
      const modes = fs
        .readdirSync(path.dirname(dbFile))
        .filter((name) => name.startsWith('gateway.sqlite'))
        .map((name) => [name, fs.statSync(path.join(dir, 'data', name)).mode & 0o777]);
      gateway.close();
      // the journal files SQLite writes beside it take the same mode
      expect(modes).toEqual([
        ['gateway.sqlite', 0o600],
        ['gateway.sqlite-shm', 0o600],
        ['gateway.sqlite-wal', 0o600],
      ]);
      // Only the temporary parent existed before, so this directory's mode comes from
      // createGateway.
      expect(fs.statSync(path.dirname(dbFile)).mode & 0o777).toBe(0o700);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
