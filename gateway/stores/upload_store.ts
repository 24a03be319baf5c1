import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';
import { PICTURE_TYPES } from './picture_format';


/** A stored picture's file name: a generated id (16 random bytes, base64url) and a known extension. */
export const UPLOAD_NAME = /^([A-Za-z0-9_-]{22})\.(png|jpg|webp|gif)$/;

export interface StoredPicture {
  contentType: string;
  bytes: Buffer;
}

export interface UploadRow {
  file_name: string;
  content_type: string;
  account_id: string | null;
}

/** The row of a file name exactly as `save` handed it out; undefined for any other name. */
export function findUpload(db: Database.Database, name: string): UploadRow | undefined {
  const match = UPLOAD_NAME.exec(name);
  if (!match) return undefined;
  const row = db
    .prepare(`SELECT file_name, content_type, account_id FROM uploads WHERE id = ?`)
    .get(match[1]) as UploadRow | undefined;
  return row?.file_name === name ? row : undefined;
}

/**
 * Uploaded pictures: one row in `uploads` each, the bytes in a file named after the generated id in a
 * directory beside the database file (".data/gateway.sqlite" keeps them in ".data/gateway-uploads").
 * An in-memory database gets a temporary directory, made at the first upload and removed on close,
 * so its pictures live exactly as long as their rows.
 */
export class UploadStore {
  private readonly _temporary: boolean;
  /** null until an in-memory database's first upload. */
  private _directory: string | null;

  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
    dbFile: string,
  ) {
    this._temporary = dbFile === ':memory:';
    this._directory = this._temporary
      ? null
      : path.join(path.dirname(dbFile), `${path.parse(dbFile).name}-uploads`);
  }

  private async _writableDirectory(): Promise<string> {
    if (this._directory === null) {
      this._directory = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'gateway-uploads-'));
    } else {
      await fs.promises.mkdir(this._directory, { recursive: true, mode: 0o700 });
      // the checkers' pictures are the gateway's alone, also in a folder someone else made
      await fs.promises.chmod(this._directory, 0o700);
    }
    return this._directory;
  }

  /** Stores the picture and returns its file name ("<id>.<ext>"). `contentType` must be a PICTURE_TYPES key. */
  async save(bytes: Buffer, contentType: string, accountId: string | null): Promise<string> {
    const extension = PICTURE_TYPES[contentType];
    if (extension === undefined) throw new Error(`not a picture type: ${contentType}`);
    const name = `${randomBytes(16).toString('base64url')}.${extension}`;
    const file = path.join(await this._writableDirectory(), name);
    // 'wx': a (practically impossible) repeated id fails instead of replacing someone's picture
    await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
    try {
      this._db
        .prepare(
          `INSERT INTO uploads (id, account_id, file_name, content_type, byte_size, stored_path, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(name.split('.')[0], accountId, name, contentType, bytes.length, name, this._clock.dateTime());
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      throw error;
    }
    return name;
  }

  /** How many pictures the account uploaded after `since` (a `clock.dateTime()` text). */
  countSince(accountId: string, since: string): number {
    return (
      this._db
        .prepare(`SELECT COUNT(*) AS n FROM uploads WHERE account_id = ? AND created_at > ?`)
        .get(accountId, since) as { n: number }
    ).n;
  }

  /** The picture of a file name as handed out by `save`; null for any other name or a picture gone. */
  async find(name: string): Promise<StoredPicture | null> {
    const row = findUpload(this._db, name);
    if (!row || this._directory === null) return null;
    try {
      return {
        contentType: row.content_type,
        bytes: await fs.promises.readFile(path.join(this._directory, name)),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** Removes the picture files after the tables were wiped (their rows are gone already). */
  clearFiles(): void {
    const directory = this._directory;
    if (directory === null) return;
    let names: string[];
    try {
      names = fs.readdirSync(directory);
    } catch {
      return;
    }
    for (const name of names) {
      if (UPLOAD_NAME.test(name)) fs.rmSync(path.join(directory, name), { force: true });
    }
  }

  close(): void {
    if (this._temporary && this._directory !== null) {
      fs.rmSync(this._directory, { recursive: true, force: true });
      this._directory = null;
    }
  }
}
