import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, relative, sep } from 'node:path';
import { emptyReply } from '../api/reply';
import type { Settings } from '../processes/settings';
import { StoreUnavailableError } from '../store/store';
import { appHeaders, cacheControlOf, inlineHandlerSources } from './app-headers';
import { noHosts, type CatalogueHosts, type Hosts } from './catalogue-hosts';
import { hasCopies, originalOf } from './compressed-copies';
import { noticePage, noticePolicy, sendPage } from './html';

/**
 * A GET the app's router answers: a page navigation, or a path with no file extension.
 * Navigations count whatever their path, since report subjects in routes may hold dots.
 */
const isAppRoute = (request: FastifyRequest) => {
  const path = request.url.split('?')[0]!;
  if (path.startsWith('/demo/') || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  return (request.headers.accept ?? '').includes('text/html') || !/\.[^/]*$/.test(path);
};

/** What a browser may show as a page of its own: an app route, an HTML file, an SVG picture (it may hold scripts). */
const isDocument = (request: FastifyRequest) =>
  isAppRoute(request) || /\.(?:html?|svg)$/i.test(request.url.split('?')[0]!);

/**
 * The built app from `appDir`, confined to it. Deep links get index.html so the app's own
 * router opens them; without a build, app routes get a page that says how to make one. Every
 * page here carries the app's security headers; other files only what applies to them.
 */
export async function appFiles(
  app: FastifyInstance,
  { appDir, publicBase = '' }: Pick<Settings, 'appDir'> & Partial<Pick<Settings, 'publicBase'>>,
  hosts: CatalogueHosts,
): Promise<void> {
  const index = join(appDir, 'index.html');
  const built = existsSync(index);
  const hostsOf = new WeakMap<ServerResponse, Hosts>();

  await app.register(async (files) => {
    // Only a page's policy needs the catalogue's hosts: a script or a picture goes without them.
    files.addHook('onRequest', async (request, reply) => {
      if (isAppRoute(request)) hostsOf.set(reply.raw, await pageHosts(hosts));
    });
    const inlineHandlers = built ? inlineHandlerSources(readFileSync(index, 'utf8')) : [];
    await files.register(
      fastifyHelmet,
      appHeaders(publicBase, inlineHandlers, (response) => hostsOf.get(response) ?? noHosts),
    );
    // A page's headers mean nothing on a script, a style or a picture, and on a phone network each
    // response pays for them: the first screen alone is some thirty files.
    files.addHook('onRequest', async (request, reply) => {
      if (isDocument(request)) reply.helmet();
      else reply.header('cross-origin-resource-policy', 'same-origin');
    });
    // Dotfiles (an .env, a .git folder) are never part of a build.
    if (built) {
      await files.register(fastifyStatic, {
        root: appDir,
        wildcard: true,
        dotfiles: 'ignore',
        // The build's Brotli and gzip copies, to clients that accept them.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (response, path) => {
          // `path` is the file sent: the compressed copy, when there is one the client takes.
          const asked = originalOf(path);
          response.setHeader('cache-control', cacheControlOf(`/${relative(appDir, asked).split(sep).join('/')}`));
          if (asked !== path || hasCopies(asked)) response.setHeader('vary', 'accept-encoding');
        },
      });
    }
    files.setNotFoundHandler(async (request, reply) => {
      if (isAppRoute(request)) {
        if (built) return reply.sendFile('index.html');
        return sendPage(
          reply,
          503,
          noticePage(
            'La app no está compilada',
            // No path of the machine: the page is public.
            'No se encontró la app compilada (index.html en la carpeta TEVANDA_APP_DIR). Compile la app con "npm run build" (o inicie todo con "npm start") y vuelva a arrancar el servidor.',
          ),
          noticePolicy,
        );
      }
      if (request.method === 'POST') return reply.code(404).send(emptyReply('NoEncontrado'));
      return plainNotFound(reply);
    });
  });
}

/** While the database does not answer, and no hosts were read before, the app still loads. */
async function pageHosts(hosts: CatalogueHosts): Promise<Hosts> {
  try {
    return await hosts.current();
  } catch (error) {
    if (error instanceof StoreUnavailableError) return noHosts;
    throw error;
  }
}

/** What a path with no page behind it gets. */
export const plainNotFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
