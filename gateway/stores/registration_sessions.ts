import { createHash, randomBytes } from 'node:crypto';
import type { GatewayClock } from '../gateway_clock';

const LIFETIME_MS = 24 * 60 * 60_000;
/** The demo keeps sessions in memory; this many at most, the oldest going first. */
const MAX_SESSIONS = 10_000;

/**
 * Sessions the registration service starts, kept in memory only (they end with the gateway). Only
 * a hash of each token is held, like the login sessions; expired ones go as new ones come.
 */
export class RegistrationSessions {
  static readonly lifetimeMs = LIFETIME_MS;
  private readonly _sessions = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly _clock: GatewayClock) {}

  /** Starts a session for the user and returns its token. */
  create(userId: number): string {
    const now = this._clock.nowMs();
    for (const [hash, session] of this._sessions) {
      if (session.expiresAt <= now || this._sessions.size >= MAX_SESSIONS) this._sessions.delete(hash);
      else break;
    }
    const token = randomBytes(32).toString('base64url');
    this._sessions.set(hashToken(token), { userId, expiresAt: now + LIFETIME_MS });
    return token;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
