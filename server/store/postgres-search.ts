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
 * list of words (byte order, as SQLite's). The words are taken as they are (no parser, no
 * dictionary, no stop words), so the database compares exactly the words search-text.ts made, as
 * SQLite does. They are kept, not worked out for each row a search reads in catalogue order.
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
  const words = new Set<string>();
  for (const row of rows) for (const word of `${row.texto} ${row.texto_serie}`.split(' ')) if (word) words.add(word);
  await insertAll(tx, 'busqueda', rows);
  await insertAll(
    tx,
    'vocabulario',
    [...words].map((palabra) => ({ palabra })),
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

async function lastWord(sql: Sql, word: string): Promise<string | undefined> {
  const begun = listsWordsBegun(word)
    ? (
        await sql<Array<{ palabra: string }>>`
          SELECT palabra FROM vocabulario WHERE palabra >= ${word} AND palabra < ${pastWordsBegun(word)}
           ORDER BY palabra LIMIT ${mostWordsBegun + 1}`
      ).map((row) => row.palabra)
    : undefined;
  const terms = lastWordTerms(word, begun);
  if (terms === undefined) return undefined;
  return 'beginning' in terms ? `${quoted(terms.beginning)}:*` : `(${terms.words.map(quoted).join(' | ')})`;
}

/** The first matches in catalogue order, ranked. */
export async function search(sql: Sql, query: SearchQuery, limit: number): Promise<SearchResult[]> {
  const last = await lastWord(sql, query.words.at(-1)!);
  if (last === undefined) return [];
  const expression = [...query.words.slice(0, -1).map(quoted), last].join(' & ');
  const rows = await sql<Array<Parameters<typeof searchResult>[0]>>`
    WITH candidatos AS (
      SELECT orden, serie, episodio, texto, texto_serie FROM busqueda
       WHERE palabras @@ ${expression}::tsquery
       ORDER BY orden LIMIT ${rankedMatches}
    )
    SELECT s.id AS "idAnime", s.nombre AS "Nombre", COALESCE(e.imagen, s.imagen) AS "Imagen",
           e.id AS "idEpisodio", e.titulo AS "Episodio"
      FROM candidatos c
      JOIN series s ON s.id = c.serie
      LEFT JOIN episodios e ON e.id = c.episodio
     ORDER BY CASE WHEN c.texto = ${query.exact} THEN 0
                   WHEN position(${query.lastWhole} IN ' ' || c.texto || ' ') > 0 THEN 1
                   WHEN position(${query.lastWhole} IN ' ' || c.texto_serie || ' ') > 0 THEN 2
                   ELSE 3 END,
              c.episodio IS NOT NULL,
              c.orden
     LIMIT ${limit}`;
  return rows.map(searchResult);
}
