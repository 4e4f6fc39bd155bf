-- Tokens per client, the message limit per client, the change counter and the "ever stored" mark.
ALTER TABLE tokens ADD COLUMN cliente TEXT NOT NULL DEFAULT '';
CREATE INDEX tokens_por_cliente ON tokens (cliente, emitido);
CREATE INDEX mensajes_por_cliente ON mensajes (cliente, fecha);

-- "cambios" counts writes of catalogue and versions; "guardado" marks that they were ever written.
CREATE TABLE meta (
  clave TEXT PRIMARY KEY,
  valor INTEGER NOT NULL
);
INSERT INTO meta (clave, valor) VALUES ('cambios', 0);
INSERT INTO meta (clave, valor)
  SELECT 'guardado', 1
   WHERE EXISTS (SELECT 1 FROM series) OR EXISTS (SELECT 1 FROM versiones) OR EXISTS (SELECT 1 FROM mensajes);
