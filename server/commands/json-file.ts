import { readFileSync } from 'node:fs';
import { isUtf8 } from 'node:buffer';

/** A file the operator named that cannot be used as it is; the message says where and why. */
export class FileError extends Error {}

/** A text of the file that held bytes which are not UTF-8: what it was meant to say is unknown. */
export const notUtf8 = Symbol('no UTF-8');

/** The length of the UTF-8 sequence at `i`, or 0 when the byte there begins none. */
function sequenceAt(bytes: Uint8Array, i: number): number {
  const cont = (at: number, low = 0x80, high = 0xbf) => at < bytes.length && bytes[at]! >= low && bytes[at]! <= high;
  const b = bytes[i]!;
  if (b < 0x80) return 1;
  if (b >= 0xc2 && b <= 0xdf) return cont(i + 1) ? 2 : 0;
  if (b >= 0xe0 && b <= 0xef) {
    // No overlong forms, no surrogates.
    const second = b === 0xe0 ? cont(i + 1, 0xa0) : b === 0xed ? cont(i + 1, 0x80, 0x9f) : cont(i + 1);
    return second && cont(i + 2) ? 3 : 0;
  }
  if (b >= 0xf0 && b <= 0xf4) {
    const second = b === 0xf0 ? cont(i + 1, 0x90) : b === 0xf4 ? cont(i + 1, 0x80, 0x8f) : cont(i + 1);
    return second && cont(i + 2) && cont(i + 3) ? 4 : 0;
  }
  return 0;
}

// A lone surrogate stands for each byte that is not UTF-8: decoding UTF-8 never gives one, so in the
// source of a value it can only be such a byte (an escaped "\ud800" is six plain characters there).
const badByte = '\udcff';

/** The file as text, each byte that is not UTF-8 marked, and where the first of them is. */
function decodeMarked(bytes: Uint8Array): { text: string; firstBad: number } {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let text = '';
  let firstBad = -1;
  let run = 0;
  for (let i = 0; i < bytes.length;) {
    const length = sequenceAt(bytes, i);
    if (length > 0) {
      i += length;
      continue;
    }
    text += decoder.decode(bytes.subarray(run, i)) + badByte;
    if (firstBad < 0) firstBad = i;
    run = ++i;
  }
  return { text: text + decoder.decode(bytes.subarray(run)), firstBad };
}

/**
 * A JSON file read as UTF-8. A text value that held bytes which are not UTF-8 comes back as
 * `notUtf8`, so the file's check can name the record; read as they were, they would become U+FFFD
 * and be stored as if the file said so. Throws a line for the operator when it is no JSON.
 */
export function readJsonFile(file: string): unknown {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new FileError(`No se pudo leer ${file}: ${(error as Error).message}`);
  }
  if (isUtf8(bytes)) {
    try {
      return JSON.parse(bytes.toString('utf8'));
    } catch (error) {
      throw new FileError(`No se pudo leer ${file} como JSON: ${(error as Error).message}`);
    }
  }
  const { text, firstBad } = decodeMarked(bytes);
  try {
    return JSON.parse(text, (_key, value: unknown, context?: { source?: string }) =>
      typeof value === 'string' && context?.source?.includes(badByte) ? notUtf8 : value,
    );
  } catch {
    throw new FileError(`${file} no está en UTF-8: el byte ${firstBad} (0x${bytes[firstBad]!.toString(16)}) no lo es.`);
  }
}
