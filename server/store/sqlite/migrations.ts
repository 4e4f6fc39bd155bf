import { searchSchema, wordCounts } from './sqlite-search';

/** What the two databases spell differently in the first schema. */
export interface Dialect {
  /** A row id the database gives out. */
  rowId: string;
  /** An ISO time, compared as text in byte order. */
  time: string;
}

const sqlite: Dialect = { rowId: 'INTEGER PRIMARY KEY AUTOINCREMENT', time: 'TEXT' };

/**
 * Migration 1, on either database: the catalogue, versions, messages and issued tokens. Positions
 * keep the order in which records were given, the order replies list them in. On SQLite it is the
 * schema of files made before versions were recorded, hence IF NOT EXISTS.
 */
export const firstSchema = ({ rowId, time }: Dialect) => `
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
  id      ${rowId},
  fecha   ${time} NOT NULL,
  asunto  TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  cliente TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token   TEXT PRIMARY KEY,
  emitido ${time} NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_por_fecha ON tokens (emitido);
`;

const clientsAndChanges = `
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
`;

// One row, the same shape as on PostgreSQL: "cambios" counts writes of catalogue and versions,
// "guardado" marks that anything was ever stored.
const oneRowMeta = `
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
`;

// The secret the day's keys are made from: written by the first process that needs it.
const keySecret = `
ALTER TABLE meta ADD COLUMN secreto BLOB;
`;

// PostgreSQL's step 7 indexes the first stretches of the catalogue again; FTS5 reads its words in
// catalogue order already, so here the step only keeps both stores' numbers alike.
const sameNumbers = '';

/** Numbered schema steps: a database at version n (PRAGMA user_version) gets steps n+1 onwards. */
export const migrations = [
  firstSchema(sqlite),
  clientsAndChanges,
  oneRowMeta,
  keySecret,
  searchSchema,
  wordCounts,
  sameNumbers,
];
