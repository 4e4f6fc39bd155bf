import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { compressReplies } from './api/compression';
import { formParser } from './api/form';
import { emptyReply, Refusal } from './api/reply';
import { apiRoutes } from './api/routes';
import {
  capConnections,
  clientErrorReply,
  type ConnectionLimits,
  connectionLimits,
  screenRequests,
} from './http/connections';
import { appFiles } from './pages/app-files';
import { CatalogueHosts } from './pages/catalogue-hosts';
import { demoPagesRoute } from './demo/pages';
import { demoPictureRoute } from './demo/pictures';
import { demoPlayerRoute } from './demo/player';
import { relayRoute } from './pages/relay';
import { healthRoute } from './http/health';
import { observeRequests, outageLog } from './http/observe';
import { defaultMetricsClients, type Settings } from './processes/settings';
import { StoreBusyError, StoreUnavailableError, type Store } from './store/store';
import { watchedStore } from './store/watched-store';
import { postgresSearchesAtOnce } from './store/postgres/search';

export interface AppOptions {
  settings: Pick<Settings, 'salt' | 'placeholderToken' | 'appDir'> &
    Partial<Pick<Settings, 'proxies' | 'metricsClients' | 'publicBase'>>;
  store: Store;
  logger?: FastifyServerOptions['logger'];
  /** Timeouts and the connection cap; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  /** Searches that run side by side: what the store can run without one slowing the others. */
  searchesAtOnce?: number;
}

const wordForStatus = (status: number) =>
  status === 413 ? 'CuerpoMuyGrande' : status === 415 ? 'FormularioEsperado' : 'SolicitudInvalida';

/** The whole server on one origin: the API, the relay, the demo pages and pictures, and the built app. */
export async function buildApp({
  settings,
  store,
  logger = false,
  limits = {},
  searchesAtOnce = postgresSearchesAtOnce,
}: AppOptions): Promise<FastifyInstance> {
  const chosen = { ...connectionLimits, ...limits };
  const proxies = settings.proxies ?? [];
  const app = Fastify({
    logger,
    // The client's address comes from X-Forwarded-For only when a trusted proxy sent it.
    trustProxy: proxies.length > 0 ? proxies : false,
    requestTimeout: chosen.requestTimeoutMs,
    keepAliveTimeout: chosen.keepAliveTimeoutMs,
    connectionTimeout: chosen.idleTimeoutMs,
    // Node reads the request timeout for its checks when the server is made, not later. Its missing
    // Host check answers outside the API's shape: screenRequests does it instead.
    http: {
      connectionsCheckingInterval: chosen.checkEveryMs,
      requestTimeout: chosen.requestTimeoutMs,
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorReply,
    // Fastify's own 503 while closing is not in the API's shape: screenRequests answers instead.
    return503OnClosing: false,
    // A URL the router cannot read, for one.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply)
        .code(400)
        .header('x-content-type-options', 'nosniff')
        .send(emptyReply('SolicitudInvalida')),
  });
  capConnections(app.server, chosen.maxConnections);
  // Before any route: the plugin joins each route as it is declared.
  await compressReplies(app);
  formParser(app);
  const metrics = observeRequests(app, settings.metricsClients ?? defaultMetricsClients);
  screenRequests(app, chosen, metrics);
  const watch = outageLog(app, metrics);
  const watched = watchedStore(store, watch);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // Every fault of a request is answered in the API's own shape and never stops the process.
  app.setErrorHandler(async (error, request, reply) => {
    // The app takes any HTTP error for a lost connection, so a busy database is a word, not a status.
    // The outage itself was told once when it began.
    if (error instanceof StoreBusyError || error instanceof StoreUnavailableError)
      return reply.code(200).send(emptyReply('ServidorOcupado'));
    if (error instanceof Refusal) return reply.code(error.status).send(emptyReply(error.word));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(emptyReply(wordForStatus(status)));
    request.log.error(error);
    return reply.code(500).send(emptyReply('ErrorInterno'));
  });

  healthRoute(app, watched, watch);
  apiRoutes(app, watched, settings, searchesAtOnce);
  // One reading of the catalogue's hosts for the relay and the app's policy alike.
  const hosts = new CatalogueHosts(watched);
  relayRoute(app, hosts);
  demoPlayerRoute(app, watched);
  demoPagesRoute(app);
  demoPictureRoute(app);
  await appFiles(app, settings, hosts);
  return app;
}
