import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sql, TransactionSql } from 'postgres';
import { StoreOpenError } from '../store';
import { columnMismatch, type Column } from '../table-columns';
import { wordCounts } from './migrations/006-word-counts';
import { searchFolding } from './migrations/009-search-folding';

// Numbered as SQLite's migrations are, so both stores name the schema they hold the same way, and
// holding the same tables and columns (table-columns.ts lists them; both stores check them). Each
// step is fixed text, or for a back-fill a function with its own copy of all it needs: a database
// that ran it long ago and one that runs it today get the same. A step is never edited once
// released; a change is a new step.
export type Migration = string | ((tx: TransactionSql) => Promise<void>);

const step = (name: string) => readFileSync(join(__dirname, 'migrations', name), 'utf8');

export const migrations: readonly Migration[] = [
  step('001-first-schema.sql'),
  step('002-clients-and-changes.sql'),
  step('003-change-counter-name.sql'),
  step('004-key-secret.sql'),
  step('005-search-schema.sql'),
  wordCounts,
  step('007-search-stretches.sql'),
  step('008-write-check.sql'),
  searchFolding,
  step('010-first-seen-times.sql'),
  step('011-watched-transfer.sql'),
];

export const latestSchemaVersion = migrations.length;

// Any constant will do, as long as nothing else on the database takes the same advisory lock.
const migrationLock = 7_486_001;

/**
 * Brings the database up to the latest schema in one transaction. Processes that start together
 * wait for each other on the lock, so each migration runs once.
 */
export async function migrate(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    const [mode] = await tx<Array<{ soloLectura: boolean }>>`
      SELECT current_setting('transaction_read_only') = 'on' AS "soloLectura"`;
    if (mode!.soloLectura) {
      throw new StoreOpenError(
        'La base de datos de TEVANDA_DB solo admite lecturas (¿una réplica?): indique la principal.',
      );
    }
    await tx`SELECT pg_advisory_xact_lock(${migrationLock})`;
    await tx`CREATE TABLE IF NOT EXISTS esquema (version INTEGER NOT NULL)`;
    const [row] = await tx<Array<{ version: number }>>`SELECT version FROM esquema`;
    const held = row?.version ?? 0;
    if (held > latestSchemaVersion) {
      throw new StoreOpenError(
        `La base de datos tiene el esquema ${held}, más nuevo que el ${latestSchemaVersion} que conoce este servidor: actualice el servidor.`,
      );
    }
    if (held < latestSchemaVersion) {
      await applyMigrations(tx, held);
      if (row) await tx`UPDATE esquema SET version = ${latestSchemaVersion}`;
      else await tx`INSERT INTO esquema (version) VALUES (${latestSchemaVersion})`;
    }
    const mismatch = columnMismatch(await postgresColumns(tx));
    if (mismatch) {
      throw new StoreOpenError(
        `La tabla ${mismatch.table} de la base de datos de TEVANDA_DB no tiene la forma que este servidor espera (columnas: ${mismatch.names.join(', ')}): use una base creada por este servidor.`,
      );
    }
  });
}

/** Runs steps `from` + 1 to `to` in the transaction; the caller records the version. */
export async function applyMigrations(tx: TransactionSql, from: number, to = latestSchemaVersion): Promise<void> {
  for (const migration of migrations.slice(from, to)) {
    if (typeof migration === 'string') await tx.unsafe(migration);
    else await migration(tx);
  }
}

/**
 * Every column of the tables in the schema the connection works in, but for "esquema", which holds
 * what SQLite keeps in PRAGMA user_version.
 */
export async function postgresColumns(sql: Sql | TransactionSql): Promise<Column[]> {
  return sql<Column[]>`
    SELECT table_name AS "table", column_name AS name,
           is_nullable = 'NO' AND column_default IS NULL AND is_identity = 'NO' AND is_generated = 'NEVER' AS required
      FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> 'esquema'`;
}
