/*
 * Answers the demo's notice pages by turning the name in the address into a title, which
 * `noticePage` and `sendNoticePage` make into the reply.
 */
import type { FastifyInstance } from 'fastify';
import { noticePage, sendNoticePage } from '../pages/html';

/**
 * The app keys follow the `app-n` links in `demoCatalogue`; an app added there without an entry
 * here leads to a 404.
 */
const titles: Record<string, string> = {
  mantenimiento: 'Sitio web de Tevanda (demostración)',
  'app-1': 'Cuentos del Valle (demostración)',
  'app-2': 'Tevanda Música (demostración)',
  'app-3': 'Mapa de Aventuras (demostración)',
};

/** GET /demo/pagina/:nombre: the download, website and app pages the demo records link to. */
export function demoPagesRoute(app: FastifyInstance): void {
  app.get<{ Params: { nombre: string } }>('/demo/pagina/:nombre', async (request, reply) => {
    // Any three-part version is accepted after "descarga-". Other names must be own keys of
    // `titles`, so "constructor" gets a 404 instead of an inherited member.
    const { nombre } = request.params;
    const version = /^descarga-(\d+\.\d+\.\d+)$/.exec(nombre)?.[1];
    const title = version
      ? `Descarga de Tevanda v${version} (demostración)`
      : Object.hasOwn(titles, nombre)
        ? titles[nombre]
        : undefined;
    if (title === undefined)
      return sendNoticePage(reply, 404, noticePage('Página no encontrada', 'Esta página de demostración no existe.'));
    return sendNoticePage(reply, 200, noticePage(title, 'Página de demostración servida por el servidor de Tevanda.'));
  });
}
