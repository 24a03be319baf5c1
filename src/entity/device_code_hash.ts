import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { CODE_HASH_HEX_DIGITS, hashedText } from './ticket_code_hash';

/** The device's hash of a scanned code; synchronous, so the card never waits for it. */
export function ticketCodeHash(salt: string, code: string): string {
  return bytesToHex(sha256(utf8ToBytes(hashedText(salt, code)))).slice(0, CODE_HASH_HEX_DIGITS);
}
