import http from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take and how many connections it may hold (gateway settings of the same names). */
export interface ConnectionLimits {
  /** From a connection's start (or the end of its last answer) to the end of a request's headers. */
  headersTimeoutMs: number;
  /** From a request's start to the end of its body. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait idle for its next request. */
  idleTimeoutMs: number;
  /** Open connections in all; one more is closed at once. */
  maxConnections: number;
  /** Open connections of one client address; one more is closed at once. */
  maxConnectionsPerClient: number;
}

/**
 * An HTTP server that holds no client longer than the limits: slow or idle connections are answered
 * 408 and closed, a client past its share of connections, or anyone past the total, is closed
 * before a byte is read. Node serves the others meanwhile; nothing here waits on a slow client.
 */
export function createLimitedServer(limits: ConnectionLimits, listener?: http.RequestListener): http.Server {
  const server = http.createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    // how often the timeouts above are looked at (Node's own default is 30 s)
    connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
  });
  if (listener) server.on('request', listener);
  server.maxConnections = limits.maxConnections;
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const open = perClient.get(client) ?? 0;
    if (open >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(client, open + 1);
    socket.once('close', () => {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left <= 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });
  return server;
}
