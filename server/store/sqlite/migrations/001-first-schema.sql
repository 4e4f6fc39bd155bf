-- The catalogue, versions, messages and issued tokens. Positions keep the order in which records
-- were given, the order replies list them in. Files made before versions were recorded already hold
-- these tables, hence IF NOT EXISTS.
CREATE TABLE IF NOT EXISTS series (
  id          TEXT PRIMARY KEY,
  posicion    INTEGER NOT NULL,
  catalogo    TEXT NOT NULL CHECK (catalogo IN ('esp', 'sub', 'pelicula')),
  nombre      TEXT NOT NULL,
  imagen      TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  tipo        TEXT NOT NULL,
  estado      TEXT NOT NULL,
  idioma      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS series_por_catalogo ON series (catalogo, posicion);

CREATE TABLE IF NOT EXISTS generos (
  serie    TEXT NOT NULL REFERENCES series (id) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  genero   TEXT NOT NULL,
  PRIMARY KEY (serie, posicion)
);

CREATE TABLE IF NOT EXISTS episodios (
  id       TEXT PRIMARY KEY,
  serie    TEXT NOT NULL REFERENCES series (id) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  titulo   TEXT NOT NULL,
  imagen   TEXT
);
CREATE INDEX IF NOT EXISTS episodios_por_serie ON episodios (serie, posicion);

CREATE TABLE IF NOT EXISTS enlaces (
  episodio TEXT NOT NULL REFERENCES episodios (id) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  id       TEXT NOT NULL,
  tipo     TEXT NOT NULL,
  enlace   TEXT NOT NULL,
  PRIMARY KEY (episodio, posicion)
);

CREATE TABLE IF NOT EXISTS portadas (
  posicion INTEGER PRIMARY KEY,
  url      TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS apps (
  posicion    INTEGER PRIMARY KEY,
  nombre      TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  imagen      TEXT NOT NULL,
  enlace      TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS versiones (
  posicion   INTEGER PRIMARY KEY,
  version    TEXT NOT NULL,
  privacidad TEXT NOT NULL,
  conexion   TEXT NOT NULL,
  enlace     TEXT NOT NULL,
  mensaje    TEXT NOT NULL,
  estado     TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mensajes (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  fecha   TEXT NOT NULL,
  asunto  TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  cliente TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token   TEXT PRIMARY KEY,
  emitido TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_por_fecha ON tokens (emitido);
