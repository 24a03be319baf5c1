import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';
import { prepared } from './prepared_statements';

export interface Session {
  tokenHash: string;
  accountId: string;
  expiresAt: number;
  resetVerifiedUntil: number | null;
}

interface SessionRow {
  token_hash: string;
  account_id: string;
  expires_at: number;
  reset_verified_until: number | null;
}

/** Login sessions. Only a hash of each token is stored, so a copied database holds no usable token. */
export class SessionStore {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
    private readonly _lifetimeMs: number,
  ) {}

  static hashToken(token: string): string {
    return createHash('sha256').update(token, 'utf8').digest('hex');
  }

  /** Starts a session and returns its token (the only time the token exists in clear). */
  create(accountId: string, device: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this._clock.nowMs();
    prepared(
      this._db,
      `INSERT INTO sessions (token_hash, account_id, created_at, expires_at, device) VALUES (?, ?, ?, ?, ?)`,
    ).run(SessionStore.hashToken(token), accountId, now, now + this._lifetimeMs, device.slice(0, 200));
    return token;
  }

  /**
   * Starts a session for a login by the password whose stored hash is `passwordHash`, unless that
   * hash was replaced (a reset) or the account disabled while the password was being checked: null
   * then. Checked and written in one write transaction, so a reset in another process is either
   * before it (refused here) or after it (and ends this session).
   */
  createForPassword(accountId: string, passwordHash: string, device: string): string | null {
    return this._db
      .transaction(() => {
        const still = prepared(
          this._db,
          `SELECT 1 FROM accounts WHERE id = ? AND password_hash = ? AND disabled = 0`,
        ).get(accountId, passwordHash);
        return still === undefined ? null : this.create(accountId, device);
      })
      .immediate();
  }

  /** The live session of a token; null for an empty, unknown or expired one. */
  find(token: string): Session | null {
    if (token === '') return null;
    const row = prepared(
      this._db,
      `SELECT token_hash, account_id, expires_at, reset_verified_until FROM sessions WHERE token_hash = ?`,
    ).get(SessionStore.hashToken(token)) as SessionRow | undefined;
    if (!row || row.expires_at <= this._clock.nowMs()) return null;
    return {
      tokenHash: row.token_hash,
      accountId: row.account_id,
      expiresAt: row.expires_at,
      resetVerifiedUntil: row.reset_verified_until,
    };
  }

  end(token: string): void {
    prepared(this._db, `DELETE FROM sessions WHERE token_hash = ?`).run(SessionStore.hashToken(token));
  }

  endAllOf(accountId: string): void {
    prepared(this._db, `DELETE FROM sessions WHERE account_id = ?`).run(accountId);
  }

  /** Ends every session of the account but `kept`: after a password reset only its own device stays in. */
  endOthersOf(accountId: string, kept: Session): void {
    this._db
      .prepare(`DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?`)
      .run(accountId, kept.tokenHash);
  }

  /** Makes sessions expire now: one token, or every session when no token is given. Returns how many. */
  expire(token?: string): number {
    const now = this._clock.nowMs();
    const result =
      token === undefined
        ? prepared(this._db, `UPDATE sessions SET expires_at = ? WHERE expires_at > ?`).run(now, now)
        : this._db
            .prepare(`UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at > ?`)
            .run(now, SessionStore.hashToken(token), now);
    return result.changes;
  }

  markResetVerified(session: Session, untilMs: number): void {
    prepared(this._db, `UPDATE sessions SET reset_verified_until = ? WHERE token_hash = ?`).run(
      untilMs,
      session.tokenHash,
    );
  }

  /**
   * Spends the session's checked reset code: true for the one caller that finds it unspent and in
   * time, false for any other, also one running at the same moment.
   */
  spendResetVerified(session: Session): boolean {
    return (
      prepared(
        this._db,
        `UPDATE sessions SET reset_verified_until = NULL WHERE token_hash = ? AND reset_verified_until > ?`,
      ).run(session.tokenHash, this._clock.nowMs()).changes === 1
    );
  }

  /** Drops sessions that ended more than a day ago, so the table does not grow without end. */
  prune(): void {
    prepared(this._db, `DELETE FROM sessions WHERE expires_at < ?`).run(this._clock.nowMs() - 86_400_000);
  }
}
