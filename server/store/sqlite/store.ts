/*
 * Serves the Store contract from one SQLite database. Opening prepares the statements on a single
 * connection; reads run them directly, while writes are tried again as long as another process
 * holds the lock, all but the token secret inside an immediate transaction. Writes of catalogue or
 * versions also raise a counter in `meta`, which `dataVersion` caches and reads again only when
 * this connection or another has committed. A wrapper around the finished store turns the first
 * damage error into the answer to every later call. Searches run on this connection, or on
 * separate threads when a file was opened with them.
 */
import type Database from 'better-sqlite3';
import type { Catalogue, CatalogueKind, VersionRecord } from '../records';
import { episodeRecord, replyColumns, seriesRecord, type EpisodeRow, type SeriesRow } from '../reply-rows';
import { searchQuery } from '../search-text';
import {
  StoreBusyError,
  writeCheckBytes,
  type MessageRule,
  type NewWatchedList,
  type Store,
  type WatchedListRule,
} from '../store';
import { wrapCalls } from '../wrap-calls';
import { openDatabase, writeCheckSql } from './database';
import { fillSearch, prepareSearch } from './search';
import { startSearchThreads } from './search-threads';

/** How long a write keeps trying while another process holds the database. */
const writeWaitMs = 3000;
/** Seeding runs once, at start, where waiting behind an operator's long import is fine. */
const seedWaitMs = 30_000;

/**
 * Matches the start of the code, so extended codes such as SQLITE_BUSY_SNAPSHOT count too. An
 * error without a code is tested as an empty text and is not busy.
 */
const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? '');
const isDamage = (error: unknown) => /^SQLITE_(CORRUPT|NOTADB)/.test((error as { code?: string }).code ?? '');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a write transaction without ever waiting on the lock inside SQLite (busy_timeout is 0):
 * a busy database is tried again after a growing pause, so the event loop keeps serving reads.
 */
async function retryWhileBusy<T>(write: () => T, waitMs = writeWaitMs): Promise<T> {
  const deadline = Date.now() + waitMs;
  // Pauses run 5, 10, 20, 40, 80, then 100 ms each time, so a short lock costs little and a long
  // one is not polled hard.
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return write();
    } catch (error) {
      // Only a busy database is worth another try; a broken constraint or a full disk would fail
      // the same way again, so it reaches the caller at once.
      if (!isBusy(error)) throw error;
      // Tested before sleeping, so a pause that would end past the deadline is not begun: with
      // 3000 ms allowed, a failure at 2950 ms facing a 100 ms pause throws straight away.
      if (Date.now() + pause > deadline) throw new StoreBusyError('Otro proceso tiene la base de datos ocupada.');
    }
    await sleep(pause);
  }
}

/**
 * Damage met while serving (a page that reads wrong): the file is used no further, since writing on
 * could spread it, so every later call fails alike and the outage is one, not one per request that
 * reads a bad page. The next start refuses the file with one line.
 */
function untilDamaged(file: string, store: Store): Store {
  // Set once and kept as long as this store object lives; nothing here clears it.
  let damage: Error | undefined;
  return wrapCalls(store, async (call) => {
    if (damage) throw damage;
    try {
      // The await matters: without it a rejected promise would leave the function past the catch,
      // and the damage would go unrecorded.
      return await call();
    } catch (error) {
      // Busy, constraint and other errors pass through unchanged and leave the store usable.
      if (!isDamage(error)) throw error;
      const reason = (error as Error).message;
      damage = new Error(`${file} está dañada (${reason}): restáurela de una copia y vuelva a arrancar`, {
        cause: error,
      });
      throw damage;
    }
  });
}

/**
 * Opens (and on first use creates) the database file; ':memory:' serves tests. Throws StoreOpenError.
 * `searchThreads` (a server's choice; a file only) runs the searches on threads of their own.
 */
