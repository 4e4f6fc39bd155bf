-- How many times the index holds each word (once per record and name it is in), which PostgreSQL's
-- search plans by, kept here too so both stores hold the same; then the index filled from the
-- catalogue the database holds, each series followed by its episodes, in catalogue order.
-- texto_busqueda_6 folds texts as this step was written to (step-6-search-text.ts), whatever the
-- import does later. The words hold letters and digits only, so joined by '","' they are a JSON array.
ALTER TABLE vocabulario ADD COLUMN cuenta INTEGER NOT NULL DEFAULT 0;
DELETE FROM busqueda;
WITH nombres AS MATERIALIZED (SELECT id, posicion, texto_busqueda_6(nombre) AS texto FROM series)
INSERT INTO busqueda (orden, serie, episodio, texto, texto_serie)
  SELECT row_number() OVER (ORDER BY serie_posicion, episodio_posicion), serie, episodio, texto, texto_serie
    FROM (SELECT posicion AS serie_posicion, -1 AS episodio_posicion, id AS serie, NULL AS episodio, texto,
                 '' AS texto_serie
            FROM nombres
          UNION ALL
          SELECT n.posicion, e.posicion, n.id, e.id, texto_busqueda_6(e.titulo), n.texto
            FROM episodios e JOIN nombres n ON n.id = e.serie);
INSERT INTO busqueda_indice (busqueda_indice) VALUES ('rebuild');
DELETE FROM vocabulario;
INSERT INTO vocabulario (palabra, cuenta)
  SELECT p.value, count(*) FROM busqueda b, json_each('["' || replace(b.palabras, ' ', '","') || '"]') p
   WHERE b.palabras <> '' GROUP BY p.value;
