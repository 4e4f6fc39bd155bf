-- When each episode first appeared in the catalogue, as SQLite's step 10: kept apart from the
-- episodes so that an import keeps the time of every episode the backend held before, and the
-- newest of a series' times, which the catalogue replies carry. Every episode held today gets the
-- time of this step. ISO texts compared as texts, hence the "C" collation.
CREATE TABLE agregados (
  episodio TEXT PRIMARY KEY,
  fecha    TEXT COLLATE "C" NOT NULL
);
INSERT INTO agregados (episodio, fecha)
  SELECT id, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') FROM episodios;
ALTER TABLE series ADD COLUMN agregado TEXT COLLATE "C";
UPDATE series s
   SET agregado = m.fecha
  FROM (SELECT e.serie, max(a.fecha) AS fecha FROM episodios e JOIN agregados a ON a.episodio = e.id GROUP BY e.serie) m
 WHERE m.serie = s.id;
