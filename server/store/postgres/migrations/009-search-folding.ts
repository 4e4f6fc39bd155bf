import type { TransactionSql } from 'postgres';
import { searchTextOfStep9 } from '../../step-9-search-text';

/**
 * Schema step 9: the index made anew from the catalogue the database holds, each series followed
 * by its episodes in catalogue order, folded as this step was written to (step-9-search-text.ts):
 * letters a keyboard lacks spelt plainly, characters no one sees no longer splitting a word. Then
 * the words counted again. Its own statements throughout: nothing here changes with the import's code.
 */
export async function searchFolding(tx: TransactionSql): Promise<void> {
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
    const name = searchTextOfStep9(s.nombre);
    add(s.id, null, name, '');
    for (const e of s.episodios) add(s.id, e.id, searchTextOfStep9(e.titulo), name);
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
  // Left in the GIN indexes' pending lists (the whole one and each stretch's), the new words would be
  // read whole by every search.
  await tx`
    SELECT gin_clean_pending_list(i.indexrelid)
      FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
     WHERE i.indrelid = 'busqueda'::regclass AND a.amname = 'gin'`;
  await tx`ANALYZE busqueda`;
}
