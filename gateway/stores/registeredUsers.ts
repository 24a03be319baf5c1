import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gatewayClock';

/** A user of the registration service, as its answer shows it. */
export interface RegisteredUser {
  id: number;
  username: string;
  email: string;
}

/** The registration service's users; passwords are kept as scrypt hashes only. */
export class RegisteredUsers {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
  ) {}

  /** Adds a user; null when the name is taken (also by a registration running at the same time). */
  add(username: string, passwordHash: string): RegisteredUser | null {
    try {
      const result = this._db
        .prepare(
          `INSERT INTO registered_users (username, password_hash, email, created_at) VALUES (?, ?, '', ?)`,
        )
        .run(username, passwordHash, this._clock.dateTime());
      return { id: Number(result.lastInsertRowid), username, email: '' };
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  exists(username: string): boolean {
    return this._db.prepare(`SELECT 1 FROM registered_users WHERE username = ?`).get(username) !== undefined;
  }
}
