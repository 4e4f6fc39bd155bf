import type { TransactionSql } from 'postgres';
import { searchTextOfStep6 } from '../../step-6-search-text';

/**
 * Schema step 6: how often each word is held, which the search plans by; then the index made anew
 * from the catalogue the database holds, each series followed by its episodes in catalogue order,
 * folded as this step was written to (step-6-search-text.ts) whatever imports do later. Its own
 * statements throughout: nothing here changes with the import's code.
 */
export async function wordCounts(tx: TransactionSql): Promise<void> {
  await tx`ALTER TABLE vocabulario ADD COLUMN cuenta INTEGER NOT NULL DEFAULT 0`;
  const series = await tx<Array<{ id: string; nombre: string; episodios: Array<{ id: string; titulo: string }> }>>`
    SELECT s.id, s.nombre,
           COALESCE(json_agg(json_build_object('id', e.id, 'titulo', e.titulo) ORDER BY e.posicion)
                      FILTER (WHERE e.id IS NOT NULL), '[]') AS episodios
      FROM series s LEFT JOIN episodios e ON e.serie = s.id
     GROUP BY s.id ORDER BY s.posicion`;
  const orden: number[] = [];
  const serie: string[] = [];
  const episodio: Array<string | null> = [];
  const texto: string[] = [];
  const textoSerie: string[] = [];
  const add = (s: string, e: string | null, own: string, ofSeries: string) => {
    orden.push(orden.length + 1);
    serie.push(s);
    episodio.push(e);
    texto.push(own);
    textoSerie.push(ofSeries);
  };
  for (const s of series) {
    const name = searchTextOfStep6(s.nombre);
    add(s.id, null, name, '');
    for (const e of s.episodios) add(s.id, e.id, searchTextOfStep6(e.titulo), name);
  }
  await tx`DELETE FROM busqueda`;
  await tx`DELETE FROM vocabulario`;
  // Each column as one array: one statement, however large the catalogue.
  await tx`
    INSERT INTO busqueda (orden, serie, episodio, texto, texto_serie)
    SELECT * FROM unnest(${orden}::integer[], ${serie}::text[], ${episodio}::text[], ${texto}::text[],
                         ${textoSerie}::text[])`;
  await tx`
    INSERT INTO vocabulario (palabra, cuenta)
    SELECT palabra, count(*)
      FROM busqueda, unnest(string_to_array(trim(texto || ' ' || texto_serie), ' ')) palabra
     WHERE palabra <> '' GROUP BY palabra`;
  // Left in the GIN index's pending list, the new words would be read whole by every search.
  await tx`SELECT gin_clean_pending_list('busqueda_palabras'::regclass)`;
  await tx`ANALYZE busqueda`;
}
