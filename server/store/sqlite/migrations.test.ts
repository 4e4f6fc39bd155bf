/*
 * Checks that a database left at each earlier schema step ends up, once opened, like one made new.
 * For every step the test fills a new database through the store and builds an old file by hand,
 * which openSqliteStore then brings up to date. The two are compared three ways: by the store's
 * answers, by the rows and word counts of the search index, and by the schema as SQLite reports
 * it. The last two read the files over read-only connections while both stores are still open.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../testing/support';
import { expectSameAnswers, firstSchemaRows, oldToken, writeThroughStore } from '../../testing/upgrade-fixture';
import { openSqliteStore } from './store';
import type { Store } from '../store';
import { applyMigrations, migrations } from './migrations';

const opened: Store[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so no later test closes them again.
  for (const store of opened.splice(0)) await store.close();
});
const open = (file: string) => {
  const store = openSqliteStore(file);
  opened.push(store);
  return store;
};

/**
 * A file at schema `step` holding the data a server of its time wrote: the first schema's tables
 * filled, then the steps up to `step` run. Step 0 is a file made before versions were recorded.
 */
function databaseAtStep(file: string, step: number): void {
  const db = new Database(file);
  // Runs step 1 alone, as `to` is the last step run. The rows must go in now, before later steps
  // change these tables, so that those steps convert real data.
  applyMigrations(db, 0, 1);
  for (const [table, rows] of Object.entries(firstSchemaRows())) {
    for (const row of rows) {
      const names = Object.keys(row);
      db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(
        row,
      );
    }
  }
  // Nothing runs here for step 0 or 1. For step 0 the version is then set back, so opening runs
  // the first step again over tables that already exist and hold rows.
  applyMigrations(db, 1, step);
  if (step === 0) db.pragma('user_version = 0');
  db.close();
}

/** Tables, columns, indexes and every other object, as the database describes them. */
function schemaOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    const objects = db
      .prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name')
      .all() as Array<{ type: string; name: string }>;
    const tables = objects.filter((o) => o.type === 'table').map((o) => o.name);
    return {
      version: db.pragma('user_version', { simple: true }),
      objects,
      columns: tables.map((t) => db.prepare('SELECT * FROM pragma_table_xinfo(?)').all(t)),
      indexes: tables.map((t) =>
        (db.prepare('SELECT * FROM pragma_index_list(?) ORDER BY name').all(t) as Array<{ name: string }>).map(
          (index) => ({ ...index, keys: db.prepare('SELECT * FROM pragma_index_xinfo(?)').all(index.name) }),
        ),
      ),
    };
  } finally {
    db.close();
  }
}

/** The search index's rows and word counts. */
function searchIndexOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      rows: db.prepare('SELECT orden, serie, episodio, texto, texto_serie FROM busqueda ORDER BY orden').all(),
      words: db.prepare('SELECT palabra, cuenta FROM vocabulario ORDER BY palabra').all(),
    };
  } finally {
    db.close();
  }
}

describe('upgrading a database made at an earlier schema step', () => {
  it.each(Array.from({ length: migrations.length }, (_, step) => step))(
    'from step %i holds and answers what a new database does',
    async (step) => {
      const dir = tempDir();
      const fresh = open(join(dir, 'nueva.db'));
      await writeThroughStore(fresh);
      const db = new Database(join(dir, 'nueva.db'));
      db.prepare('INSERT INTO tokens (token, emitido) VALUES (?, ?)').run(oldToken.token, oldToken.emitido);
      db.close();

      // The old file must be complete before the store opens it, since opening runs the steps that
      // are left. With 11 steps the cases go from 0 to 10, so at least one step is always left to
      // run.
      databaseAtStep(join(dir, 'antigua.db'), step);
      const upgraded = open(join(dir, 'antigua.db'));

      await expectSameAnswers(upgraded, fresh);
      expect(searchIndexOf(join(dir, 'antigua.db'))).toEqual(searchIndexOf(join(dir, 'nueva.db')));
      expect(schemaOf(join(dir, 'antigua.db'))).toEqual(schemaOf(join(dir, 'nueva.db')));
    },
  );
});
