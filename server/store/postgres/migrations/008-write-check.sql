-- One row that the server rewrites, while writes are failing, to learn whether the database takes a
-- write as large as a message again (a full disk refuses it; a small one may still fit). Stored as
-- it is, not compressed, so that the write takes the room it claims.
CREATE TABLE prueba_escritura (
  unica integer PRIMARY KEY CHECK (unica = 1),
  relleno bytea NOT NULL
);
ALTER TABLE prueba_escritura ALTER COLUMN relleno SET STORAGE EXTERNAL;
