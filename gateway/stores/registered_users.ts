import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';
import type { RegistrationName } from './registration_name';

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

  /**
   * Adds a user under a name and its key (see registrationName); null when the key is taken (also by
   * a registration running at the same time).
   */
  add(name: RegistrationName, passwordHash: string): RegisteredUser | null {
    const username = name.name;
    try {
      const result = this._db
        .prepare(
          `INSERT INTO registered_users (username, username_key, password_hash, email, created_at) VALUES (?, ?, ?, '', ?)`,
        )
        .run(username, name.key, passwordHash, this._clock.dateTime());
      return { id: Number(result.lastInsertRowid), username, email: '' };
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  exists(name: RegistrationName): boolean {
    return (
      this._db.prepare(`SELECT 1 FROM registered_users WHERE username_key = ?`).get(name.key) !== undefined
    );
  }
}
