import type { FastifyInstance } from 'fastify';
import { StoreUnavailableError } from '../store/store';
import { isNamedHost, type CatalogueHosts } from './catalogue-hosts';
import { escapeHtml, noticePage, noticePolicy, page, sendPage } from './html';

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The address carried by `q`: a root path of this server, an http(s) URL, or undefined. The app
 * appends the Base64 text unescaped, so `q` is read from the raw query: a parsed query would turn
 * its "+" into blanks.
 */
function relayTarget(rawUrl: string): string | URL | undefined {
  const query = rawUrl.split('?')[1] ?? '';
  const pair = query.split('&').find((p) => p.startsWith('q='));
  if (pair === undefined) return undefined;
  let q: string;
  try {
    q = decodeURIComponent(pair.slice(2));
  } catch {
    return undefined;
  }
  if (q === '' || !base64.test(q)) return undefined;
  const address = decodeAddress(Buffer.from(q, 'base64'));
  if (/[\x00-\x20\x7f]/.test(address)) return undefined;
  // A root path is this server's own page: demo records hold root paths when no public base is set.
  // Browsers read "//host" and "/\\host" as another host (tabs and line breaks are refused above).
  if (address.startsWith('/')) return /^\/[/\\]/.test(address) ? undefined : address;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app takes each character of an address as one byte, and an address with characters
 * beyond one byte as its UTF-8 bytes: valid UTF-8 is read as such, anything else as Latin-1.
 */
function decodeAddress(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}

/**
 * GET /embed.php?q=<Base64>: frames a page of this server, or of a host the catalogue's links name,
 * so that nobody can show any page they like under our address.
 */
export function relayRoute(app: FastifyInstance, hosts: CatalogueHosts): void {
  app.get('/embed.php', async (request, reply) => {
    const target = relayTarget(request.url);
    if (target === undefined) {
      return sendPage(
        reply,
        400,
        noticePage('Enlace no válido', 'El parámetro q debe ser el texto Base64 de una dirección http o https.'),
        noticePolicy,
      );
    }
    if (target instanceof URL) {
      let allowed: boolean;
      try {
        allowed = isNamedHost(target) && (await hosts.current()).links.has(target.host);
      } catch (error) {
        if (!(error instanceof StoreUnavailableError)) throw error;
        const text = 'No se pudo comprobar el enlace. Inténtelo de nuevo en unos momentos.';
        return sendPage(reply, 503, noticePage('Servidor ocupado', text), noticePolicy);
      }
      if (!allowed) {
        const text = 'Solo se reproducen enlaces de los servidores que nombra el catálogo.';
        return sendPage(reply, 403, noticePage('Enlace no permitido', text), noticePolicy);
      }
    }
    const src = typeof target === 'string' ? target : target.href;
    const html = page({
      title: 'Reproductor',
      style: 'iframe{position:fixed;inset:0;width:100%;height:100%;border:0}',
      body: `<iframe src="${escapeHtml(src)}" allow="autoplay; fullscreen" allowfullscreen></iframe>`,
    });
    return sendPage(reply, 200, html, `${noticePolicy}; frame-src http: https: 'self'`);
  });
}
