import type { Sql, TransactionSql } from 'postgres';
import type { SearchResult } from './records';
import {
  lastWordTerms,
  listsWordsBegun,
  mostWordsBegun,
  pastWordsBegun,
  rankedMatches,
  searchResult,
  searchRows,
  type SearchQuery,
} from './search-text';

// Bulk inserts send one parameter per column and row; PostgreSQL takes at most 65,535 per statement.
const rowsPerInsert = 10_000;

/**
 * The search index: one row per series and per episode, with a GIN index of their words, and the
 * list of words (byte order, as SQLite's), filled by the next step. The words are taken as they are
 * (no parser, no dictionary, no stop words), so the database compares exactly the words
 * search-text.ts made, as SQLite does. They are kept, not worked out for each row a search reads in
 * catalogue order.
 */
export const searchSchema = `
CREATE TABLE busqueda (
  orden       INTEGER PRIMARY KEY,
  serie       TEXT NOT NULL,
  episodio    TEXT,
  texto       TEXT NOT NULL,
  texto_serie TEXT NOT NULL,
  palabras    TSVECTOR GENERATED ALWAYS AS
                (array_to_tsvector(string_to_array(trim(texto || ' ' || texto_serie), ' '))) STORED
);
CREATE INDEX busqueda_palabras ON busqueda USING gin (palabras);
CREATE TABLE vocabulario (palabra TEXT COLLATE "C" PRIMARY KEY);
`;

/** How many times the index holds each word, which the search plans by (see candidates). */
export const wordCounts = `
ALTER TABLE vocabulario ADD COLUMN cuenta INTEGER NOT NULL DEFAULT 0;
`;

/** The first stretches of the catalogue order, in records: each four times the last. */
const stretch = 4096;
const stretches = [1, 4, 16, 64, 256];

/**
 * The GIN index again over each of the first stretches, and the search through them. A bitmap
 * holds every record of a word that its index covers, so a search that needs only the first
 * matches reads the smallest index where enough of them are expected: `tramos` (in stretches) in
 * turn, then the whole index, up to `cuantos` records in catalogue order that hold `completa`,
 * found among those that hold `indexada`. `completa` is checked on each record read, not in the
 * index: a beginning that many words share would have the index read all of their records. The
 * planner prices checking a row far too low and would read most searches in catalogue order: with
 * index scans off it has the bitmaps only, and it plans with each call's values, which is how it
 * finds the index of a stretch.
 */
export const searchStretches = `
${stretches
  .map(
    (n) =>
      `CREATE INDEX busqueda_palabras_${n * stretch} ON busqueda USING gin (palabras) WHERE orden / ${stretch} < ${n};`,
  )
  .join('\n')}
DROP FUNCTION IF EXISTS busqueda_por_indice(tsquery, tsquery, integer, integer);
CREATE FUNCTION busqueda_por_indice(indexada tsquery, completa tsquery, tramos integer[], cuantos integer)
  RETURNS SETOF busqueda LANGUAGE plpgsql STABLE
  SET enable_indexscan = off SET plan_cache_mode = force_custom_plan
AS $$
DECLARE
  hasta integer;
  hallados busqueda[];
BEGIN
  FOREACH hasta IN ARRAY tramos LOOP
    hallados := ARRAY(SELECT b FROM busqueda b
                       WHERE palabras @@ indexada AND coalesce(palabras @@ completa, false) AND orden / ${stretch} < hasta
                       ORDER BY orden LIMIT cuantos);
    IF cardinality(hallados) = cuantos THEN
      RETURN QUERY SELECT * FROM unnest(hallados);
      RETURN;
    END IF;
  END LOOP;
  RETURN QUERY SELECT * FROM busqueda
                WHERE palabras @@ indexada AND coalesce(palabras @@ completa, false)
                ORDER BY orden LIMIT cuantos;
END
$$;
`;

type IndexedSeries = Parameters<typeof searchRows>[0];

