import postgres, { type Sql, type TransactionSql } from 'postgres';
import { shownAddress } from '../database-setting';
import type {
  AppRecord,
  Catalogue,
  CoverRecord,
  GenreRecord,
  LinkRecord,
  StoredMessage,
  VersionRecord,
} from '../records';
import { episodeRecord, replyColumns, seriesRecord, type EpisodeRow, type SeriesRow } from '../reply-rows';
import { searchQuery } from '../search-text';
import { StoreBusyError, StoreOpenError, writeCheckBytes, type Store } from '../store';
import { insertRows } from './insert-rows';
import { migrate } from './migrations';
import { gateOutages } from './outage-gate';
import { search, writeSearch } from './search';
import { transaction } from './transaction';

const poolSize = 10;

/** How long a write waits for a lock another process holds before it gives up. */
const busyTimeout = '3s';
/** Seeding runs once, at start, where waiting behind an operator's long import is fine. */
const seedTimeout = '30s';

/** Episodes whose first times one statement writes: large enough for few round trips, small enough to stay light. */
const firstSeenPerStatement = 50_000;

// Advisory lock space (first key) for the per-client message step; the second key is the client's hash.
const messageLockSpace = 1;
// Lock spaces of the watched lists: one lock for every save (the caps count everyone's), and one
// per client for the wrong codes it asks for.
const watchedSaveLockSpace = 3;
const watchedCodeLockSpace = 4;

function openError(error: unknown, url: string): StoreOpenError {
  if (error instanceof StoreOpenError) return error;
  const { code, message } = error as { code?: string; message?: string };
  const where = shownAddress(url);
  const reason = (message ?? String(error)).replace(/\s+/g, ' ');
  if (code === '3D000')
    return new StoreOpenError(`La base de datos de ${where} no existe: créela o corrija TEVANDA_DB.`);
  if (code === '28P01' || code === '28000') {
    return new StoreOpenError(
      `PostgreSQL rechazó el acceso a ${where}: revise el usuario y la contraseña de TEVANDA_DB.`,
    );
  }
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'CONNECT_TIMEOUT') {
    return new StoreOpenError(
      `No se pudo conectar con PostgreSQL en ${where} (${reason}): compruebe que está en marcha.`,
    );
  }
  return new StoreOpenError(`No se pudo abrir la base de datos ${where}: ${reason}`);
}

const noop = () => undefined;

const isLockTimeout = (error: unknown) => (error as { code?: string }).code === '55P03';

/** Runs a write transaction that gives up with StoreBusyError when another process holds what it needs. */
async function write<T>(sql: Sql, step: (tx: TransactionSql) => Promise<T>, lockTimeout = busyTimeout): Promise<T> {
  try {
    return await transaction(sql, async (tx) => {
      await tx`SELECT set_config('lock_timeout', ${lockTimeout}, true)`;
      return step(tx);
    });
  } catch (error) {
    if (isLockTimeout(error)) throw new StoreBusyError('La base de datos está ocupada: inténtelo de nuevo.');
    throw error;
  }
}

/** Bumps the change counter first: the row lock makes catalogue writers from every process take turns. */
async function markChanged(tx: TransactionSql): Promise<void> {
  await tx`UPDATE meta SET cambios = cambios + 1, guardado = true`;
}

async function writeCatalogue(tx: TransactionSql, catalogue: Catalogue): Promise<void> {
  // Deleting the series cascades to genres, episodes and links.
  await tx`DELETE FROM series`;
  await tx`DELETE FROM portadas`;
  await tx`DELETE FROM apps`;
  const series = catalogue.series.map((s, posicion) => ({
    id: s.idAnime,
    posicion,
    catalogo: s.catalogo,
    nombre: s.Nombre,
    imagen: s.Imagen,
    descripcion: s.Descripcion,
    tipo: s.TipoAnime,
    estado: s.Estado,
    idioma: s.Idioma,
  }));
  const genres = catalogue.series.flatMap((s) =>
    s.generos.map((genero, posicion) => ({ serie: s.idAnime, posicion, genero })),
  );
  const episodes = catalogue.series.flatMap((s) =>
    s.episodios.map((e, posicion) => ({
      id: e.idEpisodio,
      serie: s.idAnime,
      posicion,
      titulo: e.Episodio,
      imagen: e.Imagen ?? null,
    })),
  );
  const links = catalogue.series.flatMap((s) =>
    s.episodios.flatMap((e) =>
      e.links.map((l, posicion) => ({ episodio: e.idEpisodio, posicion, id: l.idLink, tipo: l.Tipo, enlace: l.Link })),
    ),
  );
  await insertRows(tx, 'series', series);
  await insertRows(tx, 'generos', genres);
  await insertRows(tx, 'episodios', episodes);
  await insertRows(tx, 'enlaces', links);
  await writeFirstSeen(tx, catalogue);
  await insertRows(
    tx,
    'portadas',
    catalogue.portadas.map((c, posicion) => ({ posicion, url: c.UrlImg })),
  );
  await insertRows(
    tx,
    'apps',
    catalogue.apps.map((a, posicion) => ({
      posicion,
      nombre: a.Nombre,
      descripcion: a.Descripcion,
      imagen: a.ImgURL,
      enlace: a.Link,
    })),
  );
  await writeSearch(tx, catalogue.series);
}

