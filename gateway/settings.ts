import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLimits } from './http/connection_limits';

/** Root of the repository; relative file settings are resolved against it, not against the working directory. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One demo account whose name and initial password are installation settings. */
export interface DemoAccountSetting {
  userName: string;
  password: string;
  /** Name of the environment variable that holds the password, shown instead of a password that was changed. */
  passwordVariable: string;
  /** True when the password is the documented default (so printing it reveals nothing). */
  passwordIsDefault: boolean;
}

export interface DemoAccountSettings {
  /** Every permission, bound mobile. */
  full: DemoAccountSetting;
  /** Query check only. */
  query: DemoAccountSetting;
  /** Quick check and performance management, no bound mobile. */
  noMobile: DemoAccountSetting;
  /** Disabled by the organiser. */
  disabled: DemoAccountSetting;
}

/** What the gateway runs with; the connection limits (slow and idle clients, connections) among them. */
export interface GatewaySettings extends ConnectionLimits {
  /** SQLite file, or ":memory:" for a database that lives as long as the gateway. */
  dbFile: string;
  host: string;
  /** Further names the Host header of a request may carry (a name the server is reached by). */
  allowedHosts: string[];
  port: number;
  sessionLifetimeMinutes: number;
  /** PEM file holding the RSA private key; null keeps a fresh key pair in memory only. */
  rsaKeyFile: string | null;
  /** Time zone of the organiser: it decides what "today" is and how check times read. */
  timeZone: string;
  smsCodeLifetimeMinutes: number;
  /** Serve /gateway/demo/* (the demo SMS inbox, session expiry, ticket list). */
  demoEndpoints: boolean;
  /** Allow POST /gateway/demo/reset to wipe and reseed the database. */
  allowDemoReset: boolean;
  /** Largest picture POST /gateway/upload takes, in bytes. */
  uploadMaxBytes: number;
  /** Pictures one account may upload in an hour. */
  uploadsPerHour: number;
  /** Registrations one client address may make in an hour (each costs a password hash). */
  registrationsPerHour: number;
  /** Origins besides the gateway's own whose pages may post the registration form. */
  allowedOrigins: string[];
  demoAccounts: DemoAccountSettings;
}

type Env = Record<string, string | undefined>;

const DEFAULT_PASSWORD = 'Demo1234';

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw.trim())) return true;
  if (/^(0|false|no|off)$/i.test(raw.trim())) return false;
  throw new Error(`${name} must be 1/0, true/false, yes/no or on/off, got "${raw}"`);
}

function filePath(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (value === ':memory:') return value;
  return path.isAbsolute(value) ? value : path.resolve(projectRoot, value);
}

function account(env: Env, key: string, fallbackName: string): DemoAccountSetting {
  const passwordVariable = `GATEWAY_PASSWORD_${key}`;
  const password = env[passwordVariable];
  const passwordIsDefault = password === undefined || password === '';
  return {
    userName: text(env, `GATEWAY_ACCOUNT_${key}`, fallbackName),
    password: passwordIsDefault ? DEFAULT_PASSWORD : password,
    passwordVariable,
    passwordIsDefault,
  };
}

/**
 * Settings of the demo gateway from environment variables (documented in gateway/README.md).
 * Throws on a value that cannot be used, so a typo stops the start instead of running half-configured.
 */
export function readGatewaySettings(env: Env = process.env): GatewaySettings {
  const timeZone = text(env, 'GATEWAY_TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    throw new Error(`GATEWAY_TIME_ZONE "${timeZone}" is not a known time zone`);
  }
  const rsaKeyFile = text(env, 'GATEWAY_RSA_KEY_FILE', '.data/gateway-rsa-private.pem');
  return {
    dbFile: filePath(env, 'GATEWAY_DB_FILE', '.data/gateway.sqlite'),
    host: text(env, 'GATEWAY_HOST', '127.0.0.1'),
    allowedHosts: text(env, 'GATEWAY_ALLOWED_HOSTS', '')
      .split(/[\s,]+/)
      .filter((name) => name !== ''),
    port: integer(env, 'GATEWAY_PORT', 8790, 0, 65535),
    sessionLifetimeMinutes: integer(env, 'GATEWAY_SESSION_MINUTES', 720, 1, 525600),
    rsaKeyFile: rsaKeyFile === ':memory:' ? null : filePath(env, 'GATEWAY_RSA_KEY_FILE', rsaKeyFile),
    timeZone,
    smsCodeLifetimeMinutes: integer(env, 'GATEWAY_SMS_CODE_MINUTES', 5, 1, 1440),
    demoEndpoints: flag(env, 'GATEWAY_DEMO_ENDPOINTS', true),
    allowDemoReset: flag(env, 'GATEWAY_ALLOW_DEMO_RESET', false),
    // pictures are held in memory while they arrive, hence the ceiling
    uploadMaxBytes: integer(env, 'GATEWAY_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 50 * 1024 * 1024),
    uploadsPerHour: integer(env, 'GATEWAY_UPLOADS_PER_HOUR', 60, 1, 100_000),
    registrationsPerHour: integer(env, 'GATEWAY_REGISTRATIONS_PER_HOUR', 10, 1, 100_000),
    allowedOrigins: text(env, 'GATEWAY_ALLOWED_ORIGINS', '')
      .split(/[\s,]+/)
      .filter((origin) => origin !== ''),
    headersTimeoutMs: integer(env, 'GATEWAY_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'GATEWAY_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    idleTimeoutMs: integer(env, 'GATEWAY_IDLE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'GATEWAY_MAX_CONNECTIONS', 1024, 1, 100_000),
    maxConnectionsPerClient: integer(env, 'GATEWAY_MAX_CONNECTIONS_PER_CLIENT', 128, 1, 100_000),
    demoAccounts: {
      full: account(env, 'FULL', 'lingyan_admin'),
      query: account(env, 'QUERY', 'lingyan_query'),
      noMobile: account(env, 'NOMOBILE', 'lingyan_nomobile'),
      disabled: account(env, 'DISABLED', 'lingyan_disabled'),
    },
  };
}
