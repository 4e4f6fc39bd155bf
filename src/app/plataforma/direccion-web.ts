/**
 * Addresses from the backend reach the system browser or the player frame only when they are
 * http(s), and then unchanged. A root path ("/demo/…") is a page of the server that served the
 * app, as in the demo data, and resolves against it; any other relative text is refused.
 */
export function direccionWeb(texto: string | undefined | null): string | null {
  if (!texto) return null;
  const raiz = texto.startsWith('/') && !texto.startsWith('//');
  try {
    const url = raiz ? new URL(texto, document.baseURI) : new URL(texto);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return raiz ? url.href : texto;
  } catch {
    return null;
  }
}
