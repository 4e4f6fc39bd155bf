import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store';
import type { StoreWatch } from '../store/watched-store';

/** How long the database may take to answer a health check. */
const answerWithinMs = 2000;

/**
 * GET /health, for a monitor or a balancer: 200 while the database answers, 503 when it does not,
 * and 503 too while writes fail (a full disk): then each check tries a write as large as a message,
 * and the one that succeeds ends that. Once the process is shutting down every request is answered
 * 503 "ServidorCerrando", this one included, so that traffic is moved away before it stops.
 */
export function healthRoute(app: FastifyInstance, store: Store, watch: Pick<StoreWatch, 'writesFailing'>): void {
  // Checks that arrive together share one write.
  let writing: Promise<boolean> | undefined;
  const writes = () => {
    writing ??= within(answerWithinMs, store.checkWrites()).finally(() => (writing = undefined));
    return writing;
  };
  app.get('/health', async (_request, reply) => {
    if (!(await within(answerWithinMs, store.dataVersion())))
      return reply.code(503).send({ estado: 'sin base de datos' });
    if (watch.writesFailing && !(await writes())) return reply.code(503).send({ estado: 'sin escritura' });
    return { estado: 'ok' };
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
