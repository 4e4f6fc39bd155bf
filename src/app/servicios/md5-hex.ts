import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/** The MD5 of a text's UTF-8 bytes, as 32 lower-case hexadecimal characters. */
export const md5Hex = (texto: string): string => bytesToHex(md5(utf8ToBytes(texto)));
