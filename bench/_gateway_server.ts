/**
 * The demo gateway as `npm start` runs it (a database file in WAL mode), alone in this process on a
 * loopback port, for bench/gateway_crowd.ts, with two additions of the bench's own: TICKETS fresh
 * tickets with the codes "BENCH-0" … on a performance of today's check list, and the floor, a
 * no-op endpoint POST /bench/noop on the same server that reads the body and answers a small JSON
 * envelope. Prints one JSON line {port, performId, noopPath, codePrefix} when it listens; ends when
 * its parent closes its stdin.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GatewayClock } from '../gateway/gateway_clock';
import { readBody, sendJson } from '../gateway/http/http_io';
import { createGateway } from '../gateway/http/server';
import { DEMO_ORGANISER_ID } from '../gateway/stores/demo_seed';
import { checkListOf } from '../gateway/stores/performance_queries';

const NOOP_PATH = '/bench/noop';
const BENCH_CODE_PREFIX = 'BENCH-';

const tickets = Number(process.env.TICKETS ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'lingyan-gateway-bench-'));
const gateway = createGateway({ env: {}, dbFile: join(dir, 'gateway.sqlite'), rsaKeyFile: null });

const day = new GatewayClock(gateway.settings.timeZone).day();
const perform = checkListOf(gateway.db, DEMO_ORGANISER_ID, day)[0];
if (!perform) throw new Error(`the demo organiser has no performance on the check list of ${day}`);
const insert = gateway.db.prepare(
  `INSERT INTO tickets (id, perform_id, ticket_no, qr_secret, item_name, item_price, seat_info, entries_allowed, status,
     order_no, buyer_name, buyer_id_card, buyer_phone)
   VALUES (?, ?, ?, ?, '看台', '280.00', ?, 1, 'unused', ?, '压测', '110101199001011234', '13900000000')`,
);
gateway.db.transaction(() => {
  for (let i = 0; i < tickets; i++) {
    const no = `9${String(i).padStart(8, '0')}`;
    insert.run(`VB${no}`, perform.id, no, `${BENCH_CODE_PREFIX}${i}`, `${i % 40}排${i % 30}座`, `DB${no}`);
  }
})();

const server = http.createServer((req, res) => {
  if (req.url === NOOP_PATH && req.method === 'POST') {
    readBody(req).then(
      () => sendJson(res, 200, { error_code: '', error_msg: '', result: 'SUCCESS', data: '{}' }),
      () => sendJson(res, 400, { error: 'unreadable body' }),
    );
    return;
  }
  if (!gateway.handle(req, res)) sendJson(res, 404, { error: 'not found' });
});
server.keepAliveTimeout = 10_000;

function stop(): void {
  server.close();
  gateway.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(
    JSON.stringify({ port, performId: perform.id, noopPath: NOOP_PATH, codePrefix: BENCH_CODE_PREFIX }),
  );
});
