import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './html';

const kinds = {
  serie: { width: 300, height: 420, label: 'Serie' },
  episodio: { width: 320, height: 180, label: 'Episodio' },
  portada: { width: 800, height: 400, label: 'Portada' },
  app: { width: 120, height: 120, label: 'App' },
} as const;

type Kind = keyof typeof kinds;

/** Small stable hash, so one id always gets the same colours. */
function hue(text: string): number {
  let h = 7;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** A picture drawn from the kind and id alone: hills under a sky, a sun, and the label. */
function demoPicture(kind: Kind, id: string): string {
  const { width: w, height: h, label } = kinds[kind];
  const a = hue(`${kind}${id}`);
  const b = (a + 50) % 360;
  const text = escapeHtml(`${label} ${id}`);
  const size = Math.round(Math.min(w, h) / (kind === 'app' ? 5 : 8));
  // The app lays a name over the foot of series and episode tiles: their label goes on top.
  const y = kind === 'serie' || kind === 'episodio' ? size * 1.6 : h * 0.9;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${a},70%,62%)"/><stop offset="1" stop-color="hsl(${b},65%,30%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#c)"/>
<circle cx="${w * 0.75}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.12}" fill="hsl(${(a + 180) % 360},90%,75%)"/>
<path d="M0 ${h * 0.75} Q ${w * 0.25} ${h * 0.55} ${w * 0.5} ${h * 0.72} T ${w} ${h * 0.66} V ${h} H 0 Z" fill="hsl(${b},45%,22%)" opacity="0.85"/>
<text x="${w / 2}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>
</svg>`;
}

/** GET /demo/img/:tipo/:archivo, for example /demo/img/serie/3.svg. */
export function demoPictureRoute(app: FastifyInstance): void {
  app.get<{ Params: { tipo: string; archivo: string } }>('/demo/img/:tipo/:archivo', async (request, reply) => {
    const { tipo, archivo } = request.params;
    const id = /^([\w-]{1,32})\.svg$/.exec(archivo)?.[1];
    if (!Object.hasOwn(kinds, tipo) || id === undefined)
      return reply.code(404).type('text/plain; charset=utf-8').send('No existe esa imagen.');
    return reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=3600')
      .type('image/svg+xml; charset=utf-8')
      .send(demoPicture(tipo as Kind, id));
  });
}
