/*
 * Encrypts text with a public key that it fetches as PEM on first use. `encrypt` keeps the promise
 * of the imported key, so later calls reuse it, and drops it when the import fails. `pemToDer`
 * turns the PEM text into the bytes WebCrypto imports, and `gatewayPublicKey` can supply that text
 * from several answer shapes.
 */
import type { JsonValue } from '../bridge/wire_message';

/** Password encryption as the native host does it: RSA-OAEP with SHA-256, ciphertext in base64. */
export class RsaEncrypt {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly fetchPem: () => Promise<string>,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async encrypt(cleartext: string): Promise<string> {
    if (!this.subtle) {
      throw new Error('WebCrypto is not available here (it needs https or localhost)');
    }
    // Storing the promise rather than the key lets two calls at once share a single fetch.
    this.key ??= this.importKey(this.subtle);
    let key: CryptoKey;
    try {
      key = await this.key;
    } catch (error) {
      // Ask again next time: the gateway may only just have come up.
      this.key = null;
      throw error;
    }
    // OAEP with SHA-256 limits the input to the key size minus 66 bytes: 190 UTF-8 bytes for a
    // 2048-bit key. Longer text rejects.
    const cipher = await this.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(cleartext));
    return toBase64(new Uint8Array(cipher));
  }

  private async importKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const pem = await this.fetchPem();
    return subtle.importKey('spki', pemToDer(pem), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']);
  }
}

export function pemToDer(pem: string): ArrayBuffer {
  // The 'PUBLIC KEY' label marks SPKI data, the format `importKey` asks for. An 'RSA PUBLIC KEY'
  // block has another layout and throws here.
  const match = /-----BEGIN PUBLIC KEY-----([\s\S]+?)-----END PUBLIC KEY-----/.exec(pem);
  if (!match) throw new Error('the gateway key is not a PEM public key');
  const binary = atob(match[1].replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The demo gateway's public key (PEM), as JSON text or plain. */
export async function gatewayPublicKey(fetchFn: typeof fetch): Promise<string> {
  const response = await fetchFn('/gateway/demo/public-key');
  if (!response.ok) throw new Error(`the gateway key is not available (HTTP ${response.status})`);
  const text = await response.text();
  try {
    const json: JsonValue = JSON.parse(text) as JsonValue;
    if (typeof json === 'string') return json;
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      // The first member that is not null or undefined wins; if it is not a string, the raw answer
      // text is returned.
      const pem = json.publicKey ?? json.pem ?? json.key;
      if (typeof pem === 'string') return pem;
    }
  } catch {
    // Plain PEM text.
  }
  return text;
}
