import { createHash } from 'node:crypto';

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** 22 base62 characters hold 128 bits, the shape of Spotify's ids. */
export const ID_LENGTH = 22;

/** A stable id in Spotify's shape, from a hash of the given parts. */
export function stableId(...parts: readonly string[]): string {
  // A separator that cannot occur in names keeps ("ab", "c") and ("a", "bc") apart.
  const digest = createHash('sha256').update(parts.join('\u0000')).digest();
  let value = BigInt(`0x${digest.subarray(0, 16).toString('hex')}`);
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) {
    id = BASE62[Number(value % 62n)] + id;
    value /= 62n;
  }
  return id;
}

/** A whole number from 0 to 2^32 - 1 derived from the text, for picking colours and shapes. */
export function hashNumber(text: string, salt = ''): number {
  return createHash('sha256').update(`${salt}:${text}`).digest().readUInt32BE(0);
}
