-- The search index: one row per series and per episode, with a GIN index of their words, and the
-- list of words (byte order, as SQLite's), filled by the next step. The words are taken as they are
-- (no parser, no dictionary, no stop words), so the database compares exactly the words the import
-- folded, as SQLite does. They are kept, not worked out for each row a search reads in catalogue
-- order.
CREATE TABLE busqueda (
  orden       INTEGER PRIMARY KEY,
  serie       TEXT NOT NULL,
  episodio    TEXT,
  texto       TEXT NOT NULL,
  texto_serie TEXT NOT NULL,
  palabras    TSVECTOR GENERATED ALWAYS AS
                (array_to_tsvector(string_to_array(trim(texto || ' ' || texto_serie), ' '))) STORED
);
CREATE INDEX busqueda_palabras ON busqueda USING gin (palabras);
CREATE TABLE vocabulario (palabra TEXT COLLATE "C" PRIMARY KEY);