/** Each new episode's first time, and each series' newest; an episode held before keeps its time. */
async function writeFirstSeen(tx: TransactionSql, catalogue: Catalogue): Promise<void> {
  const now = new Date().toISOString();
  const episodes = catalogue.series.flatMap((s) => s.episodios);
  // Two arrays of texts a statement: a parameter each, whatever the count.
  for (let i = 0; i < episodes.length; i += firstSeenPerStatement) {
    const part = episodes.slice(i, i + firstSeenPerStatement);
    await tx`
      INSERT INTO agregados (episodio, fecha)
      SELECT * FROM unnest(${part.map((e) => e.idEpisodio)}::text[], ${part.map((e) => e.agregado ?? now)}::text[])
      ON CONFLICT DO NOTHING`;
  }
  await tx`
    UPDATE series s SET agregado = m.fecha
      FROM (SELECT e.serie, max(a.fecha) AS fecha FROM episodios e JOIN agregados a ON a.episodio = e.id
             GROUP BY e.serie) m
     WHERE m.serie = s.id`;
}

async function writeVersions(tx: TransactionSql, versions: VersionRecord[]): Promise<void> {
  await tx`DELETE FROM versiones`;
  await insertRows(
    tx,
    'versiones',
    versions.map((v, posicion) => ({
      posicion,
      version: v.Version,
      privacidad: v.Privacidad,
      conexion: v.Conexion,
      enlace: v.Link,
      mensaje: v.Mensaje,
      estado: v.EstadoVs,
    })),
  );
}

/**
 * Opens a pool on the database at `url`, applying any missing migrations first. Every process
 * that serves the same catalogue opens the same address.
 */
