import { StoreBusyError, StoreUnavailableError, type Store } from './store';
import { wrapCalls } from './wrap-calls';

export interface StoreWatch {
  /**
   * A failure of the database itself (gone, unreachable, a disk error): counted, and the first one
   * of an outage told. `writing`: the call was a write.
   */
  failed(cause: unknown, writing: boolean): void;
  /** An answer; `wrote`: a write that stored something. The end of an outage is told once. */
  answered(wrote: boolean): void;
  /** From a write that failed until one stores something: reads may answer all the while (a full disk). */
  readonly writesFailing: boolean;
}

/** The calls that write. One refused by a limit stores nothing, so it tells nothing of writes. */
const writes = new Set<keyof Store>([
  'addMessage',
  'checkWrites',
  'replaceCatalogue',
  'replaceVersions',
  'reset',
  'saveWatchedList',
  'takeWatchedList',
]);
const stored = (name: keyof Store, value: unknown) => writes.has(name) && value !== 'limited' && value !== 'full';

/**
 * The store as requests see it: while the database cannot be used every call fails with
 * StoreUnavailableError, so requests answer "ServidorOcupado" without logging each one; the watch
 * hears of every failure and answer, and so of an outage when it begins and when it ends.
 */
export function watchedStore(store: Store, watch: StoreWatch): Store {
  return wrapCalls(store, async (call, name) => {
    try {
      const value = await call();
      watch.answered(stored(name, value));
      return value;
    } catch (error) {
      // A busy database answers; only its lock was held too long.
      if (error instanceof StoreBusyError) throw error;
      watch.failed(error, writes.has(name));
      throw new StoreUnavailableError('La base de datos no responde.', { cause: error });
    }
  });
}
