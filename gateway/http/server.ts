import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DemoRoutes } from './demo_routes';
import { rollDemoDay, seedDemoData } from '../stores/demo_seed';
import { seedOfflineDemo } from '../stores/demo_offline_seed';
import { errorEnvelope } from '../apis/envelope';
import { GatewayApi } from '../apis/gateway_api';
import { GatewayClock } from '../gateway_clock';
import { GatewayError } from '../apis/gateway_error';
import type { GatewayServices } from '../gateway_services';
import { H5Routes } from './h5_routes';
import { BodyTooLargeError, readBody, sendJson, sendText } from './http_io';
import { OrganiserPages } from '../pages/organiser_pages';
import { PolicyPages } from '../pages/policy_pages';
import { projectPoster } from './posters';
import { RsaKeyPair } from '../rsa_key_pair';
import { clearAllTables, ensureSchema } from '../stores/schema';
import { SessionStore } from '../stores/session_store';
import { readGatewaySettings, type GatewaySettings } from '../settings';
import { REGISTER_PATH, RegisterRoutes } from './register_routes';
import { UPLOAD_PATH, UPLOADS_PREFIX, UploadRoutes } from './upload_routes';
import { UploadStore } from '../stores/upload_store';
import { VerifyCodeStore } from '../stores/verify_code_store';

export interface GatewayOptions extends Partial<GatewaySettings> {
  /** Environment the settings are read from before the options above override them (default process.env). */
  env?: Record<string, string | undefined>;
  /** Clock for tests. */
  now?: () => Date;
  /** A key pair at hand instead of the one in `rsaKeyFile` (tests share one: making one is slow). */
  rsaKey?: RsaKeyPair;
  /** One line per API call and every unexpected failure; never carries params, passwords or tokens. */
  log?: (line: string) => void;
}

export interface Gateway {
  /** Serves the request when its path is the gateway's and returns true; false lets the caller serve it. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  readonly db: Database.Database;
  readonly settings: GatewaySettings;
  readonly publicKeyPem: string;
  readonly apiNames: string[];
  /** Wipes the database and seeds the demo organiser again. */
  reseed(): void;
  close(): void;
}

const BASE_URL = 'http://gateway.invalid';
const API_PATH = '/gateway';
const API_URL = new URL(API_PATH, BASE_URL);

function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // it holds password hashes, ticket secrets and SMS codes: the owner's alone (SQLite gives its
    // journal files the same mode)
    if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // in WAL a commit is atomic without waiting for the disk; only a power cut may lose the last ones
    db.pragma('synchronous = NORMAL');
  }
  // a second process (or connection) waits for the write lock instead of failing
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

export function createGateway(options: GatewayOptions = {}): Gateway {
  const { env, now, log, rsaKey, ...overrides } = options;
  const settings: GatewaySettings = { ...readGatewaySettings(env ?? process.env), ...overrides };
  const logLine = log ?? (() => undefined);
  const logError = log ?? ((line: string) => console.error(line));

  const clock = new GatewayClock(settings.timeZone, now);
  const db = openDatabase(settings.dbFile);
  const services: GatewayServices = {
    db,
    clock,
    settings,
    sessions: new SessionStore(db, clock, settings.sessionLifetimeMinutes * 60_000),
    codes: new VerifyCodeStore(db, clock, settings.smsCodeLifetimeMinutes * 60_000),
    rsa: rsaKey ?? RsaKeyPair.loadOrCreate(settings.rsaKeyFile),
  };
  ensureSchema(db);
  seedDemoData(db, settings, clock);
  rollDemoDay(db, clock);
  seedOfflineDemo(db, clock);

  const uploadStore = new UploadStore(db, clock, settings.dbFile);

  const reseed = () => {
    clearAllTables(db);
    uploadStore.clearFiles();
    seedDemoData(db, settings, clock);
    seedOfflineDemo(db, clock);
  };
  const api = new GatewayApi(services, logError);
  const demo = new DemoRoutes(services, settings.allowDemoReset ? reseed : null);
  const h5 = new H5Routes(services);
  const pages = new OrganiserPages();
  const policies = new PolicyPages();
  const uploads = new UploadRoutes(services, uploadStore);
  const register = new RegisterRoutes(services, logLine);
  let closed = false;

  async function serveApi(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, errorEnvelope(new GatewayError('methodNotAllowed')));
      return;
    }
    const started = Date.now();
    let body: string;
    try {
      body = await readBody(req);
    } catch (error) {
      const detail = error instanceof BodyTooLargeError ? '请求体过大' : '请求体读取失败';
      sendJson(res, 200, errorEnvelope(new GatewayError('malformedRequest', detail)));
      return;
    }
    const device = String(req.headers['user-agent'] ?? '').slice(0, 200);
    const { apiName, ...envelope } = await api.answer(body, device);
    sendJson(res, 200, envelope);
    logLine(
      `gateway: ${apiName || '(no api)'} ${envelope.error_code || envelope.result} ${Date.now() - started}ms`,
    );
  }

  function servePoster(pathname: string, res: ServerResponse): void {
    const match = /^\/gateway\/poster\/([A-Za-z0-9_-]{1,40})\.svg$/.exec(pathname);
    const svg = match ? projectPoster(db, match[1]) : null;
    if (svg === null) sendJson(res, 404, { error: 'no such poster' });
    else sendText(res, 200, 'image/svg+xml; charset=utf-8', svg, { 'cache-control': 'max-age=3600' });
  }

  function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> | boolean {
    const { pathname } = url;
    if (pathname === API_PATH) return serveApi(req, res);
    if (pathname.startsWith('/gateway/demo/')) {
      if (settings.demoEndpoints) return demo.serve(req, res, url);
    } else if (pathname.startsWith('/gateway/h5/')) {
      return h5.serve(req, res, url);
    } else if (pathname.startsWith('/gateway/poster/')) {
      servePoster(pathname, res);
      return true;
    } else if (pathname === UPLOAD_PATH || pathname.startsWith(UPLOADS_PREFIX)) {
      return uploads.serve(req, res, url);
    } else if (pathname === REGISTER_PATH) {
      return register.serve(req, res);
    } else if (!pathname.startsWith('/gateway/')) {
      return pages.serve(pathname, res) || policies.serve(pathname, res);
    }
    sendJson(res, 404, { error: `not found: ${pathname}` });
    return true;
  }

  return {
    db,
    settings,
    publicKeyPem: services.rsa.publicKeyPem,
    apiNames: api.apiNames,
    reseed,
    handle(req, res) {
      let url: URL;
      try {
        // the API's path, which a crowd at the door sends thousands of times a second, is parsed once
        url = req.url === API_PATH ? API_URL : new URL(req.url ?? '/', BASE_URL);
      } catch {
        return false;
      }
      if (closed) {
        if (url.pathname !== '/gateway' && !url.pathname.startsWith('/gateway/')) return false;
        sendJson(res, 503, { error: 'gateway closed' });
        return true;
      }
      const handled = route(req, res, url);
      if (handled === true || handled === false) return handled;
      handled.catch((error: unknown) => {
        logError(
          `gateway: ${req.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (error instanceof BodyTooLargeError) sendJson(res, 413, { ok: false, error_msg: '请求体过大' });
        else sendJson(res, 500, { ok: false, error_msg: '服务繁忙，请稍后再试' });
      });
      return true;
    },
    close() {
      if (closed) return;
      closed = true;
      db.close();
      uploadStore.close();
    },
  };
}
