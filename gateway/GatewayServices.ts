import type Database from 'better-sqlite3';
import type { GatewayClock } from './GatewayClock';
import type { RsaKeyPair } from './RsaKeyPair';
import type { SessionStore } from './SessionStore';
import type { GatewaySettings } from './settings';
import type { VerifyCodeStore } from './VerifyCodeStore';

/** What the API handlers and routes share: one database, one clock, the stores and the key pair. */
export interface GatewayServices {
  db: Database.Database;
  clock: GatewayClock;
  settings: GatewaySettings;
  sessions: SessionStore;
  codes: VerifyCodeStore;
  rsa: RsaKeyPair;
}
