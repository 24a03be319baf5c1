import type { JsonValue } from '../bridge/wire_message';

export const masked = '••••••';

const secretKeys = new Set([
  'vexa-ssid',
  'ssid',
  'token',
  'accesstoken',
  'refreshtoken',
  'cleartext',
  'loginkey',
  'cookie',
  'set-cookie',
  'sp_login_ssid',
  'sp_login_key',
  'sp_cookie',
  'smscode',
  'sms_code',
  'verifycode',
  'verify_code',
  'checkcode',
  'validatecode',
  'authcode',
  'vcode',
  'captcha',
]);

/** Keys whose values are secrets: tokens, passwords, one-time codes. */
export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return secretKeys.has(lower) || /pass(word)?|pwd/.test(lower);
}

const inlineSecret = /((?:vexa-ssid|ssid|token)=)[^&#\s"]+/gi;

function maskText(text: string): string {
  const trimmed = text.trim();
  // Gateway answers carry their result as JSON text; look inside it.
  if (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'))
  ) {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed) as JsonValue));
    } catch {
      // Not JSON after all; fall through to the inline check.
    }
  }
  return text.replace(inlineSecret, `$1${masked}`);
}

/** A copy of a bridge value fit to show: secret members replaced, tokens in URLs hidden. */
export function maskSecrets(value: JsonValue): JsonValue {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: JsonValue } = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = isSecretKey(key) && member !== null && member !== '' ? masked : maskSecrets(member);
  }
  return out;
}

/** Channel methods whose answer is itself a secret (the encrypted password can be replayed). */
export function isSecretResult(channel: string | null, method: string | null): boolean {
  return channel === 'vx_channel_plugin' && method === 'RSAEncryptUtil';
}
