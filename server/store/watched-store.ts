import { StoreBusyError, StoreUnavailableError, type Store } from './store';
import { wrapCalls } from './wrap-calls';

export interface StoreWatch {
  /** A failure of the database itself (gone, unreachable, a disk error): counted, and the first one of an outage told. */
  failed(cause: unknown): void;
  /** An answer after an outage: told once. */
  answered(): void;
}

/**
 * The store as requests see it: while the database cannot be used every call fails with
 * StoreUnavailableError, so requests answer "ServidorOcupado" without logging each one; the watch
 * hears of the outage once when it begins and once when it ends.
 */
export function watchedStore(store: Store, watch: StoreWatch): Store {
  return wrapCalls(store, async (call) => {
    try {
      const value = await call();
      watch.answered();
      return value;
    } catch (error) {
      // A busy database answers; only its lock was held too long.
      if (error instanceof StoreBusyError) throw error;
      watch.failed(error);
      throw new StoreUnavailableError('La base de datos no responde.', { cause: error });
    }
  });
}
