/**
 * Standard Base64 of a text taken one byte per character. A text with characters beyond
 * U+00FF is taken as its UTF-8 bytes instead of failing.
 */
export function base64(texto: string): string {
  if (!/[^\u0000-\u00ff]/.test(texto)) return btoa(texto);
  let binario = '';
  for (const byte of new TextEncoder().encode(texto)) binario += String.fromCharCode(byte);
  return btoa(binario);
}
