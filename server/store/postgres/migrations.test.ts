/*
 * Checks that a database left at an earlier schema step becomes the same as a new one once opened.
 * For each step it prepares two databases: one opened empty and written through the store, the
 * other filled at the first schema, carried to the step and only then opened. The stores' answers
 * are compared first, then the search index and the schema, read on connections of their own.
 */
import postgres from 'postgres';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../processes/postgres-cluster';
import { expectSameAnswers, firstSchemaRows, oldToken, writeThroughStore } from '../../testing/upgrade-fixture';
import { openPostgresStore } from './store';
import type { Store } from '../store';
import { applyMigrations, latestSchemaVersion } from './migrations';

const cluster = inject('postgresCluster');

const opened: Store[] = [];
afterEach(async () => {
  // Taking the stores out of the list as they are closed keeps a later test from closing them
  // again.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});
const open = async (url: string) => {
  const store = await openPostgresStore(url);
  opened.push(store);
  return store;
};

/** Works on the database beside the store, as another program would. */
async function beside<T>(url: string, work: (sql: postgres.Sql) => Promise<T>): Promise<T> {
  const sql = postgres(url, { max: 1, onnotice: () => undefined });
  try {
    // Awaited here, or finally would begin closing the connection before the work is done.
    return await work(sql);
  } finally {
    await sql.end();
  }
}

/** A database at schema `step` holding the data a server of its time wrote: the first schema's tables filled, then the steps up to `step` run. */
async function databaseAtStep(step: number): Promise<string> {
  const url = await freshDatabase(cluster);
  await beside(url, async (sql) => {
    // The rows go in before any later step runs, so the back-fills of steps 6 and 9 meet data
    // already held.
    await sql.begin((tx) => applyMigrations(tx, 0, 1));
    for (const [table, rows] of Object.entries(firstSchemaRows()))
      if (rows.length > 0) await sql`INSERT INTO ${sql(table)} ${sql(rows)}`;
    await sql.begin((tx) => applyMigrations(tx, 1, step));
    // applyMigrations leaves the version unrecorded; without this row migrate would take the
    // database for version 0 and start again from step 1.
    await sql`CREATE TABLE esquema (version INTEGER NOT NULL)`;
    await sql`INSERT INTO esquema (version) VALUES (${step})`;
  });
  return url;
}

/** Tables, columns, indexes, constraints and functions, as the database describes them. */
const schemaOf = (url: string) =>
  beside(url, async (sql) => ({
    version: [...(await sql`SELECT version FROM esquema`)],
    columns: [
      ...(await sql`
      SELECT table_name, column_name, ordinal_position, data_type, collation_name, is_nullable, column_default,
             is_identity, is_generated, generation_expression
        FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`),
    ],
    indexes: [
      ...(await sql`
      SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname`),
    ],
    constraints: [
      ...(await sql`
      SELECT conrelid::regclass::text AS tabla, conname, pg_get_constraintdef(oid) AS definicion
        FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY tabla, conname`),
    ],
    functions: [
      ...(await sql`
      SELECT pg_get_functiondef(oid) AS definicion
        FROM pg_proc WHERE pronamespace = current_schema()::regnamespace ORDER BY proname`),
    ],
  }));

/** The search index's rows and word counts. */
const searchIndexOf = (url: string) =>
  beside(url, async (sql) => ({
    rows: [...(await sql`SELECT orden, serie, episodio, texto, texto_serie FROM busqueda ORDER BY orden`)],
    words: [...(await sql`SELECT palabra, cuenta FROM vocabulario ORDER BY palabra`)],
  }));

describe('upgrading a PostgreSQL database made at an earlier schema step', () => {
  // With 11 steps this runs from 1 to 10; at 11 nothing would be left to upgrade.
  it.each(Array.from({ length: latestSchemaVersion - 1 }, (_, i) => i + 1))(
    'from step %i holds and answers what a new database does',
    async (step) => {
      const freshUrl = await freshDatabase(cluster);
      const fresh = await open(freshUrl);
      await writeThroughStore(fresh);
      await beside(
        freshUrl,
        (sql) => sql`INSERT INTO tokens (token, emitido) VALUES (${oldToken.token}, ${oldToken.emitido})`,
      );

      const oldUrl = await databaseAtStep(step);
      const upgraded = await open(oldUrl);

      await expectSameAnswers(upgraded, fresh);
      // Step 9 rebuilds the old database's index, on opening when it starts from steps 1 to 8 and
      // already in databaseAtStep from 9 and 10; the new one's rows come from the store's own
      // writes.
      expect(await searchIndexOf(oldUrl)).toEqual(await searchIndexOf(freshUrl));
      expect(await schemaOf(oldUrl)).toEqual(await schemaOf(freshUrl));
    },
  );
});
