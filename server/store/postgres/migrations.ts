import type { Sql, TransactionSql } from 'postgres';
import { fillSearchFromTables, searchSchema, searchStretches, wordCounts } from './postgres-search';
import { firstSchema } from './schema';
import { StoreOpenError } from './store';
import { columnMismatch, type Column } from './table-columns';

// Numbered as SQLite's migrations are, so both stores name the schema they hold the same way, and
// holding the same tables and columns (table-columns.ts lists them; both stores check them). Times
// are ISO texts compared as texts: the "C" collation keeps that comparison in byte order whatever
// locale the cluster was made with.
export type Migration = string | ((tx: TransactionSql) => Promise<void>);

export const migrations: readonly Migration[] = [
  // 1: the same as SQLite's, in this database's words.
  firstSchema({ rowId: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY', time: 'TEXT COLLATE "C"' }),
  // 2: tokens per client, the shared message limit, the change counter and the "ever stored" mark.
  `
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
  `,
  // 3: the change counter under the name it has on SQLite, where meta now has this same one-row shape.
  `
  ALTER TABLE meta RENAME COLUMN version_datos TO cambios;
  `,
  // 4: the secret the day's keys are made from, written by the first process that needs it.
  `
  ALTER TABLE meta ADD COLUMN secreto BYTEA;
  `,
  // 5: the catalogue search's tables.
  searchSchema,
  // 6: how often each word is held; the index made anew from the catalogue the database holds.
  async (tx) => {
    await tx.unsafe(wordCounts);
    await fillSearchFromTables(tx);
  },
  // 7: the index again over the first stretches of the catalogue, and the search through them.
  searchStretches,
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
      for (const migration of migrations.slice(held)) {
        if (typeof migration === 'string') await tx.unsafe(migration);
        else await migration(tx);
      }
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
