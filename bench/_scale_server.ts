/**
 * The demo gateway on the database file DB_FILE (one of bench/_scale_data.ts), alone in this process on
 * a loopback port, for bench/gateway_scale.ts. Prints one JSON line {port} when it listens; ends when
 * its parent closes its stdin.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendJson } from '../gateway/http/http_io';
import { createGateway } from '../gateway/http/server';

const file = process.env.DB_FILE;
if (!file) throw new Error('DB_FILE names the database file');
const gateway = createGateway({ env: {}, dbFile: file, rsaKeyFile: null });
const server = http.createServer((req, res) => {
  if (!gateway.handle(req, res)) sendJson(res, 404, { error: 'not found' });
});
server.keepAliveTimeout = 60_000;

function stop(): void {
  server.close();
  gateway.close();
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();

server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ port: (server.address() as AddressInfo).port }));
});
