import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { createHmac, randomBytes } from 'node:crypto';

const dayMs = 24 * 3600 * 1000;

/** The app's own derivation: lower-case hex MD5 of the UTF-8 bytes of key + salt. */
export function deriveToken(key: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(key + salt)));
}

/** The UTC day of a time, counted from 1970-01-01. */
export const utcDay = (ms: number): number => Math.floor(ms / dayMs);

/**
 * The key every client is given on a UTC day: HMAC-SHA256 of the date under the server's secret,
 * cut to the 32 lower-case hex digits keys have always had.
 */
export function dayKey(secret: Uint8Array, day: number): string {
  const date = new Date(day * dayMs).toISOString().slice(0, 10);
  return createHmac('sha256', secret).update(date).digest('hex').slice(0, 32);
}

export function newSecret(): Uint8Array {
  return randomBytes(32);
}
