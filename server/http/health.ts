import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store';

/** How long the database may take to answer a health check. */
const answerWithinMs = 2000;

/**
 * GET /health, for a proxy or a monitor: 200 while the database answers, 503 when it does not.
 * Once the process is shutting down every request is answered 503 "ServidorCerrando", this one
 * included, so that traffic is moved away before it stops.
 */
export function healthRoute(app: FastifyInstance, store: Store): void {
  app.get('/health', async (_request, reply) => {
    const answered = await within(answerWithinMs, store.dataVersion());
    return answered ? { estado: 'ok' } : reply.code(503).send({ estado: 'sin base de datos' });
  });
}

function within(ms: number, call: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    call
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(() => clearTimeout(timer));
  });
}
