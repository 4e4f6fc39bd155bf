-- The GIN index again over each of the first stretches of the catalogue order (4,096 records, then
-- each four times the last), and the search through them. A bitmap holds every record of a word
-- that its index covers, so a search that needs only the first matches reads the smallest index
-- where enough of them are expected: `tramos` (in stretches) in turn, then the whole index, up to
-- `cuantos` records in catalogue order that hold `completa`, found among those that hold
-- `indexada`. `completa` is checked on each record read, not in the index: a beginning that many
-- words share would have the index read all of their records. The planner prices checking a row
-- far too low and would read most searches in catalogue order: with index scans off it has the
-- bitmaps only, and it plans with each call's values, which is how it finds the index of a stretch.
CREATE INDEX busqueda_palabras_4096 ON busqueda USING gin (palabras) WHERE orden / 4096 < 1;
CREATE INDEX busqueda_palabras_16384 ON busqueda USING gin (palabras) WHERE orden / 4096 < 4;
CREATE INDEX busqueda_palabras_65536 ON busqueda USING gin (palabras) WHERE orden / 4096 < 16;
CREATE INDEX busqueda_palabras_262144 ON busqueda USING gin (palabras) WHERE orden / 4096 < 64;
CREATE INDEX busqueda_palabras_1048576 ON busqueda USING gin (palabras) WHERE orden / 4096 < 256;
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
                       WHERE palabras @@ indexada AND coalesce(palabras @@ completa, false) AND orden / 4096 < hasta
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
