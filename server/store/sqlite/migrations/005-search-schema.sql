-- The search index: one row per series and per episode, FTS5 over their words (already folded; the
-- tokenizer folds accents too, so a text written by hand would still match) and the list of words,
-- filled by the next step. Beginnings of up to three letters have an index of their own: many words
-- share each.
CREATE TABLE busqueda (
  orden       INTEGER PRIMARY KEY,
  serie       TEXT NOT NULL,
  episodio    TEXT,
  texto       TEXT NOT NULL,
  texto_serie TEXT NOT NULL,
  palabras    TEXT GENERATED ALWAYS AS (trim(texto || ' ' || texto_serie)) VIRTUAL
);
CREATE VIRTUAL TABLE busqueda_indice USING fts5(
  palabras, content = 'busqueda', content_rowid = 'orden', columnsize = 0,
  tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
);
CREATE TABLE vocabulario (palabra TEXT PRIMARY KEY) WITHOUT ROWID;
