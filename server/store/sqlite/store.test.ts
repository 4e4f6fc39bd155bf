/*
 * Tests the SQLite store on real files in temporary folders: upgrades from earlier schemas, the
 * message limit, durability, change tracking, seeding beside an import, refusals at opening and
 * damage met while serving. Old, locked or broken files are made with plain better-sqlite3
 * connections or raw writes, and then opened through openSqliteStore, openDatabase or a whole
 * server. Stores made with the local `open` are closed after each test, and those opened directly
 * are closed by the code that opened them. The contract suite at the end runs the shared store
 * tests on this implementation.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedDemoIfEmpty } from '../../demo/seed';
import { ask, startServer, tempDir, validToken } from '../../testing/support';
import type { Catalogue } from '../records';
import { migrations } from './migrations';
import { openDatabase, sqliteColumns } from './database';
import { openSqliteStore } from './store';
import { StoreBusyError, StoreOpenError, type Store } from '../store';
import { storeContract } from '../../testing/store-contract';

const opened: Store[] = [];
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});
const open = (file = join(tempDir(), 't.db')) => {
  const store = openSqliteStore(file);
  opened.push(store);
  return store;
};

const message = (cliente: string, fecha: string) => ({ fecha, asunto: 'a', mensaje: 'm', cliente });
const seedCatalogue: Catalogue = { series: [], portadas: [{ UrlImg: '/demo.svg' }], apps: [] };

describe('tokens of earlier versions', () => {
  it('a database of schema 3 keeps its stored tokens readable and gets its key secret at first need', async () => {
    const file = join(tempDir(), 'esquema-3.db');
    const db = new Database(file);
    // The steps are run as bare SQL, so the version has to be set by hand: with 3 recorded,
    // opening goes on from step 4.
    db.exec(migrations.slice(0, 3).join('') + 'PRAGMA user_version = 3;');
    db.prepare("INSERT INTO tokens (token, emitido, cliente) VALUES ('t', '2026-01-01T00:00:00.000Z', 'c')").run();
    db.close();
    const store = open(file);
    expect(await store.tokenIssuedAt('t')).toEqual(new Date('2026-01-01T00:00:00.000Z'));
    const fresh = randomBytes(32);
    // With no secret stored yet, the store keeps the candidate it is given and returns it. The
    // last line of the test offers another candidate and must get the first one back, or tokens
    // made with it would stop matching after a restart.
    expect(Buffer.from(await store.tokenSecret(fresh))).toEqual(fresh);
    await store.close();
    const again = new Database(file, { readonly: true });
    expect(again.prepare('SELECT secreto FROM meta').pluck().get()).toEqual(fresh);
    again.close();
    expect(Buffer.from(await open(file).tokenSecret(randomBytes(32)))).toEqual(fresh);
  });
});

describe('search index of an earlier database', () => {
  it.each([4, 5])('a database of schema %i gets its index and word counts from the catalogue it holds', async (v) => {
    const file = join(tempDir(), `esquema-${v}.db`);
    const db = new Database(file);
    // The catalogue goes in at schema 4, and step 5 is added only for the second case, as the
    // slice is empty when v is 4. The steps after that are left to applyMigrations, which
    // registers the SQL functions they call.
    db.exec(migrations.slice(0, 4).join(''));
    db.exec(`INSERT INTO series VALUES ('7', 0, 'esp', 'El camión', '/s.svg', '', 'Serie', 'Finalizado', 'Espanol');
             INSERT INTO episodios VALUES ('71', '7', 0, 'Episodio 145: Ñandúes', NULL);`);
    db.exec(migrations.slice(4, v).join('') + `PRAGMA user_version = ${v};`);
    db.close();
    const store = open(file);
    // The episode's image is NULL, so the result shows the series' '/s.svg'.
    const episode = { idEpisodio: '71', Episodio: 'Episodio 145: Ñandúes' };
    expect(await store.search('nandues 145', 30)).toEqual([
      { idAnime: '7', Nombre: 'El camión', Catalogo: 'esp', Imagen: '/s.svg', ...episode },
    ]);
    // The series comes first because it holds the word in its own text (rank 1), while the episode
    // has it only through its series' name (rank 2). A series result has no idEpisodio, so its
    // idAnime is shown instead.
    expect((await store.search('CAMION', 30)).map((r) => r.idEpisodio ?? r.idAnime)).toEqual(['7', '71']);
    const read = new Database(file, { readonly: true });
    // The series' name counts once for the series and once for its episode.
    expect(
      read
        .prepare("SELECT cuenta FROM vocabulario WHERE palabra IN ('camion', 'nandues') ORDER BY palabra")
        .pluck()
        .all(),
    ).toEqual([2, 1]);
    read.close();
  });
});

describe('message limit', () => {
  it('counts one client within the window only, as one step with the write', async () => {
    const store = open();
    const rule = { count: 2, windowMs: 60_000 };
    expect(await store.addMessage(message('c', '2026-01-01T10:00:00.000Z'), rule)).toBe('stored');
    expect(await store.addMessage(message('c', '2026-01-01T10:00:30.000Z'), rule)).toBe('stored');
    // The window runs back from the message's own time: here from 09:59:59.999, with both earlier
    // messages inside it, which reaches the limit of 2.
    expect(await store.addMessage(message('c', '2026-01-01T10:00:59.999Z'), rule)).toBe('limited');
    expect(await store.addMessage(message('otro', '2026-01-01T10:00:59.999Z'), rule)).toBe('stored');
    // The window now starts at 10:00:00.001, so the first message has just left it. The refused
    // one was not stored and does not count, which leaves only that of 10:00:30.
    expect(await store.addMessage(message('c', '2026-01-01T10:01:00.001Z'), rule)).toBe('stored');
    expect(await store.messages()).toHaveLength(4);
  });

  it('finds a client’s recent messages through an index, whatever the number of clients', () => {
    const db = openDatabase(join(tempDir(), 'plan.db'));
    // The plan is read without running the query. A covering index answers the count without
    // touching the table, and its range on both columns means other clients' messages are not
    // read.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT COUNT(*) FROM mensajes WHERE cliente = ? AND fecha > ?')
      .all('c', '2026') as Array<{ detail: string }>;
    db.close();
    expect(plan.map((row) => row.detail).join(' ')).toMatch(
      /USING COVERING INDEX mensajes_por_cliente \(cliente=\? AND fecha>\?\)/,
    );
  });
});

describe('durability and change tracking', () => {
  it('syncs every commit in full, also on a database already in WAL mode', () => {
    const file = join(tempDir(), 'sync.db');
    // WAL mode is kept in the file, but `synchronous` belongs to each connection and has to be set
    // at every opening. The value 2 expected below is FULL.
    openDatabase(file).close();
    // Reopened in WAL mode, this driver's default is NORMAL, which can lose the last commits on power loss.
    const db = openDatabase(file);
    expect([db.pragma('synchronous', { simple: true }), db.pragma('journal_mode', { simple: true })]).toEqual([
      2,
      'wal',
    ]);
    db.close();
  });

  it('changes dataVersion when another connection writes the catalogue or versions, not for messages', async () => {
    const file = join(tempDir(), 'v.db');
    const server = open(file);
    const admin = open(file);
    const start = await server.dataVersion();
    await admin.addMessage(message('c', new Date().toISOString()), { count: 10, windowMs: 60_000 });
    await admin.tokenSecret(randomBytes(32));
    // Both writes above were commits by another connection, so SQLite's own data_version would
    // have changed here. The store's count must move for the catalogue and the versions alone, or
    // each message would look like new data.
    expect(await server.dataVersion()).toBe(start);
    await admin.replaceVersions([]);
    const afterVersions = await server.dataVersion();
    expect(afterVersions).not.toBe(start);
    // The store's own writes count as well, not just those of the other connection.
    await server.replaceCatalogue({ series: [], portadas: [], apps: [] });
    expect(await server.dataVersion()).not.toBe(afterVersions);
  });
});

describe('seeding while another process imports', () => {
  // What an import holds until it commits: the write lock, with the catalogue and the stored mark written.
  const importing = (file: string) => {
    // The transaction is left open on purpose: the caller decides whether it commits, and until
    // then no other connection can write or see these rows.
    const importer = new Database(file);
    importer.exec(`BEGIN IMMEDIATE;
                   UPDATE meta SET cambios = cambios + 1, guardado = 1;
                   INSERT INTO portadas (posicion, url) VALUES (0, '/importada.svg');`);
    return importer;
  };

  /** Seeding begun while that import holds the file, the clock in the test's hands; `then` plays the rest out. */
  async function seedBesideImport(then: (seeding: Promise<boolean>, importer: Database.Database) => Promise<void>) {
    const file = join(tempDir(), 'semilla.db');
    // Opened before the import takes the lock, because opening writes to the file too and would
    // wait for it in vain. The clock is replaced only after this, when the seeding is about to
    // begin.
    const store = open(file);
    const importer = importing(file);
    vi.useFakeTimers();
    try {
      const seeding = store.seedIfNeverStored(seedCatalogue, []);
      // The seeding may fail while the clock is being advanced, before the test has attached its
      // own expectation. This handler keeps that from being reported as an unhandled rejection;
      // the test still sees the failure through `seeding`.
      seeding.catch(() => undefined);
      await then(seeding, importer);
    } finally {
      vi.useRealTimers();
      // An import that was never committed is undone here, so the store read afterwards shows only
      // what the seeding wrote.
      if (importer.inTransaction) importer.exec('ROLLBACK');
      importer.close();
    }
    return store;
  }

  it('waits past the time other writes give up, then sees the import and keeps it', async () => {
    const store = await seedBesideImport(async (seeding, importer) => {
      // The lock is held for ten seconds of the test's clock, then released. The further second
      // gives the seeding time to try again, and it resolves to false because the import has set
      // the stored mark.
      await vi.advanceTimersByTimeAsync(10_000);
      importer.exec('COMMIT');
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(seeding).resolves.toBe(false);
    });
    expect(await store.covers()).toEqual([{ UrlImg: '/importada.svg' }]);
  });

  it('gives up with StoreBusyError when the database stays held, and writes nothing', async () => {
    const store = await seedBesideImport(async (seeding) => {
      // Here the import never ends, so the seeding must have given up by 31 seconds. The covers
      // are then empty: the import was rolled back and the seeding stored none.
      await vi.advanceTimersByTimeAsync(31_000);
      await expect(seeding).rejects.toThrow(StoreBusyError);
    });
    expect(await store.covers()).toEqual([]);
  });
});

