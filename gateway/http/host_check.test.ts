/*
 * Checks the Host rule at two levels. Two tables call the name functions directly, and the last
 * group sends raw requests to a listening server whose handler asks admitHost. A plain socket is
 * used there because the cases need a missing or repeated Host line, which an ordinary HTTP client
 * would not send.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { admitHost, hostNameOf, ownHostNames } from './host_check';

describe('the Host names a server admits', () => {
  it.each<[string, string]>([
    ['127.0.0.1:5208', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['localhost.:80', 'localhost'],
    ['[::1]:5208', '::1'],
    ['::1', '::1'],
    ['evil.example:5208', 'evil.example'],
  ])('the name of %s is %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  // bound address, extra names → a Host name, admitted or not
  it.each<[string, string[], string, boolean]>([
    ['127.0.0.1', [], 'localhost', true],
    ['127.0.0.1', [], '::1', true],
    ['127.0.0.1', ['gate.example'], 'gate.example', true],
    // a rebinding page's own name, pointed at this address
    ['127.0.0.1', [], 'attacker.example', false],
    ['127.0.0.1', [], '127.0.0.1.attacker.example', false],
    ['127.0.0.1', [], '0.0.0.0', false],
    ['192.168.1.20', [], '192.168.1.20', true],
    ['0.0.0.0', [], '127.0.0.1', true],
    ['0.0.0.0', [], 'attacker.example', false],
  ])('bound to %s with %j: %s is admitted: %s', (bound, extra, name, admitted) => {
    expect(ownHostNames(bound, extra).has(hostNameOf(name))).toBe(admitted);
  });
});

describe('a request by its Host headers', () => {
  it.each<[string, string, string[]]>([
    ['one own name', '200', ['127.0.0.1']],
    ['another name', '403', ['evil.example']],
    ['none (Node refuses an HTTP/1.1 request without one)', '400', []],
    ['the own name twice', '400', ['127.0.0.1', '127.0.0.1']],
    ['the own name and another', '400', ['127.0.0.1', 'evil.example']],
    ['another name and the own', '400', ['evil.example', '127.0.0.1']],
  ])('with %s answers %s', async (_case, status, hosts) => {
    // On a refusal admitHost has already ended the response, so the handler writes only when it
    // returns true.
    const server = http.createServer((req, res) => {
      if (admitHost(req, res, ownHostNames('127.0.0.1'))) res.end('admitted');
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const socket = net.connect((server.address() as AddressInfo).port, '127.0.0.1');
      const head = hosts.map((host) => `Host: ${host}\r\n`).join('');
      // "Connection: close" makes the server end the connection after its answer; without it the
      // read loop below could hang.
      socket.end(`GET / HTTP/1.1\r\n${head}Connection: close\r\n\r\n`);
      let received = '';
      for await (const chunk of socket) received += String(chunk);
      // "HTTP/1.1 403 Forbidden" split at spaces has the status at index 1.
      expect(received.split(' ')[1]).toBe(status);
    } finally {
      server.close();
    }
  });
});
