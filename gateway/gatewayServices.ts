import type Database from 'better-sqlite3';
import type { GatewayClock } from './gatewayClock';
import type { RsaKeyPair } from './rsaKeyPair';
import type { SessionStore } from './stores/sessionStore';
import type { GatewaySettings } from './settings';
import type { VerifyCodeStore } from './stores/verifyCodeStore';

/** What the API handlers and routes share: one database, one clock, the stores and the key pair. */
export interface GatewayServices {
  db: Database.Database;
  clock: GatewayClock;
  settings: GatewaySettings;
  sessions: SessionStore;
  codes: VerifyCodeStore;
  rsa: RsaKeyPair;
}
