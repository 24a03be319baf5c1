import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * What a device keeps of a ticket's code: a salted hash, so the day's list on a lost phone holds no
 * code that would open the door. The server makes the list with SHA-256 of `hashedText` cut to
 * `CODE_HASH_HEX_DIGITS`; the device hashes each scanned code the same way to find its ticket.
 */
export const CODE_HASH_HEX_DIGITS = 32;

export function hashedText(salt: string, code: string): string {
  return `${salt}\n${code}`;
}

/** The device's hash of a scanned code (synchronous: the card must not wait for it). */
export function ticketCodeHash(salt: string, code: string): string {
  return bytesToHex(sha256(utf8ToBytes(hashedText(salt, code)))).slice(0, CODE_HASH_HEX_DIGITS);
}
