-- The index filled anew from the catalogue the database holds, each series followed by its
-- episodes in catalogue order, with texts folded as this step was written to
-- (step-9-search-text.ts): letters a keyboard lacks spelt plainly ("ø" as "o", "æ" as "ae"), and
-- characters no one sees (a soft hyphen, a zero-width space) no longer splitting a word. Then the
-- full-text index rebuilt and the words counted again. The words hold letters and digits only, so
-- joined by '","' they are a JSON array.
DELETE FROM busqueda;
WITH nombres AS MATERIALIZED (SELECT id, posicion, texto_busqueda_9(nombre) AS texto FROM series)
INSERT INTO busqueda (orden, serie, episodio, texto, texto_serie)
  SELECT row_number() OVER (ORDER BY serie_posicion, episodio_posicion), serie, episodio, texto, texto_serie
    FROM (SELECT posicion AS serie_posicion, -1 AS episodio_posicion, id AS serie, NULL AS episodio, texto,
                 '' AS texto_serie
            FROM nombres
          UNION ALL
          SELECT n.posicion, e.posicion, n.id, e.id, texto_busqueda_9(e.titulo), n.texto
            FROM episodios e JOIN nombres n ON n.id = e.serie);
INSERT INTO busqueda_indice (busqueda_indice) VALUES ('rebuild');
DELETE FROM vocabulario;
INSERT INTO vocabulario (palabra, cuenta)
  SELECT p.value, count(*) FROM busqueda b, json_each('["' || replace(b.palabras, ' ', '","') || '"]') p
   WHERE b.palabras <> '' GROUP BY p.value;
