/*
 * Sends bursts of simultaneous check requests to two gateway processes and verifies that tickets
 * and a voucher are let in exactly as often as allowed. The setup starts the processes, logs in
 * once and loads the tickets, which the tests then share. Nothing resets the database between
 * tests, so each needs tickets that no earlier one has used. The ticket tests also open the
 * database file themselves to compare the stored counts with the answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoTicket } from '../http/demo_lists';
import type { DemoOrder } from '../http/demo_lists';
import type { ResponseEnvelope } from '../apis/envelope';
import { API, DEMO_PASSWORD, demoTicketsAt } from '../test_gateway';
import { startGatewayProcess, type GatewayProcess } from '../test_gateway_process';

// Two gateway processes on one database file: the check-in must hold across connections,
// not only inside one event loop.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-race-'));
const processes: GatewayProcess[] = [];

async function startProcess(): Promise<string> {
  const gateway = await startGatewayProcess({
    GATEWAY_DB_FILE: path.join(dir, 'gateway.sqlite'),
    GATEWAY_RSA_KEY_FILE: path.join(dir, 'key.pem'),
  });
  // Recorded as soon as it runs, so that the cleanup stops this process even if starting the next
  // one fails.
  processes.push(gateway);
  return gateway.baseUrl;
}

async function call(
  base: string,
  apiName: string,
  params: Record<string, unknown>,
  token = '',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/gateway`, {
    method: 'POST',
    body: JSON.stringify({ apiName, apiVersion: '1.0', needLogin: false, params, 'vexa-ssid': token }),
  });
  const envelope = (await response.json()) as ResponseEnvelope;
  // Only an envelope error throws. A refused ticket comes back as a result code inside data, which
  // is itself a JSON string and needs a second parse.
  if (envelope.error_code !== '') throw new Error(`${apiName}: ${envelope.error_code} ${envelope.error_msg}`);
  return JSON.parse(envelope.data) as Record<string, unknown>;
}

let bases: string[];
let token: string;
let tickets: DemoTicket[];

beforeAll(async () => {
  bases = [await startProcess()];
  bases.push(await startProcess());
  const login = {
    tag: '1001',
    type: '1',
    mobile: 'lingyan_admin',
    userName: 'lingyan_admin',
    verifyCode: DEMO_PASSWORD,
  };
  // The login is made at the first process and its token used at both, so the session has to be
  // valid across processes.
  token = (await call(bases[0], API.loginIn, login)).ssid as string;
  tickets = await demoTicketsAt(bases[1], ['PF3001']);
}, 60_000);

afterAll(async () => {
  // The processes are stopped before their folder, with the database and key file, is deleted.
  await Promise.all(processes.map((gateway) => gateway.stop()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** An automatic-mode scan of `qrCode` at PF3001. */
function scanParams(qrCode: string): Record<string, string> {
  return {
    tag: '5003',
    performIds: 'PF3001',
    qrCode,
    ticketNoType: '0',
    isValidate: 'true',
    showAssocCount: '0',
  };
}

