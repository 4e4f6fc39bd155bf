import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { maxBodyBytes, multipartLimits } from './api/form';
import { emptyReply, Refusal } from './api/reply';
import { apiRoutes } from './api/routes';
import { appFiles } from './pages/app-files';
import { demoPagesRoute } from './pages/demo-pages';
import { demoPictureRoute } from './pages/demo-pictures';
import { demoPlayerRoute } from './pages/demo-player';
import { relayRoute } from './pages/relay';
import type { Settings } from './settings';
import type { Store } from './store/store';

export interface AppOptions {
  settings: Pick<Settings, 'salt' | 'placeholderToken' | 'appDir'>;
  store: Store;
  logger?: FastifyServerOptions['logger'];
}

const wordForStatus = (status: number) =>
  status === 413 ? 'CuerpoMuyGrande' : status === 415 ? 'FormularioEsperado' : 'SolicitudInvalida';

/** The whole server on one origin: the API, the relay, the demo pages and pictures, and the built app. */
export async function buildApp({ settings, store, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: maxBodyBytes });
  await app.register(fastifyMultipart, { limits: multipartLimits });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // Every fault of a request is answered in the API's own shape and never stops the process.
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(emptyReply(error.word));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(emptyReply(wordForStatus(status)));
    request.log.error(error);
    return reply.code(500).send(emptyReply('ErrorInterno'));
  });

  apiRoutes(app, store, settings);
  relayRoute(app);
  demoPlayerRoute(app, store);
  demoPagesRoute(app);
  demoPictureRoute(app);
  await appFiles(app, settings.appDir);
  return app;
}