export function openSqliteStore(file: string, options: { searchThreads?: number } = {}): Store {
  const db = openDatabase(file);
  const threads =
    file !== ':memory:' && (options.searchThreads ?? 0) > 0
      ? startSearchThreads(file, options.searchThreads!)
      : undefined;

  // Prepared once and reused by every call. SQLite compiles a statement against the existing
  // schema, so the tables must be in place when `openDatabase` returns. Statements with `pluck()`
  // yield the bare first column instead of a row object.
  const q = {
    versions: db.prepare(`SELECT ${replyColumns.versions} FROM versiones ORDER BY posicion`),
    covers: db.prepare(`SELECT ${replyColumns.covers} FROM portadas ORDER BY posicion`),
    series: db.prepare(`SELECT ${replyColumns.series} FROM series WHERE catalogo = ? ORDER BY posicion`),
    seriesById: db.prepare(`SELECT ${replyColumns.series} FROM series WHERE id = ?`),
    genres: db.prepare(`SELECT ${replyColumns.genres} FROM generos WHERE serie = ? ORDER BY posicion`),
    episodes: db.prepare(`SELECT ${replyColumns.episodes} FROM episodios WHERE serie = ? ORDER BY posicion`),
    episodeTitles: db.prepare(
      `SELECT e.titulo AS Episodio, s.nombre AS Nombre
         FROM episodios e JOIN series s ON s.id = e.serie WHERE e.id = ?`,
    ),
    links: db.prepare(`SELECT ${replyColumns.links} FROM enlaces WHERE episodio = ? ORDER BY posicion`),
    apps: db.prepare(`SELECT ${replyColumns.apps} FROM apps ORDER BY posicion`),
    linkAddresses: db.prepare('SELECT DISTINCT enlace FROM enlaces').pluck(),
    pictureAddresses: db
      .prepare(
        `SELECT imagen FROM series UNION SELECT imagen FROM episodios WHERE imagen IS NOT NULL
         UNION SELECT url FROM portadas UNION SELECT imagen FROM apps`,
      )
      .pluck(),

    search: prepareSearch(db),

    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    changes: db.prepare('SELECT cambios FROM meta').pluck(),
    markChanged: db.prepare('UPDATE meta SET cambios = cambios + 1, guardado = 1'),
    everStored: db.prepare('SELECT guardado FROM meta').pluck(),

    recentMessages: db.prepare('SELECT COUNT(*) FROM mensajes WHERE cliente = ? AND fecha > ?').pluck(),
    addMessage: db.prepare(
      'INSERT INTO mensajes (fecha, asunto, mensaje, cliente) VALUES (@fecha, @asunto, @mensaje, @cliente)',
    ),
    messages: db.prepare('SELECT id, fecha, asunto, mensaje, cliente FROM mensajes ORDER BY id DESC'),
    checkWrites: db.prepare(writeCheckSql),

    dropExpiredLists: db.prepare('DELETE FROM vistos_guardados WHERE caduca <= ?'),
    recentLists: db.prepare('SELECT COUNT(*) FROM vistos_guardados WHERE cliente = ? AND creado > ?').pluck(),
    heldLists: db.prepare('SELECT COUNT(*) AS codigos, COALESCE(SUM(bytes), 0) AS bytes FROM vistos_guardados'),
    codeInUse: db.prepare('SELECT 1 FROM vistos_guardados WHERE codigo = ?').pluck(),
    addList: db.prepare(
      `INSERT INTO vistos_guardados (codigo, lista, bytes, cliente, creado, caduca)
       VALUES (@codigo, @lista, @bytes, @cliente, @creado, @caduca)`,
    ),
    liveList: db
      .prepare('SELECT lista FROM vistos_guardados WHERE codigo = ? AND lista IS NOT NULL AND caduca > ?')
      .pluck(),
    // Taken: the list goes, the row stays until it expires so that it still counts for its client.
    takeList: db.prepare('UPDATE vistos_guardados SET lista = NULL, bytes = 0 WHERE codigo = ?'),
    dropOldFailures: db.prepare('DELETE FROM codigos_fallidos WHERE fecha <= ?'),
    recentFailures: db.prepare('SELECT COUNT(*) FROM codigos_fallidos WHERE cliente = ? AND fecha > ?').pluck(),
    addFailure: db.prepare('INSERT INTO codigos_fallidos (cliente, fecha) VALUES (?, ?)'),

    tokenSecret: db.prepare('SELECT secreto FROM meta').pluck(),
    // Only the first to store one succeeds: everyone then reads the same.
    storeTokenSecret: db.prepare('UPDATE meta SET secreto = ? WHERE secreto IS NULL'),
    tokenIssuedAt: db.prepare('SELECT emitido FROM tokens WHERE token = ?').pluck(),

    insertSeries: db.prepare(
      `INSERT INTO series (id, posicion, catalogo, nombre, imagen, descripcion, tipo, estado, idioma)
       VALUES (@idAnime, @posicion, @catalogo, @Nombre, @Imagen, @Descripcion, @TipoAnime, @Estado, @Idioma)`,
    ),
    insertGenre: db.prepare('INSERT INTO generos (serie, posicion, genero) VALUES (?, ?, ?)'),
    insertEpisode: db.prepare('INSERT INTO episodios (id, serie, posicion, titulo, imagen) VALUES (?, ?, ?, ?, ?)'),
    insertLink: db.prepare('INSERT INTO enlaces (episodio, posicion, id, tipo, enlace) VALUES (?, ?, ?, ?, ?)'),
    // An episode held before keeps its first time.
    insertFirstSeen: db.prepare('INSERT INTO agregados (episodio, fecha) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    newestPerSeries: db.prepare(
      `UPDATE series SET agregado =
         (SELECT max(a.fecha) FROM episodios e JOIN agregados a ON a.episodio = e.id WHERE e.serie = series.id)`,
    ),
    insertCover: db.prepare('INSERT INTO portadas (posicion, url) VALUES (?, ?)'),
    insertApp: db.prepare(
      'INSERT INTO apps (posicion, nombre, descripcion, imagen, enlace) VALUES (@posicion, @Nombre, @Descripcion, @ImgURL, @Link)',
    ),
    insertVersion: db.prepare(
      `INSERT INTO versiones (posicion, version, privacidad, conexion, enlace, mensaje, estado)
       VALUES (@posicion, @Version, @Privacidad, @Conexion, @Link, @Mensaje, @EstadoVs)`,
    ),
    // Deleting the series cascades to genres, episodes and links.
    clearCatalogue: [
      db.prepare('DELETE FROM series'),
      db.prepare('DELETE FROM portadas'),
      db.prepare('DELETE FROM apps'),
    ],
    clearVersions: db.prepare('DELETE FROM versiones'),
    clearMessages: db.prepare('DELETE FROM mensajes'),
  };

  // Must run inside a transaction: it empties the tables before filling them, and a failure
  // halfway has to bring the old catalogue back. The index in each array is stored as `posicion`,
  // which the reads sort by to return the same order.
  const writeCatalogue = (catalogue: Catalogue): void => {
    // Taken once, so all the episodes first seen in one import without a date of their own share
    // the same time.
    const now = new Date().toISOString();
    for (const statement of q.clearCatalogue) statement.run();
    catalogue.series.forEach((series, posicion) => {
      // The series row goes in before its genres and episodes, and each episode before its links,
      // so that a row never refers to a parent not yet there.
      q.insertSeries.run({ ...series, posicion });
      series.generos.forEach((genero, i) => q.insertGenre.run(series.idAnime, i, genero));
      series.episodios.forEach((episode, i) => {
        q.insertEpisode.run(episode.idEpisodio, series.idAnime, i, episode.Episodio, episode.Imagen ?? null);
        // A date carried by the catalogue is preferred to the time of the import, but either
        // counts only for an episode that has no row in `agregados` yet.
        q.insertFirstSeen.run(episode.idEpisodio, episode.agregado ?? now);
        episode.links.forEach((link, j) => q.insertLink.run(episode.idEpisodio, j, link.idLink, link.Tipo, link.Link));
      });
    });
    catalogue.portadas.forEach((cover, i) => q.insertCover.run(i, cover.UrlImg));
    catalogue.apps.forEach((app, posicion) => q.insertApp.run({ ...app, posicion }));
    // Needs the episodes and their first-seen times in place. A series without episodes gets NULL,
    // as max() over no rows does.
    q.newestPerSeries.run();
    db.exec(fillSearch);
  };
  const writeVersions = (versions: VersionRecord[]): void => {
    q.clearVersions.run();
    versions.forEach((version, posicion) => q.insertVersion.run({ ...version, posicion }));
  };

  // BEGIN IMMEDIATE takes the write lock first, so a busy database fails before any work is done.
  const transaction = <A extends unknown[], R>(fn: (...args: A) => R, waitMs?: number) => {
    // A normal return commits, whatever value it carries; a throw rolls back. That is why
    // `retryWhileBusy` can run the whole function again from the start.
    const run = db.transaction(fn);
    return (...args: A) => retryWhileBusy(() => run.immediate(...args), waitMs);
  };
  // This connection's own commits leave PRAGMA data_version as it is, so they force a fresh read.
  let seenDataVersion = -1;
  let changes = 0;
  // Call it inside the writing transaction, so that the counter commits or rolls back with the
  // data. The transaction runs synchronously, so no `dataVersion` call can come between this reset
  // and the commit; after a rollback the reset merely costs one extra read.
  const changed = () => {
    q.markChanged.run();
    seenDataVersion = -1;
  };

  const replaceCatalogue = transaction((catalogue: Catalogue) => {
    writeCatalogue(catalogue);
    changed();
  });
  const replaceVersions = transaction((versions: VersionRecord[]) => {
    writeVersions(versions);
    changed();
  });
  // Under the write lock, so an import of another process is either committed and seen, or waits.
  const seedIfNeverStored = transaction((catalogue: Catalogue, versions: VersionRecord[]) => {
    // `guardado` is set by `changed`, not deduced from the rows, so a stored catalogue that
    // happens to be empty still prevents seeding.
    if (q.everStored.get() === 1) return false;
    writeCatalogue(catalogue);
    writeVersions(versions);
    changed();
    return true;
  }, seedWaitMs);
  const reset = transaction((catalogue: Catalogue, versions: VersionRecord[], dropMessages: boolean) => {
    writeCatalogue(catalogue);
    writeVersions(versions);
    if (dropMessages) q.clearMessages.run();
    changed();
  });
  const addMessage = transaction((message: Parameters<Store['addMessage']>[0], count: number, since: string) => {
    // Counts before inserting: with a count of 3, the client's fourth message in the window finds
    // 3 and is refused. The dates are compared as text, which follows time order because they are
    // ISO 8601 in UTC.
    if ((q.recentMessages.get(message.cliente, since) as number) >= count) return 'limited' as const;
    q.addMessage.run(message);
    return 'stored' as const;
  });

  const saveWatchedList = transaction((list: NewWatchedList, rule: WatchedListRule) => {
    // Comes first so that expired rows no longer take up room under the limits or keep their codes
    // in use.
    q.dropExpiredLists.run(list.creado);
    const since = new Date(Date.parse(list.creado) - rule.windowMs).toISOString();
    if ((q.recentLists.get(list.cliente, since) as number) >= rule.perClient) return 'limited' as const;
    // Bytes in UTF-8, not characters: 'ñ' has length 1 but counts 2.
    const bytes = Buffer.byteLength(list.lista);
    const held = q.heldLists.get() as { codigos: number; bytes: number };
    // The codes include lists already taken, whose rows remain with 0 bytes. Reaching `maxBytes`
    // exactly is allowed: with a limit of 1000 and 900 held, a list of 100 fits and one of 101 is
    // 'full'.
    if (held.codigos >= rule.maxCodes || held.bytes + bytes > rule.maxBytes) return 'full' as const;
    // A code whose list was taken is still in use until its row expires.
    if (q.codeInUse.get(list.codigo) !== undefined) return 'taken' as const;
    q.addList.run({ ...list, bytes });
    return 'stored' as const;
  });
  const takeWatchedList = transaction((codigo: string, cliente: string, now: string, rule: MessageRule) => {
    q.dropExpiredLists.run(now);
    const since = new Date(Date.parse(now) - rule.windowMs).toISOString();
    q.dropOldFailures.run(since);
    // Checked before the lookup, so a client over the limit cannot learn whether a code exists,
    // not even a right one. The refusal itself is not added as a failure.
    if ((q.recentFailures.get(cliente, since) as number) >= rule.count) return 'limited' as const;
    // Unknown, expired and already taken codes all give undefined here, so the caller gets one
    // answer for the three and each counts as a failure.
    const lista = q.liveList.get(codigo, now) as string | undefined;
    if (lista === undefined) {
      q.addFailure.run(cliente, now);
      return 'unknown' as const;
    }
    // Reading and emptying the list share one write lock, so two processes asking for the same
    // code cannot both receive it.
    q.takeList.run(codigo);
    return { lista };
  });

  // Takes the same path as the real writes, lock and retries included, so it fails for the same
  // reasons they would.
  const checkWrites = transaction(() => {
    q.checkWrites.run(writeCheckBytes);
  });

  // `statement.all` runs before any promise exists, so its errors are thrown synchronously; the
  // `try` in `untilDamaged` catches those as well as rejections.
  const all = <T>(statement: Database.Statement, ...params: unknown[]) =>
    Promise.resolve(statement.all(...params) as T[]);

  return untilDamaged(file, {
    versions: () => all(q.versions),
    covers: () => all(q.covers),
    series: async (kind: CatalogueKind) => (q.series.all(kind) as SeriesRow[]).map(seriesRecord),
    // Gives a list like `series` does, empty when the id is unknown.
    seriesById: async (idAnime) => (q.seriesById.all(idAnime) as SeriesRow[]).map(seriesRecord),
    genres: (idAnime) => all(q.genres, idAnime),
    episodes: async (idAnime) => (q.episodes.all(idAnime) as EpisodeRow[]).map(episodeRecord),
    episodeTitles: async (idEpisodio) =>
      q.episodeTitles.get(idEpisodio) as { Episodio: string; Nombre: string } | undefined,
    links: (idEpisodio) => all(q.links, idEpisodio),
    apps: () => all(q.apps),
    search: async (text, limit) => {
      // A text without words stops here, before any thread or statement is asked.
      const query = searchQuery(text);
      if (query === undefined) return [];
      return threads ? threads.search(query, limit) : q.search(query, limit);
    },
    catalogueAddresses: async () => ({
      links: q.linkAddresses.all() as string[],
      pictures: q.pictureAddresses.all() as string[],
    }),

    dataVersion: async () => {
      const seen = q.dataVersion.get() as number;
      if (seen !== seenDataVersion) {
        seenDataVersion = seen;
        changes = q.changes.get() as number;
      }
      return changes;
    },

    // The window ends at the message's own date, not at the clock: for a message at 12:00:00 and a
    // window of 60000 ms, those dated after 11:59:00 count and one at exactly 11:59:00 does not.
    addMessage: (message, rule) =>
      addMessage(message, rule.count, new Date(Date.parse(message.fecha) - rule.windowMs).toISOString()),
    messages: () => all(q.messages),
    checkWrites,
    saveWatchedList,
    takeWatchedList,

    tokenSecret: async (fresh) => {
      const held = q.tokenSecret.get() as Buffer | null;
      if (held) return held;
      // Another process may store its secret between the read above and this update, which then
      // changes no row. Hence the second read below: returning `fresh` could give this process a
      // secret the others do not share.
      await retryWhileBusy(() => q.storeTokenSecret.run(Buffer.from(fresh)));
      return q.tokenSecret.get() as Buffer;
    },
    tokenIssuedAt: async (token) => {
      const issued = q.tokenIssuedAt.get(token) as string | undefined;
      return issued === undefined ? undefined : new Date(issued);
    },

    seedIfNeverStored,
    replaceCatalogue,
    replaceVersions,
    reset: (catalogue, versions, options) => reset(catalogue, versions, options.dropMessages),

    close: async () => {
      // The search threads are closed first, and the connection only once they have finished;
      // without threads this step does nothing.
      await threads?.close();
      db.close();
    },
  });
}