describe('concurrent check-in over HTTP, two processes, one database file', () => {
  // Sends the same scan many times at once, alternating between the processes: 60 requests make 30
  // for each. The result codes come back in request order.
  async function race(ticketNo: string, requests: number): Promise<string[]> {
    const params = scanParams(tickets.find((ticket) => ticket.ticketNo === ticketNo)!.qrCode);
    const answers = await Promise.all(
      Array.from({ length: requests }, (_, i) => call(bases[i % 2], API.validate, params, token)),
    );
    return answers.map((answer) => answer.resultCode as string);
  }

  it.each([
    ['single-entry ticket', '8100011', 1],
    ['three-entry ticket', '8100012', 3],
  ])(
    'lets a %s in as often as it allows',
    async (_name, ticketNo, allowed) => {
      const codes = await race(ticketNo, 60);
      expect(codes.filter((code) => code === '0')).toHaveLength(allowed);
      // The two counts add up to 60, so no other code can have occurred. For the three-entry
      // ticket that is 3 times "0" and 57 times "4".
      expect(codes.filter((code) => code === '4')).toHaveLength(60 - allowed);

      const db = new Database(path.join(dir, 'gateway.sqlite'), { readonly: true });
      const row = db.prepare(`SELECT entries_used FROM tickets WHERE ticket_no = ?`).get(ticketNo) as {
        entries_used: number;
      };
      // The log is counted apart from the ticket's counter: if two processes overwrote each
      // other's update, the counter would fall behind the number of admissions logged.
      const admitted = db
        .prepare(`SELECT COUNT(*) AS n FROM check_log WHERE ticket_id = ? AND admitted = 1`)
        .get(`V${ticketNo}`) as { n: number };
      db.close();
      expect(row.entries_used).toBe(allowed);
      expect(admitted.n).toBe(allowed);
    },
    30_000,
  );

  it('lets each ticket of a batch in once while the same tickets are scanned', async () => {
    // 周子航's group: four single-entry tickets of PF3001 on one ID card
    const group = tickets.filter((ticket) => ticket.buyerIdCard === '310106198506122340');
    expect(group).toHaveLength(4);
    const batch = {
      tag: '5002',
      voucherIds: group.map((ticket) => `V${ticket.ticketNo}`).join('|'),
      certType: '4',
      certCode: '310106198506122340',
      performIds: 'PF3001',
      ticketNoType: '0',
    };
    // Eleven requests in flight together: three batches and eight scans. Each ticket is asked for
    // five times, three times by a batch and once by a scan at each process.
    const requests = [
      ...[0, 1, 2].map((i) => call(bases[i % 2], API.batchValidate, batch, token)),
      ...group.flatMap((ticket, i) =>
        [0, 1].map((j) => call(bases[(i + j) % 2], API.validate, scanParams(ticket.qrCode), token)),
      ),
    ];
    const answers = await Promise.all(requests);
    const admitted = new Map<string, number>();
    for (const answer of answers) {
      // A batch answer carries a list under result; a scan answer has none and counts as its own
      // single result.
      const results = (answer.result as Record<string, unknown>[] | undefined) ?? [answer];
      for (const result of results) {
        if (result.resultCode !== '0') continue;
        const id = (result.ticketInfo as Record<string, string>).voucherId;
        admitted.set(id, (admitted.get(id) ?? 0) + 1);
      }
    }
    // A ticket that was never admitted would be missing from the map and shorten this list, so the
    // check catches lost entries as well as double ones.
    expect([...admitted.values()]).toEqual([1, 1, 1, 1]);
    const db = new Database(path.join(dir, 'gateway.sqlite'), { readonly: true });
    const rows = db
      .prepare(`SELECT entries_used FROM tickets WHERE buyer_id_card = ? ORDER BY id`)
      .all('310106198506122340') as { entries_used: number }[];
    db.close();
    expect(rows.map((row) => row.entries_used)).toEqual([1, 1, 1, 1]);
  }, 30_000);
});

describe('concurrent check of one group-buy voucher over HTTP, two processes, one database file', () => {
  it('lets the voucher in once', async () => {
    const orders = (await (await fetch(`${bases[0]}/gateway/demo/orders`)).json()) as DemoOrder[];
    // Picks an order with all vouchers still unused, so that the first one listed can be let in.
    const order = orders.find((candidate) => candidate.unused === candidate.vouchers)!;
    const { resultList } = (await call(
      bases[1],
      'nexo.vexa.mev.validate.app.validate.queryScriptKillOrder',
      { certType: '9', certCode: order.orderId },
      token,
    )) as { resultList: { voucherId: string }[] };
    // All 30 requests name this one voucher, so they compete for a single entry.
    const params = { certType: '9', certCode: order.orderId, voucherIds: resultList[0].voucherId };
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(bases[i % 2], 'nexo.vexa.mev.validate.app.validate.validateQueryTicket', params, token),
      ),
    );
    const types = answers.map((answer) => (answer.resultList as { resultType: string }[])[0].resultType);
    // Exactly one answer may report "0"; which type the other 29 carry is left open.
    expect(types.filter((type) => type === '0')).toHaveLength(1);
  }, 30_000);
});
