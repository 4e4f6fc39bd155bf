-- Tokens per client, the shared message limit, the change counter and the "ever stored" mark.
ALTER TABLE tokens ADD COLUMN cliente TEXT NOT NULL DEFAULT '';
CREATE INDEX tokens_por_cliente ON tokens (cliente, emitido);
CREATE INDEX mensajes_por_cliente ON mensajes (cliente, fecha);

CREATE TABLE meta (
  unica         BOOLEAN PRIMARY KEY DEFAULT true CHECK (unica),
  version_datos BIGINT NOT NULL,
  guardado      BOOLEAN NOT NULL
);
INSERT INTO meta (version_datos, guardado)
SELECT 0, EXISTS (SELECT 1 FROM series) OR EXISTS (SELECT 1 FROM versiones) OR EXISTS (SELECT 1 FROM mensajes);
