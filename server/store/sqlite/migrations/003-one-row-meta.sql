-- One row, the same shape as on PostgreSQL: "cambios" counts writes of catalogue and versions,
-- "guardado" marks that anything was ever stored.
CREATE TABLE meta_fila (
  unica    INTEGER PRIMARY KEY DEFAULT 1 CHECK (unica = 1),
  cambios  INTEGER NOT NULL,
  guardado INTEGER NOT NULL CHECK (guardado IN (0, 1))
);
INSERT INTO meta_fila (cambios, guardado)
  SELECT COALESCE((SELECT valor FROM meta WHERE clave = 'cambios'), 0),
         EXISTS (SELECT 1 FROM meta WHERE clave = 'guardado' AND valor = 1);
DROP TABLE meta;
ALTER TABLE meta_fila RENAME TO meta;
