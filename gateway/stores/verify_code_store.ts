import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { GatewayClock } from '../gateway_clock';

export type CodePurpose = 'login' | 'resetPwd';

/** Entry of the demo SMS inbox. */
export interface SentSms {
  mobile: string;
  code: string;
  purpose: CodePurpose;
  sentAt: string;
}

// Wrong guesses after which a code is spent: six digits must not be guessable by trying.
const MAX_FAILED_ATTEMPTS = 5;
/** Codes a mobile is sent at most: one a minute, a few an hour (login and reset codes together). */
export const SMS_GAP_MS = 60_000;
export const SMS_PER_HOUR = 5;
const HOUR_MS = 3_600_000;

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')}`;
}

function matches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * SMS codes for login by phone and for password reset. A new code replaces the earlier ones of the same
 * mobile and purpose; a code is good for one use, a few minutes and a few wrong guesses.
 */
export class VerifyCodeStore {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: GatewayClock,
    private readonly _lifetimeMs: number,
  ) {}

  /**
   * "Sends" a fresh six-digit code: stores its hash and puts the text into the SMS outbox. False, and
   * nothing sent, when the mobile had a code less than a minute ago or its codes of the hour.
   * `deliver` false stores the code under the same limits but sends it nowhere: for a mobile no
   * account has, which must be answered as any other.
   */
  send(mobile: string, purpose: CodePurpose, deliver = true): boolean {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this._clock.nowMs();
    return this._db.transaction(() => {
      const recent = this._db
        .prepare(
          `SELECT COUNT(*) AS hour, COALESCE(MAX(created_at), 0) AS last FROM verify_codes
           WHERE mobile = ? AND created_at > ?`,
        )
        .get(mobile, now - HOUR_MS) as { hour: number; last: number };
      if (recent.hour >= SMS_PER_HOUR || (recent.hour > 0 && now - recent.last < SMS_GAP_MS)) return false;
      this._db
        .prepare(`UPDATE verify_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL`)
        .run(now, mobile, purpose);
      this._db
        .prepare(
          `INSERT INTO verify_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(mobile, purpose, hashCode(code, randomBytes(8).toString('hex')), now, now + this._lifetimeMs);
      if (deliver)
        this._db
          .prepare(`INSERT INTO sms_outbox (mobile, code, purpose, sent_at) VALUES (?, ?, ?, ?)`)
          .run(mobile, code, purpose, this._clock.dateTime(now));
      return true;
    })();
  }

  /** True and spends the code when it is the live code of that mobile and purpose. */
  consume(mobile: string, purpose: CodePurpose, code: string): boolean {
    const now = this._clock.nowMs();
    return this._db
      .transaction(() => {
        const row = this._db
          .prepare(
            `SELECT id, code_hash, failed_attempts FROM verify_codes
           WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
           ORDER BY id DESC LIMIT 1`,
          )
          .get(mobile, purpose, now) as
          { id: number; code_hash: string; failed_attempts: number } | undefined;
        if (!row) return false;
        if (matches(code, row.code_hash)) {
          this._db.prepare(`UPDATE verify_codes SET used_at = ? WHERE id = ?`).run(now, row.id);
          return true;
        }
        const failed = row.failed_attempts + 1;
        this._db
          .prepare(`UPDATE verify_codes SET failed_attempts = ?, used_at = ? WHERE id = ?`)
          .run(failed, failed >= MAX_FAILED_ATTEMPTS ? now : null, row.id);
        return false;
      })
      .immediate();
  }

  /** The demo inbox, newest first. */
  outbox(): SentSms[] {
    return this._db
      .prepare(`SELECT mobile, code, purpose, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT 200`)
      .all() as SentSms[];
  }
}
