import type { FastifyHelmetOptions } from '@fastify/helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Hosts } from './catalogue-hosts';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Sources for the event handlers of the built index.html: Angular's build writes one
 * (onload="this.media='all'") that loads the styles without holding up the first paint. Only
 * those exact texts may run; 'unsafe-hashes' lets a hash name a handler, and nothing else runs inline.
 */
export function inlineHandlerSources(html: string): string[] {
  const handlers = new Set([...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => sha256(match[1]!)));
  return handlers.size > 0 ? ["'unsafe-hashes'", ...handlers] : [];
}

/**
 * The headers of the app's files. Scripts come from our origin only; frames from our origin (the
 * relay, the demo players), the public base and the catalogue's link hosts; pictures from those
 * and the catalogue's picture hosts. `hostsFor` gives the catalogue's hosts for a response.
 */
export function appHeaders(
  publicBase: string,
  inlineHandlers: string[],
  hostsFor: (response: ServerResponse) => Hosts,
): FastifyHelmetOptions {
  const ours = ["'self'", ...(publicBase === '' ? [] : [new URL(publicBase).origin])];
  // Worked out for each response, from the hosts its request was given.
  const withHosts =
    (fixed: string[], pick: (hosts: Hosts) => readonly string[]) =>
    (_request: IncomingMessage, response: ServerResponse) =>
      [...fixed, ...pick(hostsFor(response))].join(' ');
  return {
    // Set by the app's files on the responses they apply to (`reply.helmet()`).
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineHandlers],
        // Angular and Ionic add <style> elements for their components as they run, and the build
        // inlines the first screen's CSS: a nonce would have to reach both through the app, so inline
        // styles stay allowed. A style runs no code.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [withHosts([...ours, 'data:'], (hosts) => hosts.pictureOrigins)],
        frameSrc: [withHosts(ours, (hosts) => hosts.linkOrigins)],
        connectSrc: ours,
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Whether the site is only ever reached over HTTPS is for the front that holds the certificate.
    strictTransportSecurity: false,
  };
}

const hour = 60 * 60;
const year = 365 * 24 * hour;

/**
 * Cache-Control of a file of the build, by its path in the folder:
 * - a name with the build's content hash never changes, so it is kept a year;
 * - an asset copied as it is (a picture the code names) changes only with a build: used as kept
 *   for an hour, then still used at once while the browser checks it in the background, so a
 *   second visit waits for none of them and a new build's picture shows at most one visit late;
 * - index.html, which names the hashed files, is checked on each use, so a new build is seen at once;
 *   so are the service worker, its list of files (ngsw.json) and the manifest, which carry no hash.
 */
export const cacheControlOf = (path: string) =>
  path.startsWith('/assets/')
    ? `public, max-age=${hour}, stale-while-revalidate=${30 * 24 * hour}`
    : /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path)
      ? `public, max-age=${year}, immutable`
      : 'no-cache';
