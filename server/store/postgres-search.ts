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

/**
 * How many times the index holds each word, which the search plans by (see candidates), and the
 * search through the GIN index: the first `cuantos` records in catalogue order that hold
 * `completa`, found among those that hold `indexada`, looked for first up to `ventana` when given.
 * The planner prices checking a row far too low, and would read most of them in catalogue order:
 * with index scans off it has the GIN index and its bitmaps, and it plans with each call's values.
 * `completa` is checked on each record read, not in the index: a beginning that many words share
 * would have the index read all of their records.
 */
export const wordCounts = `
ALTER TABLE vocabulario ADD COLUMN cuenta INTEGER NOT NULL DEFAULT 0;
CREATE FUNCTION busqueda_por_indice(indexada tsquery, completa tsquery, ventana integer, cuantos integer)
  RETURNS SETOF busqueda LANGUAGE plpgsql STABLE
  SET enable_indexscan = off SET plan_cache_mode = force_custom_plan
AS $$
DECLARE
  hallados busqueda[];
BEGIN
  IF ventana IS NOT NULL THEN
    hallados := ARRAY(SELECT b FROM busqueda b
                       WHERE palabras @@ indexada AND coalesce(palabras @@ completa, false) AND orden <= ventana
                       ORDER BY orden LIMIT cuantos);
    IF cardinality(hallados) = cuantos THEN
      RETURN QUERY SELECT * FROM unnest(hallados);
      RETURN;
    END IF;
  END IF;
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
  /** The part of it worth reading through the GIN index: all but a last word many records hold. */
  indexed: string | undefined;
  /** At most this many records match: the count of its rarest word. */
  matches: number;
  /** Records in the index. */
  records: number;
}

/** Past this many words begun, the last word is taken to be common without counting its records. */
const mostWordsCounted = 1000;

/** Reading through the index pays below this many matches (see candidates). */
const indexPaysBelow = (records: number) => Math.sqrt(250 * records);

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
  // The index reads every record that holds a word (a beginning: any word it begins), so only
  // words few records hold are read there; the others are checked on the records it finds.
  const cheap = (count: number) => count < indexPaysBelow(records);
  const indexedTerms = [
    ...whole.filter((word) => cheap(counts[word]!)).map(quoted),
    ...(cheap(lastCount) ? [lastExpression] : []),
  ];
  return {
    expression,
    indexed: indexedTerms.length > 0 ? indexedTerms.join(' & ') : undefined,
    matches: Math.min(lastCount, ...whole.map((word) => counts[word]!)),
    records,
  };
}

/**
 * The first rankedMatches records in catalogue order that hold the query, read the cheaper of two
 * ways. In catalogue order, with the words checked row by row, costs rows in proportion to how rare
 * the words are (about records / matches rows per match); through the GIN index costs every match
 * of the rarest word. Measured (0.8 µs a row checked, 0.3 µs a match read from the index) the two
 * meet near √(250 × records) matches. Through the index, a window of the catalogue where about
 * twice the matches needed are expected spares reading the rest of them, and pays once the matches
 * are many (past √(10 × records)); a window that holds too few is followed by the whole index.
 * In catalogue order, the words are kept out of the index's reach, so that no plan made for an
 * earlier search's words reads it instead.
 */
function candidates(sql: Sql, t: Terms) {
  if (t.indexed === undefined || t.matches >= indexPaysBelow(t.records))
    return sql`
      SELECT orden, serie, episodio, texto, texto_serie FROM busqueda
       WHERE coalesce(palabras @@ ${t.expression}::tsquery, false)
       ORDER BY orden LIMIT ${rankedMatches}`;
  const window = t.matches > Math.sqrt(10 * t.records) ? Math.ceil((2 * rankedMatches * t.records) / t.matches) : null;
  return sql`
    SELECT orden, serie, episodio, texto, texto_serie
      FROM busqueda_por_indice(${t.indexed}::tsquery, ${t.expression}::tsquery, ${window}::integer, ${rankedMatches})`;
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
