/*
 * Checks base64 against known encodings, with each padding length, and its switch to UTF-8 for
 * text that btoa would reject.
 */
import { base64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['https://demo.example/v/12?x=1&y=ñ', btoa('https://demo.example/v/12?x=1&y=ñ')],
  ])('%j gives the standard encoding of its bytes', (texto, esperado) => {
    // The ñ in the last row is U+00F1, still one byte, so btoa itself can supply the expected
    // value.
    expect(base64(texto)).toBe(esperado);
  });

  it('takes a text beyond one byte per character as UTF-8 instead of throwing', () => {
    // "€" is E2 82 AC in UTF-8
    expect(base64('a€')).toBe('YeKCrA==');
  });
});
