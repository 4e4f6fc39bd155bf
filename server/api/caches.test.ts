import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';
import { tempDir } from '../testing/support';
import { ReplyCache } from './reply-cache';
import { TokenCheck } from './token-check';

const opened: Store[] = [];
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});

/** A store on a fresh file whose reads of `method` are counted. */
function counting<K extends keyof Store>(method: K, file = join(tempDir(), 'c.db')) {
  const store = openSqliteStore(file);
  opened.push(store);
  const calls = { count: 0 };
  const original = store[method] as (...args: unknown[]) => unknown;
  (store as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
    calls.count++;
    return original(...args);
  };
  return { store, calls, file };
}

describe('TokenCheck', () => {
  it('reads the store once per token, and still refuses it once it is too old', async () => {
    const { store, calls } = counting('tokenIssuedAt');
    const day = 24 * 3600 * 1000;
    let now = Date.UTC(2026, 0, 1);
    await store.addIssuedToken('t', 'c', new Date(now), { perClient: 5, maxAgeMs: 365 * day });
    const check = new TokenCheck(store, 30 * day, 10, () => now);
    expect([await check.isLive('t'), await check.isLive('t'), await check.isLive('otro')]).toEqual([true, true, false]);
    expect(calls.count).toBe(2);
    now += 30 * day;
    expect(await check.isLive('t')).toBe(false);
    expect(await check.isLive('t')).toBe(false);
  });
});

describe('ReplyCache', () => {
  it('keeps a reply until another connection writes the catalogue, then builds it anew', async () => {
    const { store, file } = counting('dataVersion');
    const cache = new ReplyCache(store);
    let builds = 0;
    const build = async () => [{ n: ++builds }];
    expect(await cache.text('a', build)).toBe('{"mensaje":"Correcto","info":[{"n":1}]}');
    expect(await cache.text('a', build)).toBe('{"mensaje":"Correcto","info":[{"n":1}]}');
    const admin = openSqliteStore(file);
    opened.push(admin);
    await admin.replaceVersions([]);
    expect(await cache.text('a', build)).toBe('{"mensaje":"Correcto","info":[{"n":2}]}');
  });

  it('holds at most maxEntries replies, dropping the oldest', async () => {
    const { store } = counting('dataVersion');
    const cache = new ReplyCache(store, 2);
    let builds = 0;
    const build = async () => [{ n: ++builds }];
    for (const key of ['a', 'b', 'c', 'b', 'a']) await cache.text(key, build);
    // "a" was dropped for "c" and built again; "b" stayed.
    expect(builds).toBe(4);
  });
});
