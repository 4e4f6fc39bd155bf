import type { TransactionSql } from 'postgres';

/** The most parameters one statement may carry: the client refuses 65,534 or more (PostgreSQL takes 65,535). */
const mostParameters = 65_533;

/**
 * Inserts `rows` (each with the same columns) in as few statements as the parameter limit allows:
 * a bulk insert sends one parameter per column and row.
 */
export async function insertRows(
  tx: TransactionSql,
  table: string,
  rows: ReadonlyArray<Record<string, string | number | null>>,
): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.floor(mostParameters / Object.keys(rows[0]!).length);
  for (let i = 0; i < rows.length; i += perStatement) {
    await tx`INSERT INTO ${tx(table)} ${tx(rows.slice(i, i + perStatement))}`;
  }
}
