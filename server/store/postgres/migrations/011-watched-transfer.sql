-- Watched lists passed from one phone to another under a one-use code. A row stays until its code
-- expires, its list dropped once taken, so that what a client stored in the last day can be counted.
CREATE TABLE vistos_guardados (
  codigo  TEXT COLLATE "C" PRIMARY KEY,
  lista   TEXT,
  bytes   INTEGER NOT NULL,
  cliente TEXT NOT NULL,
  creado  TEXT COLLATE "C" NOT NULL,
  caduca  TEXT COLLATE "C" NOT NULL
);
CREATE INDEX vistos_guardados_cliente ON vistos_guardados (cliente, creado);
CREATE INDEX vistos_guardados_caduca ON vistos_guardados (caduca);

-- Wrong codes asked for, per client, kept for the hour they count in.
CREATE TABLE codigos_fallidos (
  cliente TEXT NOT NULL,
  fecha   TEXT COLLATE "C" NOT NULL
);
CREATE INDEX codigos_fallidos_cliente ON codigos_fallidos (cliente, fecha);
CREATE INDEX codigos_fallidos_fecha ON codigos_fallidos (fecha);
