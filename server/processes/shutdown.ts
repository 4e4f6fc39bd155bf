import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store';

/** Requests in flight get this long to finish once a stop signal arrives; the rest are cut. */
export const shutdownGraceMs = 3000;
const duplicateSignalMs = 300;

/**
 * SIGINT or SIGTERM: stop taking connections, let requests in flight finish within the grace time,
 * close the database, exit 0. A second signal does not wait: the database is closed and the process ends.
 */
export function stopOnSignals(app: FastifyInstance, store: Store): void {
  let firstSignalAt: number | undefined;
  const stop = async (signal: NodeJS.Signals) => {
    if (firstSignalAt !== undefined) {
      // Ctrl-C under npm arrives twice at once (from the terminal and forwarded by npm): that is one signal.
      if (Date.now() - firstSignalAt < duplicateSignalMs) return;
      await store.close();
      process.exit(1);
    }
    firstSignalAt = Date.now();
    app.log.info(`${signal}: cerrando`);
    const cut = setTimeout(() => app.server.closeAllConnections(), shutdownGraceMs);
    await app.close();
    clearTimeout(cut);
    await store.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
}
