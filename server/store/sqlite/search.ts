import type Database from 'better-sqlite3';
import type { SearchResult } from '../records';
import {
  lastWordTerms,
  listsWordsBegun,
  mostWordsBegun,
  pastWordsBegun,
  rankedMatches,
  searchResult,
  searchText,
  type SearchQuery,
} from '../search-text';

/** Registers `texto_busqueda(text)`: the indexed form of a text, as search-text.ts makes it. */
export function registerSearchText(db: Database.Database): void {
  db.function('texto_busqueda', { deterministic: true }, (text) => searchText(String(text)));
}

/**
 * What every import runs once the catalogue is written: the index rows anew from the series and
 * episodes the database holds (each series followed by its episodes, in catalogue order), the
 * full-text index rebuilt from them and their words listed with how often each is held. The words
 * hold letters and digits only, so joined by '","' they are a JSON array. Migrations never run it:
 * steps 6 and 9 hold their own copies.
 */
export const fillSearch = `
DELETE FROM busqueda;
WITH nombres AS MATERIALIZED (SELECT id, posicion, texto_busqueda(nombre) AS texto FROM series)
INSERT INTO busqueda (orden, serie, episodio, texto, texto_serie)
  SELECT row_number() OVER (ORDER BY serie_posicion, episodio_posicion), serie, episodio, texto, texto_serie
    FROM (SELECT posicion AS serie_posicion, -1 AS episodio_posicion, id AS serie, NULL AS episodio, texto,
                 '' AS texto_serie
            FROM nombres
          UNION ALL
          SELECT n.posicion, e.posicion, n.id, e.id, texto_busqueda(e.titulo), n.texto
            FROM episodios e JOIN nombres n ON n.id = e.serie);
INSERT INTO busqueda_indice (busqueda_indice) VALUES ('rebuild');
DELETE FROM vocabulario;
INSERT INTO vocabulario (palabra, cuenta)
  SELECT p.value, count(*) FROM busqueda b, json_each('["' || replace(b.palabras, ' ', '","') || '"]') p
   WHERE b.palabras <> '' GROUP BY p.value;
`;

// Words hold letters and digits only, so no quote, operator or column name can reach the
// expression: whatever the user typed is looked for as plain words.
const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`;

/** The search as prepared statements: the first matches in catalogue order, ranked. */
export function prepareSearch(db: Database.Database): (query: SearchQuery, limit: number) => SearchResult[] {
  const wordsBegun = db
    .prepare('SELECT palabra FROM vocabulario WHERE palabra >= ? AND palabra < ? ORDER BY palabra LIMIT ?')
    .pluck();
  const statement = db.prepare(`
    WITH candidatos AS (
      SELECT rowid AS orden FROM busqueda_indice WHERE busqueda_indice MATCH @expression ORDER BY rowid LIMIT @ranked
    )
    SELECT s.id AS idAnime, s.nombre AS Nombre, s.catalogo AS Catalogo, COALESCE(e.imagen, s.imagen) AS Imagen,
           e.id AS idEpisodio, e.titulo AS Episodio
      FROM candidatos c
      JOIN busqueda b ON b.orden = c.orden
      JOIN series s ON s.id = b.serie
      LEFT JOIN episodios e ON e.id = b.episodio
     ORDER BY CASE WHEN b.texto = @exact THEN 0
                   WHEN instr(' ' || b.texto || ' ', @lastWhole) > 0 THEN 1
                   WHEN instr(' ' || b.texto_serie || ' ', @lastWhole) > 0 THEN 2
                   ELSE 3 END,
              b.episodio IS NOT NULL,
              b.orden
     LIMIT @limit`);

  const lastWord = (word: string): string | undefined => {
    const begun = listsWordsBegun(word)
      ? (wordsBegun.all(word, pastWordsBegun(word), mostWordsBegun + 1) as string[])
      : undefined;
    const terms = lastWordTerms(word, begun);
    if (terms === undefined) return undefined;
    return 'beginning' in terms ? `${quoted(terms.beginning)}*` : `(${terms.words.map(quoted).join(' OR ')})`;
  };

  return (query, limit) => {
    const last = lastWord(query.words.at(-1)!);
    if (last === undefined) return [];
    const expression = [...query.words.slice(0, -1).map(quoted), last].join(' AND ');
    const rows = statement.all({
      expression,
      ranked: rankedMatches,
      exact: query.exact,
      lastWhole: query.lastWhole,
      limit,
    }) as Array<Parameters<typeof searchResult>[0]>;
    return rows.map(searchResult);
  };
}
