-- When each episode first appeared in the catalogue, kept apart from the episodes so that an import,
-- which writes the catalogue anew, keeps the time of every episode the backend held before, and the
-- newest of a series' times, which the catalogue replies carry. Every episode held today gets the
-- time of this step.
CREATE TABLE agregados (
  episodio TEXT PRIMARY KEY,
  fecha    TEXT NOT NULL
) WITHOUT ROWID;
INSERT INTO agregados (episodio, fecha) SELECT id, strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM episodios;
ALTER TABLE series ADD COLUMN agregado TEXT;
UPDATE series
   SET agregado = (SELECT max(a.fecha) FROM episodios e JOIN agregados a ON a.episodio = e.id WHERE e.serie = series.id);
