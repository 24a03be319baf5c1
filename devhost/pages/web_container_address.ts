import type { JsonValue } from '../bridge/wire_message';

export type WebAddress = { ok: true; url: string } | { ok: false; reason: string };

/**
 * The address the web container loads. Only http(s) pages are opened; the organiser pages read the
 * checker's token from the fragment (it never reaches a server in a request line or a log).
 */
export function webContainerAddress(
  url: JsonValue | undefined,
  ssid: JsonValue | undefined,
  base: string,
): WebAddress {
  if (typeof url !== 'string' || url.trim() === '')
    return { ok: false, reason: '没有网页地址 / no "url" given' };
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), base);
  } catch {
    return { ok: false, reason: `无效的网页地址 / not an address: ${url}` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { ok: false, reason: `不支持的地址 / only http(s) pages open here: ${parsed.protocol}` };
  }
  if (ssid === undefined || ssid === null) return { ok: true, url: parsed.toString() };
  const token = `vexa-ssid=${encodeURIComponent(typeof ssid === 'string' ? ssid : String(ssid))}`;
  const fragment = parsed.hash.replace(/^#/, '');
  parsed.hash = fragment === '' ? token : `${fragment}&${token}`;
  return { ok: true, url: parsed.toString() };
}
