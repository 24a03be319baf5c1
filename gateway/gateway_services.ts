import type Database from 'better-sqlite3';
import type { GatewayClock } from './gateway_clock';
import type { RsaKeyPair } from './rsa_key_pair';
import type { SessionStore } from './stores/session_store';
import type { GatewaySettings } from './settings';
import type { VerifyCodeStore } from './stores/verify_code_store';

/** What the API handlers and routes share: one database, one clock, the stores and the key pair. */
export interface GatewayServices {
  db: Database.Database;
  clock: GatewayClock;
  settings: GatewaySettings;
  sessions: SessionStore;
  codes: VerifyCodeStore;
  rsa: RsaKeyPair;
}