async function insertAll(
  tx: TransactionSql,
  table: string,
  rows: ReadonlyArray<Record<string, string | number | null>>,
) {
  for (let i = 0; i < rows.length; i += rowsPerInsert) {
    await tx`INSERT INTO ${tx(table)} ${tx(rows.slice(i, i + rowsPerInsert))}`;
  }
}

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
  await insertAll(tx, 'busqueda', rows);
  // A bulk insert leaves the new words in the GIN indexes' pending lists, which every search reads
  // whole until a vacuum merges them (megabytes after a large import): merged before it commits.
  await tx`
    SELECT gin_clean_pending_list(i.indexrelid)
      FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
     WHERE i.indrelid = 'busqueda'::regclass AND a.amname = 'gin'`;
  await insertAll(
    tx,
    'vocabulario',
    [...counts].map(([palabra, cuenta]) => ({ palabra, cuenta })),
  );
  await tx`ANALYZE busqueda`;
}

/** The index rows of a database made before the search: its series and episodes as it holds them. */
export async function fillSearchFromTables(tx: TransactionSql): Promise<void> {
  const series = await tx<IndexedSeries[number][]>`
    SELECT s.id AS "idAnime", s.nombre AS "Nombre",
           COALESCE(json_agg(json_build_object('idEpisodio', e.id, 'Episodio', e.titulo) ORDER BY e.posicion)
                      FILTER (WHERE e.id IS NOT NULL), '[]') AS episodios
      FROM series s LEFT JOIN episodios e ON e.serie = s.id
     GROUP BY s.id ORDER BY s.posicion`;
  await writeSearch(tx, series);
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
async function terms(sql: Sql, query: SearchQuery): Promise<Terms | undefined> {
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
  // A word read through the index costs a bitmap entry for each record that holds it, about half
  // of what checking that record costs: a word more than twice as common as the rarest is checked
  // on the records the rarest finds instead.
  const rare = (count: number) => count <= 2 * matches;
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
 * The stretches to read through the index, smallest first: from the first where about twice the
 * matches needed are expected, up to the last that does not cover the whole catalogue.
 */
function stretchesToRead(t: Terms): number[] {
  const expectedEnough = (2 * rankedMatches * t.records) / t.matches;
  return stretches.filter((n) => n * stretch >= expectedEnough && n * stretch < t.records);
}

/**
 * The first rankedMatches records in catalogue order that hold the query, read the cheaper of two
 * ways. In catalogue order, with the words checked row by row, costs about records / matches rows
 * per match needed. Through the index, each record of the rarest word in the first stretch read
 * costs a bitmap entry and a check, about one and a half rows checked in order (measured: 0.8 µs a
 * row in order, 0.45 µs an entry, 0.8 µs a check). Only words most records hold are cheaper in
 * order. In catalogue order, the words are kept out of the indexes' reach, so that no plan made
 * for an earlier search's words reads one instead.
 */
function candidates(sql: Sql, t: Terms) {
  if (t.indexed !== undefined) {
    const toRead = stretchesToRead(t);
    const inOrder = (rankedMatches * t.records) / t.matches;
    const throughIndex = (1.5 * t.matches * Math.min(t.records, (toRead[0] ?? Infinity) * stretch)) / t.records;
    if (throughIndex < inOrder)
      return sql`
        SELECT orden, serie, episodio, texto, texto_serie
          FROM busqueda_por_indice(${t.indexed}::tsquery, ${t.expression}::tsquery, ${toRead}::integer[], ${rankedMatches})`;
  }
  return sql`
    SELECT orden, serie, episodio, texto, texto_serie FROM busqueda
     WHERE coalesce(palabras @@ ${t.expression}::tsquery, false)
     ORDER BY orden LIMIT ${rankedMatches}`;
}

/** The first matches in catalogue order, ranked; only those shown are joined to their names. */
export async function search(sql: Sql, query: SearchQuery, limit: number): Promise<SearchResult[]> {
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
    SELECT s.id AS "idAnime", s.nombre AS "Nombre", COALESCE(e.imagen, s.imagen) AS "Imagen",
           e.id AS "idEpisodio", e.titulo AS "Episodio"
      FROM elegidos k
      JOIN series s ON s.id = k.serie
      LEFT JOIN episodios e ON e.id = k.episodio
     ORDER BY k.rango, k.episodio IS NOT NULL, k.orden`;
  return rows.map(searchResult);
}
