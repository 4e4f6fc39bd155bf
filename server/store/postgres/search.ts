import type { Sql, TransactionSql } from 'postgres';
import type { SearchResult } from '../records';
import {
  lastWordTerms,
  listsWordsBegun,
  mostWordsBegun,
  pastWordsBegun,
  rankedMatches,
  searchResult,
  searchRows,
  type SearchQuery,
} from '../search-text';
import { StoreBusyError } from '../store';
import { insertRows } from './insert-rows';
import { transaction } from './transaction';

/** Searches one process runs at once: under half of its pool of 10, so every other request keeps the rest. */
export const postgresSearchesAtOnce = 4;

/**
 * A search that reads longer than this is given up, its turn and connection freed: the costliest
 * texts take milliseconds, so only a database in trouble or a table locked away reaches it.
 */
const searchTimeLimit = '1s';

/**
 * The first stretches of the catalogue order, in records: each four times the last. Schema step 7
 * made a GIN index over each and the function that reads them with these same numbers; other
 * numbers need a step of their own.
 */
const stretch = 4096;
const stretches = [1, 4, 16, 64, 256];

type IndexedSeries = Parameters<typeof searchRows>[0];

/**
 * Writes the index rows and words of `series` (the whole catalogue, in its order) in place of the
 * old ones, and has the planner learn the new words at once: how common a word is decides whether
 * it is read through the index or along the catalogue order.
 */
export async function writeSearch(tx: TransactionSql, series: IndexedSeries): Promise<void> {
  await tx`DELETE FROM busqueda`;
  await tx`DELETE FROM vocabulario`;
  const rows = searchRows(series);
  const counts = new Map<string, number>();
  for (const row of rows)
    for (const word of `${row.texto} ${row.texto_serie}`.split(' '))
      if (word) counts.set(word, (counts.get(word) ?? 0) + 1);
  await insertRows(tx, 'busqueda', rows);
  // A bulk insert leaves the new words in the GIN indexes' pending lists, which every search reads
  // whole until a vacuum merges them (megabytes after a large import): merged before it commits.
  await tx`
    SELECT gin_clean_pending_list(i.indexrelid)
      FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
     WHERE i.indrelid = 'busqueda'::regclass AND a.amname = 'gin'`;
  await insertRows(
    tx,
    'vocabulario',
    [...counts].map(([palabra, cuenta]) => ({ palabra, cuenta })),
  );
  await tx`ANALYZE busqueda`;
}

// Words hold letters and digits only, so no quote or operator can reach the tsquery: whatever the
// user typed is looked for as plain words.
const quoted = (word: string) => `'${word}'`;

/** What the vocabulary says of a query: how common its words are, and how its last word is looked for. */
interface Terms {
  /** The whole query as a tsquery. */
  expression: string;
  /** The part of it worth reading through the GIN index: its rarest words. */
  indexed: string | undefined;
  /** At most this many records match: the count of its rarest word. */
  matches: number;
  /** Records in the index. */
  records: number;
}

/** Past this many words begun, the last word is taken to be common without counting its records. */
const mostWordsCounted = 1000;

/** One round trip: the records, the counts of the whole words, and the words the last one begins. */
async function terms(sql: TransactionSql, query: SearchQuery): Promise<Terms | undefined> {
  const whole = query.words.slice(0, -1);
  const last = query.words.at(-1)!;
  const [row] = await sql<
    Array<{
      registros: number | null;
      enteras: Record<string, number> | null;
      comienzos: string[] | null;
      cuenta: number | null;
      total: number;
    }>
  >`
    SELECT (SELECT max(orden) FROM busqueda) AS registros,
           (SELECT json_object_agg(palabra, cuenta) FROM vocabulario WHERE palabra = ANY(${whole}::text[])) AS enteras,
           (array_agg(palabra ORDER BY palabra))[1:${mostWordsBegun + 1}] AS comienzos,
           sum(cuenta)::integer AS cuenta, count(*)::integer AS total
      FROM (SELECT palabra, cuenta FROM vocabulario WHERE palabra >= ${last} AND palabra < ${pastWordsBegun(last)}
             ORDER BY palabra LIMIT ${mostWordsCounted + 1}) comenzadas`;
  const counts = row!.enteras ?? {};
  // A word no record holds: nothing matches.
  if (whole.some((word) => counts[word] === undefined)) return undefined;
  const lastTerm = lastWordTerms(last, listsWordsBegun(last) ? (row!.comienzos ?? []) : undefined);
  if (lastTerm === undefined) return undefined;
  const records = row!.registros ?? 0;
  const lastCount = row!.total > mostWordsCounted ? Infinity : (row!.cuenta ?? 0);
  const wholeTerms = whole.map(quoted);
  const lastExpression =
    'beginning' in lastTerm ? `${quoted(lastTerm.beginning)}:*` : `(${lastTerm.words.map(quoted).join(' | ')})`;
  const expression = [...wholeTerms, lastExpression].join(' & ');
  const matches = Math.min(lastCount, ...whole.map((word) => counts[word]!));
  // A word read through the index costs a bitmap entry for each record that holds it, where
  // checking a record costs several: a word more than four times as common as the rarest is checked
  // on the records the others find instead. Read with the others, a word that is seldom beside
  // them spares checking the records they hold without it (measured on a million records: "1 2 3",
  // with none found, 76 ms checked and 28 ms read).
  const rare = (count: number) => count <= 4 * matches;
  const indexedTerms = [
    ...whole.filter((word) => rare(counts[word]!)).map(quoted),
    ...(rare(lastCount) ? [lastExpression] : []),
  ];
  return {
    expression,
    indexed: matches < Infinity ? indexedTerms.join(' & ') : undefined,
    matches,
    records,
  };
}

