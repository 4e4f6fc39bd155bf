import type { Store } from './store';

/** The store with every call but `close` run through `around`, which may watch or refuse it. */
export function wrapCalls(
  store: Store,
  around: (call: () => Promise<unknown>, name: keyof Store) => Promise<unknown>,
): Store {
  const wrapped: Record<string, unknown> = { ...store };
  for (const name of Object.keys(store) as Array<keyof Store>) {
    if (name === 'close') continue;
    const call = store[name] as (...args: unknown[]) => Promise<unknown>;
    wrapped[name] = (...args: unknown[]) => around(() => call(...args), name);
  }
  return wrapped as unknown as Store;
}
