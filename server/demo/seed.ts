import type { Store } from '../store/store';
import { demoCatalogue } from './catalogue';
import { versionScenarios } from './versions';

/** Puts the demo catalogue and the "normal" version list in the store; messages go only when asked. */
export function resetToDemo(store: Store, publicBase: string, options: { dropMessages: boolean }): Promise<void> {
  return store.reset(demoCatalogue(publicBase), versionScenarios.normal.build(publicBase), options);
}

/** First start: a store that never held a catalogue gets the demo, never over an import. Stored messages always stay. */
export function seedDemoIfEmpty(store: Store, publicBase: string): Promise<boolean> {
  return store.seedIfNeverStored(demoCatalogue(publicBase), versionScenarios.normal.build(publicBase));
}
