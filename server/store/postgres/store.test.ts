/*
 * Exercises the PostgreSQL store on real databases, each made by freshDatabase. The shared
 * contract runs first; after it come cases that depend on PostgreSQL itself: two stores contending
 * for one database, upgrades from older schemas, refusals to open, lock waits and the ways a
 * search reads. Where the store's methods can't prepare or show a state, a test opens a second
 * client of one connection on the same url and ends it itself. Stores and clients are closed in
 * finally blocks or afterEach where a failed expectation could otherwise leave them open.
 */
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../processes/postgres-cluster';
import { latestSchemaVersion, migrations, postgresColumns } from './migrations';
import type { Catalogue } from '../records';
import { openPostgresStore } from './store';
import { StoreBusyError, StoreOpenError, type Store } from '../store';
import { storeContract } from '../../testing/store-contract';

/**
 * Handed to the tests by vitest's provide and inject. It is itself a connection address: the
 * unknown-database cases below parse it and change its path.
 */
const cluster = inject('postgresCluster');
/**
 * One cover and nothing else is enough to tell whether seeding wrote: '/demo.svg' would then show
 * up in covers().
 */
const seedCatalogue: Catalogue = { series: [], portadas: [{ UrlImg: '/demo.svg' }], apps: [] };

storeContract('PostgreSQL', async () => {
  const url = await freshDatabase(cluster);
  // Reads the columns through a client of its own, so it works whether or not a store is open on
  // the database.
  const columns = async () => {
    const sql = postgres(url, { max: 1 });
    try {
      return await postgresColumns(sql);
    } finally {
      await sql.end();
    }
  };
  // openAgain opens the same url, so the second store finds what the first one wrote.
  return { store: await openPostgresStore(url), openAgain: () => openPostgresStore(url), columns };
});

/**
 * Ten messages a minute for each client, the limit the message tests count against.
 */
const rule = { count: 10, windowMs: 60_000 };
/**
 * Dates lie i milliseconds ahead of now, so the messages of one test all fall inside the 60-second
 * window. With the default cliente they count against one limit; another address starts a count of
 * its own.
 */
const message = (i: number, cliente = '10.0.0.1') => ({
  fecha: new Date(Date.now() + i).toISOString(),
  asunto: `m${i}`,
  mensaje: 'Texto',
  cliente,
});

