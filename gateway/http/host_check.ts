import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';

const LOOPBACK = ['localhost', '127.0.0.1', '::1'];
const EVERY_ADDRESS = ['0.0.0.0', '::', ''];

/**
 * The names a request to a server bound to `bindHost` may carry in its Host header: the loopback
 * names, the bound address (every address of the machine and its name when bound to all of them)
 * and any names given. A page of another site that points its own name at this server (DNS
 * rebinding) carries its name, and is refused.
 */
export function ownHostNames(bindHost: string, extraNames: readonly string[] = []): Set<string> {
  const names = new Set<string>([...LOOPBACK, ...extraNames].map(normalise));
  const bound = normalise(bindHost);
  if (EVERY_ADDRESS.includes(bound)) {
    for (const info of Object.values(networkInterfaces()).flat())
      if (info) names.add(normalise(info.address));
    names.add(normalise(hostname()));
  } else {
    names.add(bound);
  }
  return names;
}

/** The name part of a Host header: lower case, without port, brackets or a final dot. */
export function hostNameOf(header: string): string {
  const value = header.trim();
  const bracketed = /^\[([^\]]+)\](?::\d*)?$/.exec(value);
  if (bracketed) return normalise(bracketed[1]);
  // a bare IPv6 address has colons of its own; only a name or IPv4 address ends in ":port"
  const name = (value.match(/:/g) ?? []).length === 1 ? value.slice(0, value.indexOf(':')) : value;
  return normalise(name);
}

function normalise(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
}

/**
 * Answers 403 and returns false for a request whose Host is none of `names`; a request without one
 * (HTTP/1.0) is refused too, and one with several answers 400.
 */
export function admitHost(req: IncomingMessage, res: ServerResponse, names: ReadonlySet<string>): boolean {
  // Node keeps the first of several Host headers; a proxy before it may have read another one
  const hostHeaders = req.rawHeaders.filter(
    (_, i) => i % 2 === 0 && req.rawHeaders[i].toLowerCase() === 'host',
  );
  if (hostHeaders.length > 1) return refuse(req, res, 400, 'more than one Host header');
  const header = req.headers.host;
  if (header !== undefined && names.has(hostNameOf(header))) return true;
  return refuse(req, res, 403, 'unknown host name');
}

function refuse(req: IncomingMessage, res: ServerResponse, status: number, error: string): false {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ error }));
  req.resume();
  return false;
}
