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

/**
 * Tells an outage: one line when writes begin to fail and one when reads do (while reads fail,
 * nothing more), one when all that failed works again; every failure counted. Reads that answer do
 * not end an outage of writes (a full disk still serves them): only a write that stores something.
 */
export function outageLog(app: FastifyInstance, metrics: ServerMetrics): StoreWatch {
  let readsFailing = false;
  let writesFailing = false;
  return {
    get writesFailing() {
      return writesFailing;
    },
    failed(cause, writing) {
      metrics.storeFailures.inc();
      const told = readsFailing || (writing && writesFailing);
      if (writing) writesFailing = true;
      else readsFailing = true;
      if (told) return;
      const reason = (cause instanceof Error ? cause.message : String(cause)).replace(/\s+/g, ' ');
      app.log.error(
        writing
          ? `No se puede escribir en la base de datos (${reason}): los mensajes se responden "ServidorOcupado" y /health responde 503 hasta que se pueda.`
          : `La base de datos no responde (${reason}): se responde "ServidorOcupado" hasta que vuelva.`,
      );
    },
    answered(wrote) {
      if (!readsFailing && !writesFailing) return;
      readsFailing = false;
      if (wrote) writesFailing = false;
      if (writesFailing) return;
      app.log.warn('La base de datos responde de nuevo.');
    },
  };
}
