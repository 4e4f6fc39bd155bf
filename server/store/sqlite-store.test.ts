/*
 * Runs the token part of the SQLite store against a fresh database file, issuing tokens with fixed
 * times so the outcome doesn't hang on the clock.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test-support';
import { openSqliteStore, type Store } from './store';

describe('issued tokens', () => {
  let store: Store;
  afterEach(() => store.close());

  it('keeps a month of them: each new one clears those issued earlier than that', async () => {
    store = openSqliteStore(join(tempDir(), 't.db'));
    await store.addIssuedToken('viejo', '2026-01-01T00:00:00.000Z');
    await store.addIssuedToken('reciente', '2026-01-20T00:00:00.000Z');
    // Thirty days before this is 2026-01-06: 'viejo' falls before it, 'reciente' after.
    await store.addIssuedToken('nuevo', '2026-02-05T00:00:00.000Z');
    expect(await store.isIssuedToken('viejo')).toBe(false);
    expect(await store.isIssuedToken('reciente')).toBe(true);
    expect(await store.isIssuedToken('nuevo')).toBe(true);
  });
});
