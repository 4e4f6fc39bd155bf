import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { searchTextOfStep6 } from '../step-6-search-text';
import { searchTextOfStep9 } from '../step-9-search-text';

// Each schema step is a file of fixed text: a database that ran it long ago and one that runs it
// today get the same. A step is never edited once released; a change is a new step.
const steps = [
  '001-first-schema.sql',
  '002-clients-and-changes.sql',
  '003-one-row-meta.sql',
  '004-key-secret.sql',
  '005-search-schema.sql',
  '006-word-counts.sql',
  '007-same-numbers.sql',
  '008-write-check.sql',
  '009-search-folding.sql',
  '010-first-seen-times.sql',
  '011-watched-transfer.sql',
];

/** Numbered schema steps: a database at version n (PRAGMA user_version) gets steps n+1 onwards. */
export const migrations: readonly string[] = steps.map((name) =>
  readFileSync(join(__dirname, 'migrations', name), 'utf8'),
);

/** The functions the steps call, each a frozen copy kept with the step that calls it. */
function registerStepFunctions(db: Database.Database): void {
  db.function('texto_busqueda_6', { deterministic: true }, (text) => searchTextOfStep6(String(text)));
  db.function('texto_busqueda_9', { deterministic: true }, (text) => searchTextOfStep9(String(text)));
}

/** Runs steps `from` + 1 to `to`, each in a transaction of its own that records its number. */
export function applyMigrations(db: Database.Database, from: number, to = migrations.length): void {
  registerStepFunctions(db);
  for (let step = from; step < to; step++) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
