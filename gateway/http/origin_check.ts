import type { IncomingMessage } from 'node:http';

/**
 * Whether a state-changing request comes from a page of this server (or of an allowed origin): a
 * browser names the page's origin in `Origin`, and a request of another site carries that site's
 * (or "null"). A request without `Origin` is no browser's cross-site post, unless its
 * `Sec-Fetch-Site` says so.
 */
export function fromOwnPage(req: IncomingMessage, allowedOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) {
    const site = req.headers['sec-fetch-site'];
    return site !== 'cross-site' && site !== 'same-site';
  }
  const scheme = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  const own = req.headers.host === undefined ? null : `${scheme}://${req.headers.host.toLowerCase()}`;
  return origin.toLowerCase() === own || allowedOrigins.includes(origin);
}
