import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerMetrics } from './metrics';
import { addressMatcher } from '../network/addresses';
import { plainNotFound } from '../pages/app-files';
import type { StoreWatch } from '../store/watched-store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The API's status word of the answer, when it has one. */
    answerWord: string;
  }
}

/** The route an answer is counted under: its pattern, so that the label set stays small. */
export const routeLabel = (request: FastifyRequest) => request.routeOptions.url ?? 'sin ruta';

/** Counts every answer, and serves the counts at GET /metrics to the allowed addresses only. */
export function observeRequests(app: FastifyInstance, metricsClients: readonly string[]): ServerMetrics {
  const metrics = new ServerMetrics(app);
  const mayRead = addressMatcher(metricsClients);
  app.decorateRequest('answerWord', '');
  // Callback hooks: on every request, a promise each would cost more than the counting.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    const word = (payload as { mensaje?: unknown } | null)?.mensaje;
    if (typeof word === 'string') request.answerWord = word;
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeLabel(request);
    // Ready reply texts of /index2 are sent as they are, never serialised: they are all "Correcto".
    const ready = route === '/index2' && reply.statusCode === 200;
    const word = request.answerWord || (ready ? 'Correcto' : String(reply.statusCode));
    metrics.answered(route, word, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', async (request, reply) => {
    // To anyone else it is not there at all.
    if (!mayRead(request.ip)) return plainNotFound(reply);
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
  return metrics;
}

/** One line when the database stops answering, one when it answers again; every failure counted. */
export function outageLog(app: FastifyInstance, metrics: ServerMetrics): StoreWatch {
  let down = false;
  return {
    failed(cause) {
      metrics.storeFailures.inc();
      if (down) return;
      down = true;
      const reason = cause instanceof Error ? cause.message : String(cause);
      app.log.error(
        `La base de datos no responde (${reason.replace(/\s+/g, ' ')}): se responde "ServidorOcupado" hasta que vuelva.`,
      );
    },
    answered() {
      if (!down) return;
      down = false;
      app.log.warn('La base de datos responde de nuevo.');
    },
  };
}