describe('two processes on one PostgreSQL database', () => {
  let opened: Store[] = [];
  // Runs after a failed test too. The list is emptied so that a later test whose opening fails
  // does not close these stores a second time.
  afterEach(async () => {
    await Promise.all(opened.map((s) => s.close()));
    opened = [];
  });
  // Set by twoProcesses, for a test that needs its own client on the same database; it must not be
  // read before that call.
  let url: string;
  // Each store has its own pool, and the locks under test are the database's, so two stores in one
  // process contend as two processes would.
  const twoProcesses = async () => {
    url = await freshDatabase(cluster);
    // Both open the fresh database at once, as two servers started together would.
    opened = await Promise.all([openPostgresStore(url), openPostgresStore(url)]);
    return opened as [Store, Store];
  };

  it('both read a token an earlier version stored, and share one key secret however they ask for it', async () => {
    const [one, other] = await twoProcesses();
    // The store reads tokens but has no method that writes one, so the row goes in by hand.
    const sql = postgres(url, { max: 1 });
    try {
      await sql`INSERT INTO tokens (token, emitido) VALUES ('abc', '2026-05-01T00:00:00.000Z')`;
    } finally {
      await sql.end();
    }
    for (const store of [one, other])
      expect(await store.tokenIssuedAt('abc')).toEqual(new Date('2026-05-01T00:00:00.000Z'));
    // The first requests to reach two fresh processes, all at once.
    const secrets = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? one : other).tokenSecret(randomBytes(32))),
    );
    // Each call offers different random bytes, so a single value means that one UPDATE found
    // secreto null and every caller read back what it stored. Hex strings are compared because a
    // Set tells buffers apart by identity, not content.
    expect(new Set(secrets.map((secret) => Buffer.from(secret).toString('hex'))).size).toBe(1);
  });

  it('ten messages through one and the eleventh through the other: the eleventh is limited', async () => {
    const [one, other] = await twoProcesses();
    // The ten calls find 0 to 9 recent messages, each under the count of 10. The eleventh finds 10
    // and inserts nothing, while the other client's message finds 0: 10 + 1 = 11 stored.
    for (let i = 0; i < 10; i++) expect(await one.addMessage(message(i), rule)).toBe('stored');
    expect(await other.addMessage(message(10), rule)).toBe('limited');
    expect(await other.addMessage(message(11, '10.0.0.2'), rule)).toBe('stored');
    expect(await one.messages()).toHaveLength(11);
  });

  it('catalogues written by both at once go in one after the other, and one stays whole', async () => {
    const [one, other] = await twoProcesses();
    // The prefix goes into every id, so the ids read back tell which of the two catalogues they
    // came from.
    const catalogue = (prefix: string): Catalogue => ({
      series: Array.from({ length: 30 }, (_, i) => ({
        idAnime: `${prefix}${i}`,
        Nombre: `Serie ${prefix}${i}`,
        Imagen: '',
        Descripcion: '',
        TipoAnime: 'Serie',
        Estado: 'Finalizado',
        Idioma: 'Espanol',
        catalogo: 'esp',
        generos: ['Acción'],
        episodios: [{ idEpisodio: `${prefix}${i}01`, Episodio: 'Episodio 1', links: [] }],
      })),
      portadas: [],
      apps: [],
    });
    // Both writes start by updating the meta row, so the second waits for the first to commit,
    // then deletes that catalogue and writes its own.
    await Promise.all([one.replaceCatalogue(catalogue('a')), other.replaceCatalogue(catalogue('b'))]);
    const ids = (await one.series('esp')).map((s) => s.idAnime);
    // Either may commit last, so both outcomes pass, but only complete and in order: a mixture, or
    // all 60 series, equals neither list.
    expect([catalogue('a'), catalogue('b')].map((c) => c.series.map((s) => s.idAnime))).toContainEqual(ids);
  });

  it('concurrent messages of one client through both never go over the limit', async () => {
    const [one, other] = await twoProcesses();
    // Twenty go through each store. The advisory lock on the client makes count and insert one
    // step; without it several transactions could each count 9 and all insert, leaving more than
    // ten.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? one : other).addMessage(message(i), rule)),
    );
    expect(results.filter((r) => r === 'stored')).toHaveLength(10);
    expect(await other.messages()).toHaveLength(10);
  });
});

