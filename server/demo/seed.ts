import type { Store } from '../store/store';
import { demoCatalogue } from './catalogue';
import { versionScenarios } from './versions';

/** Puts the demo catalogue and the "normal" version list in the store, dropping messages. */
export function resetToDemo(store: Store, publicBase: string): Promise<void> {
  return store.reset(demoCatalogue(publicBase), versionScenarios.normal.build(publicBase));
}

/** First start: an empty store gets the demo. */
export async function seedDemoIfEmpty(store: Store, publicBase: string): Promise<boolean> {
  if (!(await store.isEmpty())) return false;
  await resetToDemo(store, publicBase);
  return true;
}
