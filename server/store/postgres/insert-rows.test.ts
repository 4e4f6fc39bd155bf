/*
 * Checks that a bulk insert split over several statements loses and repeats no row, by filling a
 * new table in one transaction and counting it back.
 */
import postgres from 'postgres';
import { expect, inject, it } from 'vitest';
import { freshDatabase } from '../../processes/postgres-cluster';
import { insertRows } from './insert-rows';

// Each just past what one statement carries; with 2 columns a statement of 65,534 parameters is refused.
it.each([
  ['one column', 1],
  ['two columns', 2],
  ['nine columns', 9],
])('inserts every row of %s, however many statements it takes', async (_case, columns) => {
  const sql = postgres(await freshDatabase(inject('postgresCluster')), { max: 1, onnotice: () => undefined });
  try {
    const names = Array.from({ length: columns }, (_, i) => `c${i}`);
    await sql.unsafe(`CREATE TABLE filas (${names.map((name) => `${name} INTEGER NOT NULL`).join(', ')})`);
    // Two columns give 32,769 rows: a first statement of 32,766 and a second of 3.
    const count = Math.ceil(65_536 / columns) + 1;
    const rows = Array.from({ length: count }, (_, r) => Object.fromEntries(names.map((name) => [name, r])));
    await sql.begin((tx) => insertRows(tx, 'filas', rows));
    // Row r holds r in each column, so a batch sent twice would lift n above distintas.
    const [held] = await sql`SELECT count(*)::int AS n, count(DISTINCT c0)::int AS distintas FROM filas`;
    expect(held).toEqual({ n: count, distintas: count });
  } finally {
    await sql.end();
  }
});