describe('opening a PostgreSQL database', () => {
  const schemaVersion = async (url: string) => {
    const sql = postgres(url, { max: 1 });
    try {
      const [row] = await sql<Array<{ version: number }>>`SELECT version FROM esquema`;
      return row?.version;
    } finally {
      await sql.end();
    }
  };

  it('gives a fresh database the latest schema', async () => {
    const url = await freshDatabase(cluster);
    // Opening is enough: the migrations run before openPostgresStore resolves.
    await (await openPostgresStore(url)).close();
    expect(await schemaVersion(url)).toBe(latestSchemaVersion);
    // A literal on purpose: the comparison above follows the constant by itself, while this one
    // has to be changed by hand with each new schema step.
    expect(latestSchemaVersion).toBe(11);
  });

  it('brings a database of schema 1 up to date and keeps its data', async () => {
    const url = await freshDatabase(cluster);
    const sql = postgres(url, { max: 1, onnotice: () => undefined });
    // Builds schema 1 by hand: the first step's SQL, then the esquema table holding 1, from which
    // opening continues with the later steps. Called without parameters, unsafe can run several
    // statements in one text.
    await sql.unsafe(migrations[0] as string);
    await sql`CREATE TABLE esquema (version INTEGER NOT NULL)`;
    await sql`INSERT INTO esquema VALUES (1)`;
    await sql`INSERT INTO versiones VALUES (0, '0.2.5', 'Publica', 'Si', '/d', '', 'Si')`;
    await sql`INSERT INTO tokens VALUES ('viejo', '2026-05-01T00:00:00.000Z')`;
    await sql.end();

    const store = await openPostgresStore(url);
    try {
      expect(await schemaVersion(url)).toBe(latestSchemaVersion);
      // It held versions, so it was in use: the demo must not be written over it.
      expect(await store.seedIfNeverStored(seedCatalogue, [])).toBe(false);
      // Rows inserted in the shape of schema 1 must be readable through today's methods after
      // every later step has run.
      expect((await store.versions()).map((v) => v.Version)).toEqual(['0.2.5']);
      expect(await store.tokenIssuedAt('viejo')).toEqual(new Date('2026-05-01T00:00:00.000Z'));
    } finally {
      await store.close();
    }
  });

  it('keeps the change count of a database of schema 2', async () => {
    const url = await freshDatabase(cluster);
    const sql = postgres(url, { max: 1, onnotice: () => undefined });
    await sql.unsafe((migrations[0] as string) + (migrations[1] as string));
    await sql`CREATE TABLE esquema (version INTEGER NOT NULL)`;
    await sql`INSERT INTO esquema VALUES (2)`;
    // The count is stored under the column name of schema 2, while dataVersion() reads cambios, so
    // the 5 below appears only if the upgrade carries the value across.
    await sql`UPDATE meta SET version_datos = 5, guardado = true`;
    await sql.end();

    const store = await openPostgresStore(url);
    try {
      // Exactly 5: opening must not count as a change, or it would read 6.
      expect(await store.dataVersion()).toBe(5);
      expect(await store.seedIfNeverStored(seedCatalogue, [])).toBe(false);
      // guardado was true, so seeding returned false; an empty list confirms that the demo cover
      // was not written.
      expect(await store.covers()).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it.each([4, 5])(
    'gives a database of schema %i its search index and word counts, from the catalogue it holds',
    async (v) => {
      const url = await freshDatabase(cluster);
      const sql = postgres(url, { max: 1, onnotice: () => undefined });
      // The first four steps come before the rows, so that whatever follows meets a catalogue
      // already in place, as an upgrade does.
      await sql.unsafe(migrations.slice(0, 4).join(''));
      await sql`INSERT INTO series VALUES ('7', 0, 'esp', 'El camión', '/s.svg', '', 'Serie', 'Finalizado', 'Espanol')`;
      await sql`INSERT INTO episodios VALUES ('71', '7', 0, 'Episodio 145: Ñandúes', NULL)`;
      // For 4 the slice is empty and opening runs step 5 itself; for 5 it holds the fifth step,
      // run here over the rows just inserted.
      await sql.unsafe(migrations.slice(4, v).join(''));
      await sql`CREATE TABLE esquema (version INTEGER NOT NULL)`;
      await sql`INSERT INTO esquema VALUES (${v})`;

      const store = await openPostgresStore(url);
      try {
        const episode = { idEpisodio: '71', Episodio: 'Episodio 145: Ñandúes' };
        // The words come without accents or capitals and in another order than in the title, and
        // only the episode holds them both.
        expect(await store.search('nandues 145', 30)).toEqual([
          { idAnime: '7', Nombre: 'El camión', Catalogo: 'esp', Imagen: '/s.svg', ...episode },
        ]);
        // The series has the word in its own text, the episode only through its series' name, so
        // the series ranks first.
        expect((await store.search('CAMION', 30)).map((r) => r.idEpisodio ?? r.idAnime)).toEqual(['7', '71']);
      } finally {
        await store.close();
      }
      const read = postgres(url, { max: 1 });
      // The series' name counts once for the series and once for its episode.
      const counts = await read`SELECT cuenta FROM vocabulario WHERE palabra IN ('camion', 'nandues') ORDER BY palabra`;
      await read.end();
      expect(counts.map((r) => r['cuenta'])).toEqual([2, 1]);
    },
  );

  it('refuses a table with a NOT NULL column it does not know, without showing the address', async () => {
    const url = await freshDatabase(cluster);
    await (await openPostgresStore(url)).close();
    const sql = postgres(url, { max: 1 });
    // A column with a default lets inserts through; one without would fail each of them.
    await sql`ALTER TABLE mensajes ADD COLUMN prioridad INTEGER NOT NULL DEFAULT 0`;
    // PostgreSQL accepts a NOT NULL column without a default only while the table has no rows, as
    // tokens has none here.
    await sql`ALTER TABLE tokens ADD COLUMN extra TEXT NOT NULL`;
    await sql.end();
    // Kept as one promise, so the three expectations look at the same failure and the database is
    // opened once.
    const opening = openPostgresStore(url);
    await expect(opening).rejects.toThrow(StoreOpenError);
    // With no m flag, ^ and $ mark the ends of the whole message, so a line break anywhere in it
    // would fail the match.
    await expect(opening).rejects.toThrow(/^[^\n]*tabla tokens [^\n]*extra[^\n]*$/);
    await expect(opening).rejects.not.toThrow(url);
  });

  it('refuses a database of a newer schema with one line for the operator', async () => {
    const url = await freshDatabase(cluster);
    await (await openPostgresStore(url)).close();
    const sql = postgres(url, { max: 1 });
    // One past the constant, so the case stays valid when schema steps are added.
    await sql`UPDATE esquema SET version = ${latestSchemaVersion + 1}`;
    await sql.end();
    const opening = openPostgresStore(url);
    await expect(opening).rejects.toThrow(StoreOpenError);
    await expect(opening).rejects.toThrow(
      new RegExp(`^[^\\n]*esquema ${latestSchemaVersion + 1}[^\\n]*actualice el servidor\\.$`),
    );
  });

  it.each<[string, (url: URL) => void]>([
    ['in the user part', (url) => (url.password = 'secreto')],
    ['as a parameter', (url) => url.searchParams.set('password', 'secreto')],
    ['of the client key, as a parameter', (url) => url.searchParams.set('sslpassword', 'secreto')],
  ])('refuses an unknown database without showing a password %s', async (_case, put) => {
    const url = new URL(cluster);
    put(url);
    // The message must still name the database, so an operator can tell which one is meant, while
    // the password stays out of it.
    url.pathname = '/no_existe';
    const opening = openPostgresStore(url.href);
    await expect(opening).rejects.toThrow(StoreOpenError);
    await expect(opening).rejects.toThrow(/^[^\n]*no_existe[^\n]*$/);
    await expect(opening).rejects.not.toThrow(/secreto/);
  });
});

/**
 * Another process's transaction: `work` done, then held open until `end`, which commits it and
 * closes that connection; `begun` once `work` is done.
 */
function heldTransaction(url: string, work: (tx: postgres.TransactionSql) => Promise<unknown>) {
  // Locks belong to a session, so the holder needs a connection outside the store's pool.
  const other = postgres(url, { max: 1 });
  // Both resolvers are taken out of their promises to be called from elsewhere. The "!" is needed
  // because TypeScript can't tell that the Promise constructor runs its callback at once.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let markBegun!: () => void;
  const begun = new Promise<void>((resolve) => (markBegun = resolve));
  // begin commits when its callback resolves, so waiting on released is what keeps the
  // transaction, and every lock it took, open.
  const done = other.begin(async (tx) => {
    await work(tx);
    markBegun();
    await released;
  });
  // Returns once the commit is done, not merely asked for. A second call is harmless, as both
  // promises are settled by then; close relies on this after a test has already called end.
  const end = async () => {
    release();
    await done;
  };
  const close = async () => {
    await end();
    await other.end();
  };
  return { begun, end, close };
}

describe('a write that waits on another process', () => {
  // The held lock repeats addMessage's key: space 1 and the hash of message()'s default cliente.
  // If either side changed alone, nothing would block and the message would be stored.
  it('gives up with StoreBusyError, while reads go on', async () => {
    const url = await freshDatabase(cluster);
    const store = await openPostgresStore(url);
    // Another process in the middle of this client's message step.
    const holder = heldTransaction(url, (tx) => tx`SELECT pg_advisory_xact_lock(1, hashtext('10.0.0.1'))`);
    try {
      // Without this wait, addMessage could take the lock before the holder does.
      await holder.begun;
      // Not awaited yet, so the read on the next line runs while this write is still queued behind
      // the lock.
      const writing = store.addMessage(message(0), rule);
      expect(await store.series('esp')).toEqual([]);
      // After 3 s the lock timeout ends the statement with code 55P03, which write turns into
      // StoreBusyError.
      await expect(writing).rejects.toThrow(StoreBusyError);
      expect(await store.messages()).toEqual([]);
    } finally {
      await holder.close();
      await store.close();
    }
  });
});

describe('seeding while another process imports', () => {
  // Seeding waits up to 30 s for a lock where other writes wait 3 s; the 4 s pause lies between
  // the two. The test's own limit is raised to 10 s to leave room for it.
  it('waits past the time other writes give up, then sees the import and keeps it', async () => {
    const url = await freshDatabase(cluster);
    const store = await openPostgresStore(url);
    // An import in progress: the meta row taken first, as every catalogue writer takes it.
    const importer = heldTransaction(url, async (tx) => {
      await tx`UPDATE meta SET cambios = cambios + 1, guardado = true`;
      await tx`INSERT INTO portadas (posicion, url) VALUES (0, '/importada.svg')`;
    });
    try {
      await importer.begun;
      const seeding = store.seedIfNeverStored(seedCatalogue, []);
      // A rejection during the pause would otherwise be reported as unhandled, since nothing
      // awaits the promise until later. The expectation below still sees the original outcome.
      seeding.catch(() => undefined);
      // Longer than the 3 s after which any other write gives up.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      // The commit frees the meta row; the waiting SELECT ... FOR UPDATE then reads it as updated,
      // with guardado true, and seeding returns false.
      await importer.end();
      await expect(seeding).resolves.toBe(false);
      expect(await store.covers()).toEqual([{ UrlImg: '/importada.svg' }]);
    } finally {
      await importer.close();
      await store.close();
    }
  }, 10_000);
});

describe('the search on a larger catalogue', () => {
  // 2,000 series of 4 episodes: 10,000 records. Words common enough to be read in catalogue order
  // ("comun", the beginning "med"), through the index of the first stretch when it holds enough
  // ("medio") or too few ("tardio", whose series all come last), and through the whole index ("raro").
  const name = (i: number) =>
    [
      'Comun',
      i % 20 === 0 ? 'medio' : '',
      i >= 1900 ? 'tardio' : '',
      i % 200 === 7 ? 'raro' : '',
      i % 3 === 0 ? 'medida' : 'mediano',
      String(i % 37),
    ].join(' ');
  // The size matters: a stretch is read only when twice its length fits in the catalogue. With
  // 10,000 records the first one qualifies (2 × 4096 = 8,192) and the next does not (2 × 16,384 =
  // 32,768). Under 8,192 records, no search here would read a stretch.
  const catalogue: Catalogue = {
    series: Array.from({ length: 2000 }, (_, i) => ({
      idAnime: `s${i}`,
      catalogo: 'esp' as const,
      Nombre: name(i),
      Imagen: `/s/${i}.svg`,
      Descripcion: '',
      TipoAnime: 'Serie',
      Estado: 'Finalizado',
      Idioma: 'Espanol',
      generos: [],
      episodios: Array.from({ length: 4 }, (_, k) => ({
        idEpisodio: `s${i}e${k}`,
        Episodio: `Episodio ${k + 1}${i % 50 === k ? ' medio' : ''}`,
        links: [],
      })),
    })),
    portadas: [],
    apps: [],
  };

  it('finds what SQLite finds, in the same order, whichever way it reads', async () => {
    // Loaded inside the test, so the other tests in these suites don't depend on SQLite.
    const { openSqliteStore } = await import('../sqlite/store');
    const sqlite = openSqliteStore(':memory:');
    const store = await openPostgresStore(await freshDatabase(cluster));
    try {
      await sqlite.replaceCatalogue(catalogue);
      await store.replaceCatalogue(catalogue);
      const texts = [
        'comun',
        'med',
        'comun 12',
        'medio',
        'MEDIO episodio 2',
        'tardio',
        'tardio medi',
        'raro',
        'raro med',
        'raro 3',
        'comun medio 0',
        'episodio medio 1',
      ];
      const found = await Promise.all(texts.map((text) => store.search(text, 30)));
      // Arrays are compared element by element, so a difference in ranking fails as much as a
      // missing match.
      expect(found).toEqual(await Promise.all(texts.map((text) => sqlite.search(text, 30))));
      // Every way finds something: none of these is a search that finds nothing alike on both.
      expect(found.map((results) => results.length > 0)).toEqual(texts.map(() => true));
    } finally {
      await store.close();
      await sqlite.close();
    }
  });

  // Asking for the count also empties the lists, so a second query would report zero whatever the
  // import had done: the first answer is the one that counts.
  it("leaves no new words in the indexes' pending lists, which every search would read whole", async () => {
    const url = await freshDatabase(cluster);
    const store = await openPostgresStore(url);
    const sql = postgres(url, { max: 1 });
    try {
      await store.replaceCatalogue(catalogue);
      // The pages a merge would move out of each pending list: none, where the import merged them.
      const pending = await sql<Array<{ paginas: number }>>`
        SELECT gin_clean_pending_list(i.indexrelid) AS paginas
          FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
         WHERE i.indrelid = 'busqueda'::regclass AND a.amname = 'gin'`;
      // One zero for each GIN index on busqueda, so adding or dropping one changes this list. The
      // function returns a bigint, which the client delivers as a string, hence Number.
      expect(pending.map((row) => Number(row.paginas))).toEqual([0, 0, 0, 0, 0, 0]);
    } finally {
      await sql.end();
      await store.close();
    }
  });
});