export async function openPostgresStore(url: string): Promise<Store> {
  const sql = postgres(url, {
    max: poolSize,
    connect_timeout: 10,
    // No delay of its own before a new connection: while the database is away the gate spaces out
    // the tries, and the pool's growing delay (up to 20 s, shared by every connection) would hold
    // the first requests once it is back.
    backoff: () => 0,
    // Migrations print "already exists" notices; they mean nothing to an operator.
    onnotice: () => undefined,
    connection: { application_name: 'tevanda' },
  });
  try {
    await migrate(sql);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw openError(error, url);
  }

  // The counter is one row, bumped in the transaction of every catalogue or version write, so any
  // process sees a write as soon as it is committed. Calls made while a read is on its way share
  // the next read: each still sees every write committed before it was called, and a busy server
  // sends one such query at a time instead of one per request.
  let current: Promise<number> | undefined;
  let next: Promise<number> | undefined;
  const readVersion = () => {
    const read = sql<Array<{ cambios: string }>>`SELECT cambios FROM meta`.then(([row]) => Number(row!.cambios));
    current = read;
    const done = () => {
      if (current === read) current = undefined;
    };
    read.then(done, done);
    return read;
  };
  const dataVersion = (): Promise<number> => {
    if (!current) return readVersion();
    next ??= current.then(noop, noop).then(() => {
      next = undefined;
      return readVersion();
    });
    return next;
  };

  // The reply columns as fragments of this pool's queries.
  const columns = Object.fromEntries(
    Object.entries(replyColumns).map(([kind, list]) => [kind, sql.unsafe(list)]),
  ) as Record<keyof typeof replyColumns, ReturnType<Sql['unsafe']>>;

  const store: Store = {
    versions: async () => [
      ...(await sql<VersionRecord[]>`SELECT ${columns.versions} FROM versiones ORDER BY posicion`),
    ],
    covers: async () => [...(await sql<CoverRecord[]>`SELECT ${columns.covers} FROM portadas ORDER BY posicion`)],
    series: async (kind) =>
      (await sql<SeriesRow[]>`SELECT ${columns.series} FROM series WHERE catalogo = ${kind} ORDER BY posicion`).map(
        seriesRecord,
      ),
    seriesById: async (idAnime) =>
      (await sql<SeriesRow[]>`SELECT ${columns.series} FROM series WHERE id = ${idAnime}`).map(seriesRecord),
    genres: async (idAnime) => [
      ...(await sql<GenreRecord[]>`SELECT ${columns.genres} FROM generos WHERE serie = ${idAnime} ORDER BY posicion`),
    ],
    episodes: async (idAnime) =>
      (
        await sql<EpisodeRow[]>`SELECT ${columns.episodes} FROM episodios WHERE serie = ${idAnime} ORDER BY posicion`
      ).map(episodeRecord),
    episodeTitles: async (idEpisodio) => {
      const [row] = await sql<Array<{ Episodio: string; Nombre: string }>>`
        SELECT e.titulo AS "Episodio", s.nombre AS "Nombre"
          FROM episodios e JOIN series s ON s.id = e.serie WHERE e.id = ${idEpisodio}`;
      return row ? { Episodio: row.Episodio, Nombre: row.Nombre } : undefined;
    },
    links: async (idEpisodio) => [
      ...(await sql<LinkRecord[]>`
        SELECT ${columns.links} FROM enlaces WHERE episodio = ${idEpisodio} ORDER BY posicion`),
    ],
    apps: async () => [...(await sql<AppRecord[]>`SELECT ${columns.apps} FROM apps ORDER BY posicion`)],
    search: async (text, limit) => {
      const query = searchQuery(text);
      return query ? search(sql, query, limit) : [];
    },
    catalogueAddresses: async () => {
      const [links, pictures] = await Promise.all([
        sql<Array<{ a: string }>>`SELECT DISTINCT enlace AS a FROM enlaces`,
        sql<Array<{ a: string }>>`
          SELECT imagen AS a FROM series UNION SELECT imagen FROM episodios WHERE imagen IS NOT NULL
          UNION SELECT url FROM portadas UNION SELECT imagen FROM apps`,
      ]);
      return { links: links.map((row) => row.a), pictures: pictures.map((row) => row.a) };
    },

    dataVersion,

    addMessage: (message, rule) =>
      write(sql, async (tx) => {
        // The lock makes "count, then insert" one step for this client across every process.
        await tx`SELECT pg_advisory_xact_lock(${messageLockSpace}, hashtext(${message.cliente}))`;
        const since = new Date(Date.parse(message.fecha) - rule.windowMs).toISOString();
        const [recent] = await tx<Array<{ n: number }>>`
          SELECT count(*)::int AS n FROM mensajes WHERE cliente = ${message.cliente} AND fecha > ${since}`;
        if (recent!.n >= rule.count) return 'limited' as const;
        // An operator may have turned synchronous commits off; an acknowledged message must survive.
        await tx`SELECT set_config('synchronous_commit', 'on', true)`;
        await tx`
          INSERT INTO mensajes (fecha, asunto, mensaje, cliente)
          VALUES (${message.fecha}, ${message.asunto}, ${message.mensaje}, ${message.cliente})`;
        return 'stored' as const;
      }),
    messages: async () => {
      const rows = await sql<Array<Omit<StoredMessage, 'id'> & { id: string }>>`
        SELECT id, fecha, asunto, mensaje, cliente FROM mensajes ORDER BY id DESC`;
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    saveWatchedList: (list, rule) =>
      write(sql, async (tx) => {
        await tx`SELECT pg_advisory_xact_lock(${watchedSaveLockSpace}, 0)`;
        await tx`DELETE FROM vistos_guardados WHERE caduca <= ${list.creado}`;
        const since = new Date(Date.parse(list.creado) - rule.windowMs).toISOString();
        const [recent] = await tx<Array<{ n: number }>>`
          SELECT count(*)::int AS n FROM vistos_guardados WHERE cliente = ${list.cliente} AND creado > ${since}`;
        if (recent!.n >= rule.perClient) return 'limited' as const;
        const bytes = Buffer.byteLength(list.lista);
        const [held] = await tx<Array<{ codigos: number; bytes: number }>>`
          SELECT count(*)::int AS codigos, COALESCE(sum(bytes), 0)::bigint::float8 AS bytes FROM vistos_guardados`;
        if (held!.codigos >= rule.maxCodes || held!.bytes + bytes > rule.maxBytes) return 'full' as const;
        // A code handed out must survive, as an acknowledged message does.
        await tx`SELECT set_config('synchronous_commit', 'on', true)`;
        const added = await tx`
          INSERT INTO vistos_guardados (codigo, lista, bytes, cliente, creado, caduca)
          VALUES (${list.codigo}, ${list.lista}, ${bytes}, ${list.cliente}, ${list.creado}, ${list.caduca})
          ON CONFLICT (codigo) DO NOTHING`;
        return added.count === 1 ? ('stored' as const) : ('taken' as const);
      }),
    takeWatchedList: (codigo, cliente, now, rule) =>
      write(sql, async (tx) => {
        await tx`SELECT pg_advisory_xact_lock(${watchedCodeLockSpace}, hashtext(${cliente}))`;
        const since = new Date(Date.parse(now) - rule.windowMs).toISOString();
        await tx`DELETE FROM vistos_guardados WHERE caduca <= ${now}`;
        await tx`DELETE FROM codigos_fallidos WHERE fecha <= ${since}`;
        const [recent] = await tx<Array<{ n: number }>>`
          SELECT count(*)::int AS n FROM codigos_fallidos WHERE cliente = ${cliente} AND fecha > ${since}`;
        if (recent!.n >= rule.count) return 'limited' as const;
        // The row lock makes the list go to one request only, whichever process the others reach.
        const [taken] = await tx<Array<{ lista: string }>>`
          UPDATE vistos_guardados AS v SET lista = NULL, bytes = 0
            FROM (SELECT codigo, lista FROM vistos_guardados
                   WHERE codigo = ${codigo} AND lista IS NOT NULL AND caduca > ${now} FOR UPDATE) AS antes
           WHERE v.codigo = antes.codigo
          RETURNING antes.lista`;
        if (taken) return { lista: taken.lista };
        await tx`INSERT INTO codigos_fallidos (cliente, fecha) VALUES (${cliente}, ${now})`;
        return 'unknown' as const;
      }),
    checkWrites: () =>
      write(sql, async (tx) => {
        // As a message is written: to disk before it resolves.
        await tx`SELECT set_config('synchronous_commit', 'on', true)`;
        await tx`
          INSERT INTO prueba_escritura (unica, relleno) VALUES (1, ${Buffer.alloc(writeCheckBytes)})
          ON CONFLICT (unica) DO UPDATE SET relleno = excluded.relleno`;
      }),

    tokenSecret: async (fresh) => {
      const stored = async () => (await sql<Array<{ secreto: Buffer | null }>>`SELECT secreto FROM meta`)[0]!.secreto;
      const held = await stored();
      if (held) return held;
      await write(sql, async (tx) => {
        // Keys made from it are handed out at once: it must outlive a crash of the database.
        await tx`SELECT set_config('synchronous_commit', 'on', true)`;
        // Only the first to store one succeeds: everyone then reads the same.
        await tx`UPDATE meta SET secreto = ${Buffer.from(fresh)} WHERE secreto IS NULL`;
      });
      return (await stored())!;
    },
    tokenIssuedAt: async (token) => {
      const [row] = await sql<Array<{ emitido: string }>>`SELECT emitido FROM tokens WHERE token = ${token}`;
      return row ? new Date(row.emitido) : undefined;
    },

    seedIfNeverStored: (catalogue, versions) =>
      write(
        sql,
        async (tx) => {
          // The meta row first, as every catalogue writer takes it: an import in progress is waited
          // for, and the row read after it commits is the one it wrote.
          const [meta] = await tx<Array<{ guardado: boolean }>>`SELECT guardado FROM meta FOR UPDATE`;
          if (meta!.guardado) return false;
          await markChanged(tx);
          await writeCatalogue(tx, catalogue);
          await writeVersions(tx, versions);
          return true;
        },
        seedTimeout,
      ),
    replaceCatalogue: (catalogue) =>
      write(sql, async (tx) => {
        await markChanged(tx);
        await writeCatalogue(tx, catalogue);
      }),
    replaceVersions: (versions) =>
      write(sql, async (tx) => {
        await markChanged(tx);
        await writeVersions(tx, versions);
      }),
    reset: (catalogue, versions, options) =>
      write(sql, async (tx) => {
        await markChanged(tx);
        await writeCatalogue(tx, catalogue);
        await writeVersions(tx, versions);
        if (options.dropMessages) await tx`DELETE FROM mensajes`;
      }),

    close: () => sql.end({ timeout: 5 }),
  };
  return gateOutages(store, async () => {
    await sql`SELECT 1`;
    // A connection cut in the middle of a query keeps the error it got and hands it to its first
    // query once it connects again: one query on every connection takes those before requests do.
    await Promise.allSettled(Array.from({ length: poolSize }, () => sql`SELECT 1`));
  });
}
