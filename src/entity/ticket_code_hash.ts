/**
 * What a device keeps of a ticket's code: a salted hash, so the day's list on a lost phone holds no
 * code that would open the door. The list names a ticket by SHA-256 of `hashedText` cut to
 * `CODE_HASH_HEX_DIGITS`; the device hashes each scanned code the same way to find its ticket.
 */
export const CODE_HASH_HEX_DIGITS = 32;

export function hashedText(salt: string, code: string): string {
  return `${salt}\n${code}`;
}
