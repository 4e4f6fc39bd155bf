-- The change counter under the name it has on SQLite, where meta now has this same one-row shape.
ALTER TABLE meta RENAME COLUMN version_datos TO cambios;
