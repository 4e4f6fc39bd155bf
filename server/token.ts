import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { randomBytes } from 'node:crypto';

/** The app's own derivation: lower-case hex MD5 of the UTF-8 bytes of key + salt. */
export function deriveToken(key: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(key + salt)));
}

export function newKey(): string {
  return randomBytes(16).toString('hex');
}
