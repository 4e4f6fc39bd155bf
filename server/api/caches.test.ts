/*
 * Checks the two caches that spare the store repeated reads, the one behind access tokens and the
 * one holding built replies, first each alone and then through the running app. The stores are
 * real SQLite ones on temporary files, and a wrapper notes the calls that reach them, so an answer
 * from memory shows as a call or a build that did not happen. Time comes from a clock the test
 * sets, and a change of data from a second store opened on the same file. Stores and servers are
 * noted as they open and closed after the test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite/store';
import type { Store } from '../store/store';
import { ask, startServer, tempDir, validToken, type TestServer } from '../testing/support';
import { deriveToken } from './token';
import { compressOnce } from './compression';
import { ReplyCache } from './reply-cache';
import { TokenCheck } from './token-check';

const opened: Store[] = [];
// `splice(0)` empties the list as it hands it over, so a store closed after one test is not closed
// again after the next.
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});

/** `store` with the name of every call it is asked pushed to `calls`. */
function listing(store: Store, calls: string[]): Store {
  return new Proxy(store, {
    get(target, name) {
      const member = Reflect.get(target, name) as unknown;
      if (typeof member !== 'function') return member;
      // The name is noted when the method is called, not when it is looked up, so a method merely
      // read off the store leaves no entry.
      return (...args: unknown[]) => {
        calls.push(String(name));
        // The method runs on the bare store, so calls it makes on itself through `this` are not
        // listed: one call from outside gives one name.
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** A store on a fresh file whose reads of `method` are counted. */
function counting<K extends keyof Store>(method: K, file = join(tempDir(), 'c.db')) {
  const store = openSqliteStore(file);
  opened.push(store);
  const calls = { count: 0 };
  // The method is taken off the store and later called without a receiver, so this works only for
  // methods that do not use `this`.
  const original = store[method] as (...args: unknown[]) => unknown;
  (store as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
    calls.count++;
    return original(...args);
  };
  return { store, calls, file };
}

describe('TokenCheck', () => {
  const day = 24 * 3600 * 1000;
  const salt = 'sal';
  // Day 0 is 10 January 2026. Starting from noon leaves half a day on either side, so whole
  // offsets fall mid-day and an extra 12/24 falls exactly on a UTC midnight.
  const noon = (d: number) => Date.UTC(2026, 0, 10, 12) + d * day;

  /** A check on `file` whose clock the test moves, listing every store call it makes. */
  function tokenCheck(file = join(tempDir(), 't.db')) {
    const store = openSqliteStore(file);
    opened.push(store);
    const calls: string[] = [];
    // The check reads the time through this object at each call, so setting `clock.now` moves the
    // time for a check that already exists.
    const clock = { now: noon(0) };
    return { check: new TokenCheck(listing(store, calls), salt, () => clock.now), calls, clock, file };
  }

  // A key is good by UTC days, not by hours since it was handed out. Made at noon on 10 January,
  // its token is accepted from -1.5 days, 9 January 00:00, up to but not including +30.5 days, 10
  // February 00:00. The 1e-9 of a day is under 0.1 ms, just enough to land before midnight.
  it.each([
    ['the end of the second day before', false, -1 - 12 / 24 - 1e-9],
    ['the start of the day before (the issuing clock ran ahead)', true, -1 - 12 / 24],
    ['the issue day', true, 0],
    ['the end of the 30th day after', true, 30 + 12 / 24 - 1e-9],
    ['the start of the 31st day after', false, 30 + 12 / 24],
  ])("the token of a day's key, checked at %s: accepted %s", async (_, accepted, offsetDays) => {
    const { check, clock } = tokenCheck();
    // The key has to be asked for before the clock moves, since it belongs to the day the clock
    // shows.
    const token = deriveToken(await check.key(), salt);
    clock.now = noon(offsetDays);
    expect(await check.isLive(token)).toBe(accepted);
  });

  it('hands out a new key each UTC day, reading nothing but the secret, once', async () => {
    const { check, calls, clock } = tokenCheck();
    const keys: string[] = [];
    for (let d = 0; d < 40; d++) {
      clock.now = noon(d);
      keys.push(await check.key());
      expect(await check.isLive(deriveToken(keys[d]!, salt))).toBe(true);
    }
    expect(new Set(keys).size).toBe(40);
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key))).toBe(true);
    // Forty keys and forty checks share one read: keys are worked out from the secret, and a token
    // that matches a recent day needs no lookup.
    expect(calls).toEqual(['tokenSecret']);
    // The first key is now too old: its token is looked for among stored ones, the placeholder never.
    expect(await check.isLive(deriveToken(keys[0]!, salt))).toBe(false);
    expect(await check.isLive('a3f91c07d2e8b46')).toBe(false);
    expect(calls).toEqual(['tokenSecret', 'tokenIssuedAt']);
  });

  it('agrees with every other check on the database, and with none on another', async () => {
    const first = tokenCheck();
    const second = tokenCheck(first.file);
    const elsewhere = tokenCheck();
    // Both ask at once on a database that has no secret yet: one of them is kept.
    const [key, sameKey] = await Promise.all([first.check.key(), second.check.key()]);
    expect(sameKey).toBe(key);
    // A check opened later finds the secret the first two settled on, so a token outlives the
    // object that issued its key.
    expect(await tokenCheck(first.file).check.isLive(deriveToken(key, salt))).toBe(true);
    // Salt and clock are the same here, so only the database's own secret can make the keys
    // differ.
    expect(await elsewhere.check.key()).not.toBe(key);
    expect(await elsewhere.check.isLive(deriveToken(key, salt))).toBe(false);
  });

  it('looks a stored token up once, and refuses it once it is 30 days old', async () => {
    // The store is opened first because the direct insert below needs the `tokens` table to exist.
    const { check, calls, clock, file } = tokenCheck();
    const db = new Database(file);
    db.prepare('INSERT INTO tokens (token, emitido) VALUES (?, ?)').run(
      'c'.repeat(32),
      new Date(noon(-1)).toISOString(),
    );
    db.close();
    expect([await check.isLive('c'.repeat(32)), await check.isLive('c'.repeat(32))]).toEqual([true, true]);
    expect(await check.isLive('d'.repeat(32))).toBe(false);
    // Two lookups for three questions: one for the `c` token, whose second answer comes from
    // memory, and one for the unknown `d`.
    expect(calls.filter((name) => name === 'tokenIssuedAt')).toHaveLength(2);
    // A stored token is timed from its own moment of issue, not by whole days. Issued at noon(-1),
    // it is 1 ms short of 30 days old here and still live; at noon(29) it is exactly 30 days old
    // and refused, although it was accepted before.
    clock.now = noon(29) - 1;
    expect(await check.isLive('c'.repeat(32))).toBe(true);
    clock.now = noon(29);
    expect(await check.isLive('c'.repeat(32))).toBe(false);
  });

  it('reads the secret again after a failed read', async () => {
    const store = openSqliteStore(join(tempDir(), 'f.db'));
    opened.push(store);
    let failures = 1;
    const flaky: Store = {
      ...store,
      // `failures--` compares before it subtracts: 1 > 0 rejects the first read, 0 > 0 lets the
      // second through to the real store.
      tokenSecret: (fresh) => (failures-- > 0 ? Promise.reject(new Error('sin base')) : store.tokenSecret(fresh)),
    };
    const check = new TokenCheck(flaky, salt);
    await expect(check.key()).rejects.toThrow('sin base');
    // This would reject with the same error if the check held on to the failed promise.
    expect(await check.key()).toMatch(/^[0-9a-f]{32}$/);
  });
});

/** The text of a reply, as a client that takes no compression gets it. */
const textOf = async (cache: ReplyCache, ...args: Parameters<ReplyCache['reply']>) => (await cache.reply(...args)).body;

describe('ReplyCache', () => {
  it('keeps a reply until another connection writes the catalogue, then builds it anew', async () => {
    const { store, file } = counting('dataVersion');
    const cache = new ReplyCache(store);
    let builds = 0;
    const build = async () => [{ n: ++builds }];
    expect(await textOf(cache, 'a', build)).toBe('{"mensaje":"Correcto","info":[{"n":1}]}');
    expect(await textOf(cache, 'a', build)).toBe('{"mensaje":"Correcto","info":[{"n":1}]}');
    const admin = openSqliteStore(file);
    opened.push(admin);
    // An empty list changes nothing this reply shows, yet the reply is built anew: the cache goes
    // by whether the database was written, not by which data a reply uses.
    await admin.replaceVersions([]);
    expect(await textOf(cache, 'a', build)).toBe('{"mensaje":"Correcto","info":[{"n":2}]}');
  });

  it('holds replies up to its size in bytes, dropping the oldest, and none bigger than the whole', async () => {
    const { store } = counting('dataVersion');
    // A reply of about 2,000 bytes in memory: two fit in 5,000, a third does not.
    const cache = new ReplyCache(store, 5000);
    const built: string[] = [];
    const build = (key: string, size: number) => async () => {
      built.push(key);
      return [{ t: 'x'.repeat(size) }];
    };
    // By the sum the compressed-copy test uses, a reply here takes 2 * (1 + 1,040) + 100 = 2,182
    // bytes: two make 4,364, three 6,546.
    for (const key of ['a', 'b', 'c', 'b', 'a']) await textOf(cache, key, build(key, 1000));
    // "a" was dropped for "c" and built again; "b" stayed.
    expect(built).toEqual(['a', 'b', 'c', 'a']);
    built.length = 0;
    // At 2 * (6 + 3,040) + 100 = 6,192 bytes this reply exceeds the whole cache, so it is built
    // both times.
    for (let i = 0; i < 2; i++) await textOf(cache, 'grande', build('grande', 3000));
    // Still held, which shows two things: the oversized reply pushed nothing out, and "oldest"
    // means built first, not used last. Rebuilding "a" dropped "b", although "b" had been read
    // more recently than "c".
    await textOf(cache, 'c', build('c', 1000));
    expect(built).toEqual(['grande', 'grande']);
  });

  it('keeps no empty reply when told not to, and keeps the others', async () => {
    const { store } = counting('dataVersion');
    const cache = new ReplyCache(store);
    let builds = 0;
    const build = (rows: object[]) => async () => (builds++, rows);
    for (let i = 0; i < 2; i++) {
      expect(await textOf(cache, 'no-existe', build([]), false)).toBe('{"mensaje":"Correcto","info":[]}');
      await textOf(cache, 'existe', build([{ n: 1 }]), false);
      await textOf(cache, 'lista-vacía', build([]));
    }
    // Two builds for the empty reply that is not kept, one for the reply with rows, and one for
    // the empty list kept by default.
    expect(builds).toBe(4);
  });

  /** A cache on `store` whose compressions are counted, made with the real compressor. */
  function compressing(store: Store, maxBytes?: number) {
    const made: string[] = [];
    const cache = new ReplyCache(store, maxBytes, (text, encoding) => {
      made.push(encoding);
      return compressOnce(text, encoding);
    });
    return { cache, made };
  }
  // Comes to 1,861 characters as a reply, above the 1,024 bytes from which replies are compressed.
  const large = async () => Array.from({ length: 50 }, (_, n) => ({ idAnime: String(n), Nombre: `Serie ${n}` }));

  it('compresses a held reply once for each encoding, for every request after', async () => {
    const { store, file } = counting('dataVersion');
    const { cache, made } = compressing(store);
    const plain = await textOf(cache, 'a', large);
    for (let i = 0; i < 3; i++) {
      const br = await cache.reply('a', large, true, 'br');
      expect(br.encoding).toBe('br');
      expect(brotliDecompressSync(br.body).toString()).toBe(plain);
      const gz = await cache.reply('a', large, true, 'gzip');
      expect(gunzipSync(gz.body).toString()).toBe(plain);
    }
    // Six replies were sent, three in each encoding, from two compressions.
    expect(made).toEqual(['br', 'gzip']);
    // A new catalogue is compressed anew.
    const admin = openSqliteStore(file);
    opened.push(admin);
    await admin.replaceVersions([]);
    await cache.reply('a', large, true, 'br');
    expect(made).toEqual(['br', 'gzip', 'br']);
  });

  it.each([
    ['a reply under the size', 'pequeña', async () => [{ n: 1 }], true],
    ['a reply it does not keep (an unknown id)', 'no-existe', async () => [], false],
  ])('sends %s as text, compressing nothing', async (_case, key, build, keepEmpty) => {
    const { store } = counting('dataVersion');
    const { cache, made } = compressing(store);
    const ready = await cache.reply(key, build, keepEmpty, 'br');
    expect(ready).toEqual({ body: JSON.stringify({ mensaje: 'Correcto', info: await build() }) });
    expect(made).toEqual([]);
  });

  it('counts the compressed copies in its size, dropping the oldest replies for them', async () => {
    const { store } = counting('dataVersion');
    const text = await textOf(new ReplyCache(store), 'x', large);
    // Room for two texts, not for two texts and a copy.
    const { cache } = compressing(store, 2 * (2 * (1 + text.length) + 100) + 100);
    let builds = 0;
    const counted = async () => (builds++, large());
    await cache.reply('a', counted);
    await cache.reply('b', counted, true, 'br');
    await cache.reply('b', counted);
    await cache.reply('a', counted);
    // "a" and "b" are built once each, then the copy of "b" pushes "a" out, so "b" is served from
    // memory and "a" is built a third time. Were copies not counted, this would be 2.
    expect(builds).toBe(3);
  });

  it('keeps no reply built while another request saw the catalogue change', async () => {
    const { store, file } = counting('dataVersion');
    const cache = new ReplyCache(store);
    const admin = openSqliteStore(file);
    opened.push(admin);
    // The reply to "b" is asked for inside the build of "a", so the cache must be able to serve
    // one key while another is being built. By the time "a" is ready the cache already stands at
    // the new version, and storing it would pass old rows off as current.
    const old = await textOf(cache, 'a', async () => {
      // The catalogue changes while this reply is built, and another request sees it first.
      await admin.replaceVersions([]);
      await textOf(cache, 'b', async () => [{ n: 'b' }]);
      return [{ n: 'antes' }];
    });
    expect(old).toContain('antes');
    expect(await textOf(cache, 'a', async () => [{ n: 'después' }])).toContain('después');
  });
});

describe('ids in /index2', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
  });

  /** The app on the demo, with every store call after the handshake listed. */
  async function listed() {
    const calls: string[] = [];
    const server = await startServer({ wrapStore: (store) => listing(store, calls) });
    servers.push(server);
    const token = await validToken(server.app);
    // Emptied in place, because the wrapped store keeps pushing to this same array.
    calls.length = 0;
    return { ...server, token, calls };
  }

  it.each([
    ['IdAnime of 512 characters, the most its field takes', 'AnimeIDCatalogo', 'IdAnime', '5'.repeat(512)],
    ['IdAnime of 65 characters', 'AnimeIDCatalogo', 'IdAnime', '5'.repeat(65)],
    ['an empty idAnimefk', 'episodios_id', 'idAnimefk', ''],
    ['idAnimefk holding a line break', 'anime_genero', 'idAnimefk', '1\r\n'],
    ['idEpisodiofk holding a control character', 'linksEpisodios_id', 'idEpisodiofk', '101\x1b'],
  ])('answers %s as an unknown id, reading nothing', async (_case, opcion, field, value) => {
    const s = await listed();
    const unknown = await ask(s.app, s.token, opcion, [[field, 'no-existe']]);
    expect(unknown).toEqual({ status: 200, mensaje: 'Correcto', info: [] });
    s.calls.length = 0;
    // The answer must equal that of a well-formed unknown id, so a client cannot tell a malformed
    // id from a missing one.
    expect(await ask(s.app, s.token, opcion, [[field, value]])).toEqual(unknown);
    expect(s.calls).toEqual([]);
  });

  it('looks an unknown id up every time and a known one once', async () => {
    const s = await listed();
    // Each emoji is two UTF-16 units and four bytes, yet 64 of them are still looked up while 65
    // digits are not: the id's length is counted in whole characters.
    for (const id of ['🎬'.repeat(64), '🎬'.repeat(64), '5', '5']) {
      await ask(s.app, s.token, 'AnimeIDCatalogo', [['IdAnime', id]]);
    }
    // Two reads for the unknown id, whose empty reply is not kept, and one for "5", answered from
    // memory the second time.
    expect(s.calls.filter((name) => name === 'seriesById')).toHaveLength(3);
  });
});
