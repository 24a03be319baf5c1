import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The gateway's RSA key pair for passwords sent encrypted by the Android host
 * (RSA-OAEP with SHA-256, ciphertext base64). The private key stays in its file (mode 600) and in memory.
 */
export class RsaKeyPair {
  private constructor(
    private readonly _privateKey: KeyObject,
    readonly publicKeyPem: string,
  ) {}

  private static fromPrivateKey(privateKey: KeyObject): RsaKeyPair {
    const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
    return new RsaKeyPair(privateKey, publicKeyPem);
  }

  static generate(): RsaKeyPair {
    return RsaKeyPair.fromPrivateKey(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
  }

  /** Reads the key file, or creates it with a fresh key pair when it does not exist yet. */
  static loadOrCreate(file: string | null): RsaKeyPair {
    if (file === null) return RsaKeyPair.generate();
    if (!fs.existsSync(file)) {
      const pair = RsaKeyPair.generate();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const pem = pair._privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      try {
        // "wx": a second process starting at the same moment keeps the first one's key
        fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
        return pair;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    return RsaKeyPair.fromPrivateKey(createPrivateKey(fs.readFileSync(file, 'utf8')));
  }

  private get _modulusBytes(): number {
    return (this._privateKey.asymmetricKeyDetails?.modulusLength ?? 2048) / 8;
  }

  /** True when the text can only be a ciphertext of ours: base64 of exactly one RSA block. */
  looksEncrypted(value: string): boolean {
    if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(value)) return false;
    return Buffer.from(value, 'base64').length === this._modulusBytes;
  }

  /** The clear text, or null when it was not encrypted with our public key. */
  decrypt(base64: string): string | null {
    try {
      return privateDecrypt(
        { key: this._privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        Buffer.from(base64, 'base64'),
      ).toString('utf8');
    } catch {
      return null;
    }
  }
}