// What the first recorded schema looked like: databases made before versions were recorded.
function unversionedDatabase(file: string): void {
  // Nothing sets user_version, so it stays 0 and opening runs every step, the first one over
  // tables that already exist.
  const db = new Database(file);
  db.exec(`CREATE TABLE mensajes (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, asunto TEXT NOT NULL,
             mensaje TEXT NOT NULL, cliente TEXT NOT NULL);
           CREATE TABLE tokens (token TEXT PRIMARY KEY, emitido TEXT NOT NULL);
           INSERT INTO mensajes (fecha, asunto, mensaje, cliente) VALUES ('2026-01-01T00:00:00.000Z', 'a', 'm', 'c');
           INSERT INTO tokens VALUES ('t', '2026-01-01T00:00:00.000Z');`);
  db.close();
}

// Root writes through file modes, so a read-only file for root needs the immutable flag.
function makeReadOnly(file: string): () => void {
  // Returns the function that undoes the change, which the caller must run even when its check
  // fails. Where the platform has no getuid, the call gives undefined and the file mode alone is
  // used.
  chmodSync(file, 0o444);
  if (process.getuid?.() !== 0) return () => chmodSync(file, 0o644);
  execFileSync('chattr', ['+i', file]);
  return () => execFileSync('chattr', ['-i', file]);
}

