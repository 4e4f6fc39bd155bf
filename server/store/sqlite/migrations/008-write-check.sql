-- One row that the server rewrites, while writes are failing, to learn whether the database takes a
-- write as large as a message again (a full disk refuses it; a small one may still fit).
CREATE TABLE prueba_escritura (
  unica INTEGER PRIMARY KEY CHECK (unica = 1),
  relleno BLOB NOT NULL
);
