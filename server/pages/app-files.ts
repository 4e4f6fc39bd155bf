import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { emptyReply } from '../api/reply';
import { noticePage, sendPage } from './html';

/**
 * A GET the app's router answers: a page navigation, or a path with no file extension.
 * Navigations count whatever their path, since report subjects in routes may hold dots.
 */
const isAppRoute = (request: FastifyRequest) => {
  const path = request.url.split('?')[0]!;
  if (path.startsWith('/demo/') || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  return (request.headers.accept ?? '').includes('text/html') || !/\.[^/]*$/.test(path);
};

/**
 * The built app from `appDir`, confined to it. Deep links get index.html so the app's own
 * router opens them; without a build, app routes get a page that says how to make one.
 */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  // Dotfiles (an .env, a .git folder) are never part of a build.
  if (built) await app.register(fastifyStatic, { root: appDir, wildcard: true, dotfiles: 'ignore' });

  app.setNotFoundHandler(async (request, reply) => {
    if (isAppRoute(request)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
      return sendPage(
        reply,
        503,
        noticePage(
          'La app no está compilada',
          // No path of the machine: the page is public.
          'No se encontró la app compilada (index.html en la carpeta TEVANDA_APP_DIR). Compile la app con "npm run build" (o inicie todo con "npm start") y vuelva a arrancar el servidor.',
        ),
        "default-src 'none'; style-src 'unsafe-inline'",
      );
    }
    if (request.method === 'POST') return reply.code(404).send(emptyReply('NoEncontrado'));
    return plainNotFound(reply);
  });
}

/** What a path with no page behind it gets. */
export const plainNotFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