/**
 * The stretches worth reading before the whole index: those that cover at most half the catalogue.
 * Where the matches are too few, every stretch is read and then the whole index, so one that
 * covers nearly all of it would double the cost of a search that finds little.
 */
const worthReading = (records: number) => stretches.filter((n) => 2 * n * stretch <= records);

/** The stretches to read through the index, smallest first: from the first where about twice the matches needed are expected. */
function stretchesToRead(t: Terms): number[] {
  const expectedEnough = (2 * rankedMatches * t.records) / t.matches;
  return worthReading(t.records).filter((n) => n * stretch >= expectedEnough);
}

/** How far past the records that should hold enough matches a read in catalogue order goes. */
const inOrderMargin = 4;

/**
 * The first rankedMatches records in catalogue order that hold the query, read the cheaper of two
 * ways. In catalogue order, with the words checked row by row, costs about records / matches rows
 * per match needed. Through the index, each record of the rarest word in the first stretch read
 * costs a bitmap entry and a check, about one and a half rows checked in order (measured: 0.8 µs a
 * row in order, 0.45 µs an entry, 0.8 µs a check). Only words most records hold are cheaper in
 * order. In catalogue order, the words are kept out of the indexes' reach, so that no plan made
 * for an earlier search's words reads one instead. That estimate takes the words to be found
 * together as often as apart: words that are each common but seldom in one record ("episodio
 * capitulo") would have the whole catalogue read, so the read in order stops a few times past where
 * enough matches were expected, and the index finds the rest.
 */
function candidates(sql: TransactionSql, t: Terms) {
  if (t.indexed !== undefined) {
    const toRead = stretchesToRead(t);
    const inOrder = (rankedMatches * t.records) / t.matches;
    const throughIndex = (1.5 * t.matches * Math.min(t.records, (toRead[0] ?? Infinity) * stretch)) / t.records;
    if (throughIndex < inOrder)
      return sql`
        SELECT orden, serie, episodio, texto, texto_serie
          FROM busqueda_por_indice(${t.indexed}::tsquery, ${t.expression}::tsquery, ${toRead}::integer[], ${rankedMatches})`;
    const reach = Math.ceil(Math.max(stretch, inOrderMargin * inOrder));
    if (reach < t.records)
      // The index's answer is the first matches of the whole catalogue, those in reach included:
      // only the ones past it are added, and only when too few were in reach. It starts with the
      // first stretch where the matches found in reach say twice those needed are, or with the
      // whole index when none were.
      return sql`
        WITH primeros AS MATERIALIZED (
          SELECT orden, serie, episodio, texto, texto_serie FROM busqueda
           WHERE orden <= ${reach} AND coalesce(palabras @@ ${t.expression}::tsquery, false)
           ORDER BY orden LIMIT ${rankedMatches}
        )
        SELECT * FROM primeros
        UNION ALL
        SELECT orden, serie, episodio, texto, texto_serie
          FROM busqueda_por_indice(
                 ${t.indexed}::tsquery, ${t.expression}::tsquery,
                 ARRAY(SELECT n FROM unnest(${worthReading(t.records)}::integer[]) n
                        WHERE n * ${stretch} > ${reach}
                          AND n * ${stretch} * (SELECT count(*) FROM primeros) >= ${2 * rankedMatches * reach}),
                 ${rankedMatches})
         WHERE orden > ${reach} AND (SELECT count(*) FROM primeros) < ${rankedMatches}`;
  }
  return sql`
    SELECT orden, serie, episodio, texto, texto_serie FROM busqueda
     WHERE coalesce(palabras @@ ${t.expression}::tsquery, false)
     ORDER BY orden LIMIT ${rankedMatches}`;
}

/**
 * The first matches in catalogue order, ranked; only those shown are joined to their names. Throws
 * StoreBusyError past the time limit.
 */
export async function search(sql: Sql, query: SearchQuery, limit: number): Promise<SearchResult[]> {
  try {
    return await transaction(sql, async (tx) => {
      await tx`SELECT set_config('statement_timeout', ${searchTimeLimit}, true)`;
      return ranked(tx, query, limit);
    });
  } catch (error) {
    if ((error as { code?: string }).code === '57014')
      throw new StoreBusyError('La búsqueda tardó demasiado: inténtelo de nuevo.');
    throw error;
  }
}

async function ranked(sql: TransactionSql, query: SearchQuery, limit: number): Promise<SearchResult[]> {
  const t = await terms(sql, query);
  if (t === undefined) return [];
  const rows = await sql<Array<Parameters<typeof searchResult>[0]>>`
    WITH candidatos AS MATERIALIZED (${candidates(sql, t)}),
    elegidos AS MATERIALIZED (
      SELECT orden, serie, episodio,
             CASE WHEN texto = ${query.exact} THEN 0
                  WHEN position(${query.lastWhole} IN ' ' || texto || ' ') > 0 THEN 1
                  WHEN position(${query.lastWhole} IN ' ' || texto_serie || ' ') > 0 THEN 2
                  ELSE 3 END AS rango
        FROM candidatos
       ORDER BY rango, episodio IS NOT NULL, orden
       LIMIT ${limit}
    )
    SELECT s.id AS "idAnime", s.nombre AS "Nombre", s.catalogo AS "Catalogo", COALESCE(e.imagen, s.imagen) AS "Imagen",
           e.id AS "idEpisodio", e.titulo AS "Episodio"
      FROM elegidos k
      JOIN series s ON s.id = k.serie
      LEFT JOIN episodios e ON e.id = k.episodio
     ORDER BY k.rango, k.episodio IS NOT NULL, k.orden`;
  return rows.map(searchResult);
}
