import type { Store } from '../store';
import { wrapCalls } from '../wrap-calls';

/** A database that is not there: refused, cut off, out of reach, shutting down or starting up. */
const awayCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'CONNECT_TIMEOUT',
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  '57P01',
  '57P02',
  '57P03',
]);

export function databaseAway(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Class 08 is PostgreSQL's own "connection exception".
  return typeof code === 'string' && (awayCodes.has(code) || code.startsWith('08'));
}

/** The connection a call ran on is gone: closed under it, or ended by the database (a FATAL error). */
export function connectionLost(error: unknown): boolean {
  const { code, severity } = (error ?? {}) as { code?: unknown; severity?: unknown };
  return (
    severity === 'FATAL' ||
    severity === 'PANIC' ||
    code === 'CONNECTION_CLOSED' ||
    code === 'CONNECTION_DESTROYED' ||
    code === 'ECONNRESET' ||
    code === 'EPIPE'
  );
}

/** How often a store whose database is away asks whether it is back. */
export const probeEveryMs = 100;

/**
 * The store with its outages cut short: once a call finds the database away, every call fails at
 * once, without waiting in the pool behind connection attempts, until `probe` gets an answer (one
 * try every `probeEveryMs`). The first failure's cause goes with each of those failures.
 */
export function gateOutages(store: Store, probe: () => Promise<unknown>): Store {
  let away: Error | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const tryAgain = () => {
    timer = undefined;
    probe().then(
      () => (away = undefined),
      (error: unknown) => {
        // Any other fault means the database answered: calls then meet it themselves.
        if (!databaseAway(error)) away = undefined;
        else schedule();
      },
    );
  };
  const schedule = () => {
    if (!closed && !timer) timer = setTimeout(tryAgain, probeEveryMs);
  };

  const gated = wrapCalls(store, async (call) => {
    if (away) throw new Error(away.message, { cause: away });
    try {
      return await call();
    } catch (error) {
      if (databaseAway(error) && !away) {
        away = error as Error;
        schedule();
      }
      throw error;
    }
  });
  return {
    ...gated,
    close: () => {
      closed = true;
      clearTimeout(timer);
      return store.close();
    },
  };
}
