/*
 * Keeps the catalogue, versions, messages and issued tokens in one SQLite database behind the
 * promise-based Store. Opening it sets up the connection, runs the schema and then prepares the
 * statements, which the returned methods share through `q`. Reads hand back rows whose columns are
 * aliased to the app's field names; list order comes from a `posicion` column that the writers
 * fill from array indexes. Whole-catalogue writes replace everything inside a transaction.
 * better-sqlite3 works synchronously, so each call has done its work by the time its promise is
 * returned.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Catalogue, CatalogueKind, EpisodeRecord, VersionRecord } from './records';
import { schema } from './schema';
import type { Store } from './store';

/** Opens (and on first use creates) the database file; ':memory:' serves tests. */
/** An app run keeps its token in memory only; a month outlives any run. */
const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers here can go on while another process writes.
  db.pragma('journal_mode = WAL');
  // SQLite enforces foreign keys per connection. The cascade that clearCatalogue counts on works
  // only with this on.
  db.pragma('foreign_keys = ON');
  // The admin command writes from another process; wait for it rather than fail.
  db.pragma('busy_timeout = 5000');
  // Must come before the statements below: preparing one compiles it against tables that have to
  // exist. It runs at every opening, so the schema has to bear being run over a filled database.
  db.exec(schema);

  const q = {
    versions: db.prepare(
      `SELECT version AS Version, privacidad AS Privacidad, conexion AS Conexion, enlace AS Link,
              mensaje AS Mensaje, estado AS EstadoVs
         FROM versiones ORDER BY posicion`,
    ),
    covers: db.prepare('SELECT url AS UrlImg FROM portadas ORDER BY posicion'),
    series: db.prepare(
      `SELECT id AS idAnime, nombre AS Nombre, imagen AS Imagen, descripcion AS Descripcion,
              tipo AS TipoAnime, estado AS Estado, idioma AS Idioma
         FROM series WHERE catalogo = ? ORDER BY posicion`,
    ),
    seriesById: db.prepare(
      `SELECT id AS idAnime, nombre AS Nombre, imagen AS Imagen, descripcion AS Descripcion,
              tipo AS TipoAnime, estado AS Estado, idioma AS Idioma
         FROM series WHERE id = ?`,
    ),
    genres: db.prepare('SELECT genero AS Genero FROM generos WHERE serie = ? ORDER BY posicion'),
    episodes: db.prepare(
      `SELECT id AS idEpisodio, titulo AS Episodio, imagen AS Imagen
         FROM episodios WHERE serie = ? ORDER BY posicion`,
    ),
    episodeTitles: db.prepare(
      `SELECT e.titulo AS Episodio, s.nombre AS Nombre
         FROM episodios e JOIN series s ON s.id = e.serie WHERE e.id = ?`,
    ),
    links: db.prepare(
      'SELECT id AS idLink, tipo AS Tipo, enlace AS Link FROM enlaces WHERE episodio = ? ORDER BY posicion',
    ),
    apps: db.prepare(
      'SELECT nombre AS Nombre, descripcion AS Descripcion, imagen AS ImgURL, enlace AS Link FROM apps ORDER BY posicion',
    ),
    addMessage: db.prepare(
      'INSERT INTO mensajes (fecha, asunto, mensaje, cliente) VALUES (@fecha, @asunto, @mensaje, @cliente)',
    ),
    messages: db.prepare('SELECT id, fecha, asunto, mensaje, cliente FROM mensajes ORDER BY id DESC'),
    addToken: db.prepare('INSERT OR IGNORE INTO tokens (token, emitido) VALUES (?, ?)'),
    pruneTokens: db.prepare('DELETE FROM tokens WHERE emitido < ?'),
    isToken: db.prepare('SELECT 1 FROM tokens WHERE token = ?').pluck(),
    isEmpty: db.prepare('SELECT NOT EXISTS (SELECT 1 FROM series) AND NOT EXISTS (SELECT 1 FROM versiones)').pluck(),

    insertSeries: db.prepare(
      `INSERT INTO series (id, posicion, catalogo, nombre, imagen, descripcion, tipo, estado, idioma)
       VALUES (@idAnime, @posicion, @catalogo, @Nombre, @Imagen, @Descripcion, @TipoAnime, @Estado, @Idioma)`,
    ),
    insertGenre: db.prepare('INSERT INTO generos (serie, posicion, genero) VALUES (?, ?, ?)'),
    insertEpisode: db.prepare('INSERT INTO episodios (id, serie, posicion, titulo, imagen) VALUES (?, ?, ?, ?, ?)'),
    insertLink: db.prepare('INSERT INTO enlaces (episodio, posicion, id, tipo, enlace) VALUES (?, ?, ?, ?, ?)'),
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

  // Has no transaction of its own, so call it only from inside one: it deletes first, and a
  // failure halfway would otherwise leave a partial catalogue. Parents go in before the rows that
  // refer to them: series, then episodes, then links.
  const writeCatalogue = (catalogue: Catalogue): void => {
    for (const statement of q.clearCatalogue) statement.run();
    catalogue.series.forEach((series, posicion) => {
      // Only the names in the SQL are bound, so the `generos` and `episodios` arrays in the spread
      // are ignored. `posicion` comes last and counts from 0.
      q.insertSeries.run({ ...series, posicion });
      series.generos.forEach((genero, i) => q.insertGenre.run(series.idAnime, i, genero));
      series.episodios.forEach((episode, i) => {
        // A missing picture is stored as NULL, since better-sqlite3 refuses to bind undefined;
        // `episodes` turns it back into an absent field.
        q.insertEpisode.run(episode.idEpisodio, series.idAnime, i, episode.Episodio, episode.Imagen ?? null);
        episode.links.forEach((link, j) => q.insertLink.run(episode.idEpisodio, j, link.idLink, link.Tipo, link.Link));
      });
    });
    catalogue.portadas.forEach((cover, i) => q.insertCover.run(i, cover.UrlImg));
    catalogue.apps.forEach((app, posicion) => q.insertApp.run({ ...app, posicion }));
  };
  const writeVersions = (versions: VersionRecord[]): void => {
    q.clearVersions.run();
    versions.forEach((version, posicion) => q.insertVersion.run({ ...version, posicion }));
  };

  // Each wrapper commits when its function returns and rolls back when it throws, so a failed
  // import leaves the earlier rows in place. The wrapped functions must stay synchronous: an await
  // would let the commit come too early.
  const replaceCatalogue = db.transaction(writeCatalogue);
  const replaceVersions = db.transaction(writeVersions);
  // Uses the plain writers, so that catalogue, versions and messages change together or not at
  // all. Issued tokens are kept.
  const reset = db.transaction((catalogue: Catalogue, versions: VersionRecord[]) => {
    writeCatalogue(catalogue);
    writeVersions(versions);
    q.clearMessages.run();
  });

  // Reads all rows into memory at once. `T` is only asserted: the aliases in the SQL must match
  // the record's fields.
  const all = <T>(statement: Database.Statement, ...params: unknown[]) =>
    Promise.resolve(statement.all(...params) as T[]);

  return {
    versions: () => all(q.versions),
    covers: () => all(q.covers),
    series: (kind: CatalogueKind) => all(q.series, kind),
    seriesById: (idAnime) => all(q.seriesById, idAnime),
    genres: (idAnime) => all(q.genres, idAnime),
    // A row with Imagen NULL comes out as just { idEpisodio, Episodio }.
    episodes: async (idAnime) =>
      (q.episodes.all(idAnime) as Array<EpisodeRecord & { Imagen: string | null }>).map(({ Imagen, ...rest }) =>
        Imagen === null ? rest : { ...rest, Imagen },
      ),
    // Undefined when no episode has this id.
    episodeTitles: async (idEpisodio) =>
      q.episodeTitles.get(idEpisodio) as { Episodio: string; Nombre: string } | undefined,
    links: (idEpisodio) => all(q.links, idEpisodio),
    apps: () => all(q.apps),

    addMessage: async (message) => void q.addMessage.run(message),
    messages: () => all(q.messages),

    // The cutoff counts back from `issuedAt`, not from the clock: 2026-02-05 clears what was
    // issued before 2026-01-06, and a token exactly at the cutoff stays. Times are compared as
    // text, which follows time order only while callers pass the UTC form toISOString gives. An
    // unreadable date throws before anything is deleted.
    addIssuedToken: async (token, issuedAt) => {
      // Every handshake adds a key: old ones go, so no client can grow the table for good.
      q.pruneTokens.run(new Date(Date.parse(issuedAt) - TOKEN_LIFETIME_MS).toISOString());
      q.addToken.run(token, issuedAt);
    },
    // Looks at presence, not age: a token counts until a later addIssuedToken clears it.
    isIssuedToken: async (token) => q.isToken.get(token) !== undefined,

    // SQLite answers 1 or 0. One series or one version is enough to make it false; covers, apps,
    // messages and tokens don't count.
    isEmpty: async () => q.isEmpty.get() === 1,
    // The async arrow turns a throw from the transaction, already rolled back, into a rejected
    // promise.
    replaceCatalogue: async (catalogue) => replaceCatalogue(catalogue),
    replaceVersions: async (versions) => replaceVersions(versions),
    reset: async (catalogue, versions) => reset(catalogue, versions),

    // The prepared statements end with the connection, so no other method may be called
    // afterwards.
    close: () => db.close(),
  };
}