/** The demo database with its pages 4 to 8 overwritten (indexes, genres, episodes), as a failing disk leaves one. */
async function damagedDemo(file: string): Promise<string> {
  const store = openSqliteStore(file);
  await seedDemoIfEmpty(store, '');
  // Closing the last connection moves the write-ahead log into the main file. The damage must come
  // after that, or good copies of the pages could still be in the log.
  await store.close();
  damagePages(file);
  return file;
}

function damagePages(file: string): void {
  const fd = openSync(file, 'r+');
  // Pages are numbered from 1 and are 4096 bytes here, so page 4 starts at byte 12288 and the five
  // pages end at 32768. Page 1, with the file header, stays whole, so SQLite still accepts the
  // file and only reading the pages shows the damage.
  writeSync(fd, Buffer.alloc(5 * 4096, 0xa5), 0, 5 * 4096, 3 * 4096);
  closeSync(fd);
}

describe('opening', () => {
  it('brings an unversioned database up to date and keeps its data', async () => {
    const file = join(tempDir(), 'viejo.db');
    unversionedDatabase(file);
    const store = open(file);
    expect(await store.messages()).toEqual([expect.objectContaining({ asunto: 'a' })]);
    expect(await store.tokenIssuedAt('t')).toEqual(new Date('2026-01-01T00:00:00.000Z'));
    // It held messages, so it was in use: the demo must not be written over it.
    expect(await store.seedIfNeverStored(seedCatalogue, [])).toBe(false);
    expect(await store.covers()).toEqual([]);
    await store.close();
    const db = new Database(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.close();
  });

  it('keeps the change count and the stored mark of a database whose meta held one row per key', async () => {
    const file = join(tempDir(), 'clave-valor.db');
    const db = new Database(file);
    db.exec(
      migrations.slice(0, 2).join('') + "UPDATE meta SET valor = 5 WHERE clave = 'cambios'; PRAGMA user_version = 2;",
    );
    db.close();
    const store = open(file);
    const before = await store.dataVersion();
    // Never stored anything: the first start seeds it, and only once.
    expect(await store.seedIfNeverStored(seedCatalogue, [])).toBe(true);
    expect(await store.seedIfNeverStored(seedCatalogue, [])).toBe(false);
    expect(await store.dataVersion()).not.toBe(before);
    await store.close();
    const again = new Database(file, { readonly: true });
    // The count of 5 was carried over and the one seeding that wrote made it 6. The second seeding
    // returned false and added nothing.
    expect(again.prepare('SELECT unica, cambios, guardado FROM meta').all()).toEqual([
      { unica: 1, cambios: 6, guardado: 1 },
    ]);
    again.close();
  });

  it.each<[string, (dir: string) => string | Promise<string>, RegExp]>([
    [
      'a newer schema version',
      async (dir) => {
        const file = join(dir, 'nueva.db');
        await openSqliteStore(file).close();
        const db = new Database(file);
        // One more than this server knows, which migrate refuses before it runs any step.
        db.pragma(`user_version = ${migrations.length + 1}`);
        db.close();
        return file;
      },
      new RegExp(`esquema ${migrations.length + 1} .* hasta el ${migrations.length}: actualice el servidor`),
    ],
    [
      'an extra NOT NULL column',
      async (dir) => {
        const file = join(dir, 'extra.db');
        await openSqliteStore(file).close();
        const db = new Database(file);
        // A column with a default lets inserts through; one without would fail each of them.
        db.exec(`ALTER TABLE mensajes ADD COLUMN prioridad INTEGER NOT NULL DEFAULT 0;
                 DROP TABLE tokens;
                 CREATE TABLE tokens (token TEXT PRIMARY KEY, emitido TEXT NOT NULL, cliente TEXT NOT NULL,
                                      extra TEXT NOT NULL);`);
        db.close();
        return file;
      },
      /tabla tokens .*extra/,
    ],
    [
      'a damaged file',
      (dir) => {
        const file = join(dir, 'dañada.db');
        // These bytes do not begin with SQLite's header, so the file is refused as no database at
        // all, with a different message from that for damaged pages.
        writeFileSync(file, Buffer.alloc(8192, 0x5a));
        return file;
      },
      /no es una base de datos SQLite válida/,
    ],
    [
      'damage inside a file that opens',
      (dir) => damagedDemo(join(dir, 'paginas.db')),
      /paginas\.db está dañada \(.+\): restáurela de una copia/,
    ],
    [
      'a directory',
      (dir) => {
        const file = join(dir, 'carpeta');
        mkdirSync(file);
        return file;
      },
      /¿es una carpeta/,
    ],
  ])('refuses %s with one line for the operator', async (_case, make, text) => {
    const file = await make(tempDir());
    // Opening throws at once instead of returning a rejected promise, so the error is caught here
    // to be checked three ways. If the file opened after all, the result is undefined and the
    // first check fails.
    const error = (() => {
      try {
        openSqliteStore(file);
      } catch (thrown) {
        return thrown;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(StoreOpenError);
    expect((error as Error).message).toMatch(text);
    expect((error as Error).message).not.toContain('\n');
  });

  it('refuses a file it cannot write', async () => {
    const file = join(tempDir(), 'solo-lectura.db');
    await openSqliteStore(file).close();
    const size = statSync(file).size;
    const restore = makeReadOnly(file);
    try {
      expect(() => openSqliteStore(file)).toThrow(/No se puede escribir en la base de datos .*permiso de escritura/);
    } finally {
      restore();
    }
    // A refused opening must leave the file at the size it had.
    expect(statSync(file).size).toBe(size);
  });
});

describe('damage met while serving', () => {
  it('answers "ServidorOcupado" and tells it in one line, however many requests meet it', async () => {
    const file = join(tempDir(), 'dañada-luego.db');
    const demo = openSqliteStore(file);
    await seedDemoIfEmpty(demo, '');
    await demo.close();
    const lines: Array<{ level: number; msg: string }> = [];
    const server = await startServer({
      file,
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line) as (typeof lines)[0]) } },
    });
    try {
      const token = await validToken(server.app);
      // The damage has to come after the server has started, because the check at opening reads
      // every page and would have refused the file.
      damagePages(file);
      // Another program's commit makes the server read its pages from the file again.
      const other = new Database(file);
      other.prepare("INSERT INTO mensajes (fecha, asunto, mensaje, cliente) VALUES ('2026', 'a', 'm', 'c')").run();
      other.close();
      // The first request is repeated at the end: it must get the same answer again, and the four
      // together must leave a single line in the log.
      const requests: Array<[string, Array<[string, string]>]> = [
        ['animes_esp_pk', []],
        ['episodios_id', [['idAnimefk', '3']]],
        ['Consultar_Portadas', []],
        ['animes_esp_pk', []],
      ];
      for (const [opcion, fields] of requests)
        expect(await ask(server.app, token, opcion, fields)).toEqual({
          status: 200,
          mensaje: 'ServidorOcupado',
          info: [],
        });
      // Clients still get status 200 with a busy message, so the health route is where the fault
      // shows as a status code. In the log it is one entry at level 50, which is an error.
      expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(503);
      expect(lines).toEqual([
        expect.objectContaining({ level: 50, msg: expect.stringMatching(/dañada-luego\.db está dañada .*restáurela/) }),
      ]);
    } finally {
      await server.close();
    }
  });
});

storeContract('SQLite', async () => {
  // The store, its second opening and the column reader all share this one file, so the contract
  // can check what a reopened store finds. Each call makes a new folder, which keeps its tests
  // apart.
  const file = join(tempDir(), 't.db');
  const columns = async () => {
    const db = new Database(file, { readonly: true });
    try {
      return sqliteColumns(db);
    } finally {
      db.close();
    }
  };
  return { store: open(file), openAgain: async () => open(file), columns };
});
