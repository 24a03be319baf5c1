/*
 * Starts two gateway processes, one with short timeouts and one with small connection caps, and
 * checks from raw TCP sockets when the server hangs up. Sockets opened through `connect` go into a
 * shared list, which the teardown destroys before it stops the processes. A test watches a
 * connection through the text received and the time until it closed, so it needs no HTTP client
 * that might retry or pool connections. The caps test counts connections exactly, so no other test
 * may hold one open on that process meanwhile.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGatewayProcess, type GatewayProcess } from '../test_gateway_process';

// Raw connections to gateway processes from several loopback addresses (each one client).
let slowLimits: GatewayProcess;
let caps: GatewayProcess;
const sockets: net.Socket[] = [];

beforeAll(async () => {
  [slowLimits, caps] = await Promise.all([
    startGatewayProcess({
      GATEWAY_HEADERS_TIMEOUT_MS: '400',
      GATEWAY_REQUEST_TIMEOUT_MS: '800',
      GATEWAY_IDLE_TIMEOUT_MS: '400',
    }),
    startGatewayProcess({ GATEWAY_MAX_CONNECTIONS_PER_CLIENT: '4', GATEWAY_MAX_CONNECTIONS: '10' }),
  ]);
}, 30_000);
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  // The `?.` covers a start that failed in beforeAll, when these variables were never assigned.
  await Promise.all([slowLimits?.stop(), caps?.stop()]);
});

interface Connection {
  socket: net.Socket;
  /** Everything the server sent. */
  received(): string;
  /** Resolves with the milliseconds from connecting until the server closed it; rejects after `limitMs`. */
  closed(limitMs: number): Promise<number>;
}

function connect(gateway: GatewayProcess, client: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address, which the server sees as the remote address and
    // counts connections by.
    const socket = net.connect({ port: gateway.port, host: '127.0.0.1', localAddress: client });
    sockets.push(socket);
    let received = '';
    const started = Date.now();
    // Remembered from the start, because a 'close' event is not repeated for a listener added
    // after it; `closed` may be called long after the server hung up.
    let closedAt: number | null = null;
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Stays attached for the socket's whole life: a reset after connecting would otherwise be an
    // unhandled 'error' event and end the test run.
    socket.on('error', () => undefined);
    socket.on('close', () => (closedAt = Date.now()));
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => received,
        closed: (limitMs) =>
          new Promise((done, fail) => {
            if (closedAt !== null) return done(closedAt - started);
            const timer = setTimeout(() => fail(new Error(`still open after ${limitMs} ms`)), limitMs);
            socket.once('close', () => {
              clearTimeout(timer);
              done(Date.now() - started);
            });
          }),
      }),
    );
    // Matters only until the connection stands; once the promise has resolved, a later reject does
    // nothing.
    socket.once('error', reject);
  });
}

/** A whole request on a fresh connection of `client`; resolves with the status line. */
async function statusOf(gateway: GatewayProcess, client: string): Promise<string> {
  const connection = await connect(gateway, client);
  connection.socket.write(
    'GET /gateway/poster/PJ2001.svg HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  // The request asks for "Connection: close", so by the time the socket closes the whole answer
  // has been received.
  await connection.closed(5_000);
  return connection.received().split('\r\n')[0];
}

/**
 * Keeps bytes coming so that the connection is never idle; only a limit on the total time can end
 * it. The timer stops with the socket.
 */
function dripEvery(socket: net.Socket, ms: number, text: string): void {
  const timer = setInterval(() => socket.write(text), ms);
  socket.once('close', () => clearInterval(timer));
}

describe('slow and idle clients', () => {
  it.each([
    ['a connection that sends nothing', () => undefined],
    [
      'headers sent a line at a time',
      (socket: net.Socket) => {
        socket.write('POST /gateway HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        dripEvery(socket, 100, 'X-Slow: 1\r\n');
      },
    ],
    [
      'a body sent a byte at a time',
      (socket: net.Socket) => {
        // At one byte per 100 ms the promised 1000 bytes would take about 100 s, so the 800 ms
        // request limit is reached first.
        socket.write('POST /gateway HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n');
        dripEvery(socket, 100, '{');
      },
    ],
    [
      'a kept-alive connection after its answer',
      (socket: net.Socket) =>
        socket.write('GET /gateway/poster/PJ2001.svg HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    ],
  ])('closes %s within its limit and answers the others meanwhile', async (_name, behave) => {
    const slow = await Promise.all([1, 2, 3].map(() => connect(slowLimits, '127.0.0.2')));
    for (const connection of slow) behave(connection.socket);
    // Asked while the slow connections have only just begun, from another address.
    expect(await statusOf(slowLimits, '127.0.0.3')).toBe('HTTP/1.1 200 OK');
    // The limits are 400 and 800 ms and the server looks at them every 100 ms (a quarter of 400),
    // so 3 s leaves ample room for a loaded machine.
    for (const connection of slow) expect(await connection.closed(3_000)).toBeLessThan(3_000);
  });
});

describe('connections per client and in all', () => {
  it('closes a client past its share at once, and anyone past the total, while the others are served', async () => {
    const first = await Promise.all([1, 2, 3, 4].map(() => connect(caps, '127.0.0.2')));
    // `connect` still resolves here: the operating system completes the handshake before the
    // server's own code can destroy the socket.
    const fifth = await connect(caps, '127.0.0.2');
    await fifth.closed(2_000);
    // Empty text shows that the connection was dropped without any HTTP answer.
    expect(fifth.received()).toBe('');
    expect(first.every((connection) => !connection.socket.destroyed)).toBe(true);
    expect(await statusOf(caps, '127.0.0.3')).toBe('HTTP/1.1 200 OK');

    // The 4 connections still open and these 6 make 10, the total. Each new address holds 3, below
    // its share of 4, so the next refusal can only come from the total.
    const more = await Promise.all(
      ['127.0.0.3', '127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4', '127.0.0.4'].map((client) =>
        connect(caps, client),
      ),
    );
    const pastTotal = await connect(caps, '127.0.0.5');
    await pastTotal.closed(2_000);
    expect(pastTotal.received()).toBe('');

    // Destroying them here ends the client's side first; the server may notice a little later,
    // which is why the last check polls.
    for (const connection of [...first, ...more]) connection.socket.destroy();
    await Promise.all([...first, ...more].map((connection) => connection.closed(2_000)));
    // the server counts them down as they close: a new connection is welcome again
    await expect.poll(() => statusOf(caps, '127.0.0.2'), { timeout: 3_000 }).toBe('HTTP/1.1 200 OK');
  });
});
