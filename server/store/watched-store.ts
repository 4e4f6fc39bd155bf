import { StoreBusyError, StoreUnavailableError, type Store } from './store';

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
  const watched = {} as Record<string, unknown>;
  for (const name of Object.keys(store) as Array<keyof Store>) {
    const call = store[name] as (...args: unknown[]) => Promise<unknown>;
    if (name === 'close') {
      watched[name] = call;
      continue;
    }
    watched[name] = (...args: unknown[]) =>
      settle(() => call(...args)).then(
        (value) => {
          watch.answered();
          return value;
        },
        (error: unknown) => {
          // A busy database answers; only its lock was held too long.
          if (error instanceof StoreBusyError) throw error;
          watch.failed(error);
          throw new StoreUnavailableError('La base de datos no responde.', { cause: error });
        },
      );
  }
  return watched as unknown as Store;
}

// A call that throws at once fails like one that rejects.
function settle<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}
