// Test fixture: a gateway on an in-memory database behind a real HTTP server on a free port.
import http from 'node:http';
import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import type { ResponseEnvelope } from './apis/envelope';
import type { DemoTicket } from './http/demo_lists';
import { createGateway, type Gateway, type GatewayOptions } from './http/server';
import { RsaKeyPair } from './rsa_key_pair';

export interface TestGateway {
  gateway: Gateway;
  baseUrl: string;
  /** Sends one request envelope and returns the response envelope. */
  call(apiName: string, params?: Record<string, unknown>, token?: string): Promise<ResponseEnvelope>;
  /** The decoded "data" of a successful call; fails the test with the envelope otherwise. */
  data(apiName: string, params?: Record<string, unknown>, token?: string): Promise<Record<string, unknown>>;
  /** Password login; returns the token. */
  login(userName: string, password?: string): Promise<string>;
  post(
    path: string,
    body: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; text: string }>;
  close(): Promise<void>;
}

export const API = {
  loginIn: 'nexo.vexa.mev.platform.app.user.loginIn',
  getSmsCode: 'nexo.vexa.mev.platform.app.user.getSmsCode',
  getUserInfo: 'nexo.vexa.mev.platform.app.user.getUserInfo',
  logOut: 'nexo.vexa.mev.platform.app.user.logOut',
  getVerifyCode: 'nexo.vexa.mev.platform.app.user.getVerifyCode',
  checkVerifyCode: 'nexo.vexa.mev.platform.app.user.checkVerifyCode',
  resetPwd: 'nexo.vexa.mev.platform.app.user.resetPwd',
  init: 'nexo.vexa.mev.validate.app.setting.init',
  performInfo: 'nexo.vexa.mev.validate.app.setting.getTodayValidatePerformInfo',
  checkPerformIds: 'nexo.vexa.mev.validate.app.validate.checkValidatePerformIds',
  todayCount: 'nexo.vexa.mevvalidate.app.validate.getTodayValidateCount',
  validate: 'nexo.vexa.mev.validate.app.validate.validateTicketByQrCode',
  ticketList: 'nexo.vexa.mev.validate.app.validate.getTicketList',
  batchValidate: 'nexo.vexa.mev.validate.app.validate.batchValidateTicket',
  offlineList: 'nexo.vexa.mev.validate.app.offline.getOfflineTicketList',
  offlineUpload: 'nexo.vexa.mev.validate.app.offline.uploadOfflineAdmissions',
  orderLookup: 'nexo.vexa.mev.validate.app.validate.queryScriptKillOrder',
} as const;

export const DEMO_PASSWORD = 'Demo1234';

/** The parameters of a password login as the module sends them (the typed account as both names). */
export const passwordLogin = (account: string, verifyCode: string) => ({
  tag: '1001',
  type: '1',
  mobile: account,
  userName: account,
  verifyCode,
});

/** One key for every test gateway of a worker: a fresh 2048-bit key costs up to a second under load. */
let sharedRsaKey: RsaKeyPair | undefined;

export async function startTestGateway(options: GatewayOptions = {}): Promise<TestGateway> {
  // a test that names a key file gets that file's key
  const rsaKey = options.rsaKeyFile === undefined ? (sharedRsaKey ??= RsaKeyPair.generate()) : undefined;
  const gateway = createGateway({ env: {}, dbFile: ':memory:', rsaKeyFile: null, rsaKey, ...options });
  const server = http.createServer((req, res) => {
    if (!gateway.handle(req, res)) {
      res.writeHead(404);
      res.end('not the gateway');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const post = async (path: string, body: string, headers: Record<string, string> = {}) => {
    const response = await fetch(baseUrl + path, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: response.status, text: await response.text() };
  };
  const call = async (apiName: string, params: Record<string, unknown> = {}, token = '') => {
    const envelope = { apiName, apiVersion: '1.0', needLogin: false, params, 'vexa-ssid': token };
    const { status, text } = await post('/gateway', JSON.stringify(envelope));
    if (status !== 200) throw new Error(`HTTP ${status}: ${text}`);
    return JSON.parse(text) as ResponseEnvelope;
  };
  const data = async (apiName: string, params: Record<string, unknown> = {}, token = '') => {
    const envelope = await call(apiName, params, token);
    if (envelope.error_code !== '' || envelope.result !== 'SUCCESS')
      throw new Error(`${apiName} failed: ${JSON.stringify(envelope)}`);
    return JSON.parse(envelope.data) as Record<string, unknown>;
  };
  const login = async (userName: string, password = DEMO_PASSWORD) => {
    const answer = await data(API.loginIn, passwordLogin(userName, password));
    return answer.ssid as string;
  };
  return {
    gateway,
    baseUrl,
    call,
    data,
    login,
    post,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      gateway.close();
    },
  };
}

/**
 * The demo tickets listed by the gateway at `baseUrl` (or the development host in front of one):
 * those of today's check list, or of `performIds`.
 */
export async function demoTicketsAt(
  baseUrl: string,
  performIds: readonly string[] = [],
): Promise<DemoTicket[]> {
  const query = performIds.length > 0 ? `?performIds=${performIds.join(',')}` : '';
  const response = await fetch(`${baseUrl}/gateway/demo/tickets${query}`);
  if (!response.ok) throw new Error(`the demo tickets: HTTP ${response.status}`);
  return (await response.json()) as DemoTicket[];
}

/** Another organiser with a performance today and one ticket, which the demo organiser must never see. */
export function addForeignOrganiserTicket(
  db: Database.Database,
  ticket: { qrSecret: string; buyerName: string; buyerIdCard: string; buyerPhone: string },
): void {
  db.prepare(
    `INSERT INTO organisers (id, name, created_at) VALUES ('SUP2002', '别家主办', '2026-12-19')`,
  ).run();
  db.prepare(
    `INSERT INTO performances (id, organiser_id, project_id, project_name, venue_name, session_label, perform_date, start_time)
     VALUES ('PF9001', 'SUP2002', 'PJ9001', '别家演出', '别家场馆', '晚场', '2026-12-19', '19:30')`,
  ).run();
  db.prepare(
    `INSERT INTO tickets (id, perform_id, ticket_no, qr_secret, item_name, item_price, seat_info, entries_allowed, status,
       order_no, buyer_name, buyer_id_card, buyer_phone)
     VALUES ('V9', 'PF9001', '9900001', ?, '普通票', '100.00', '1排1座', 1, 'unused', 'DD9', ?, ?, ?)`,
  ).run(ticket.qrSecret, ticket.buyerName, ticket.buyerIdCard, ticket.buyerPhone);
}
