/**
 * Addresses from the backend reach the system browser or the player frame only when
 * they are http(s). Relative addresses (served by our own origin) resolve against the page.
 */
export function direccionWeb(texto: string | undefined | null): string | null {
  if (!texto) return null;
  try {
    const url = new URL(texto, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
