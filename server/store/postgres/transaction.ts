import type { Sql, TransactionSql } from 'postgres';
import { connectionLost } from './outage-gate';

/**
 * `sql.begin` for a connection that may be cut under it. postgres.js follows a failed step with a
 * ROLLBACK on its connection, and on one that is gone it writes to no socket, which throws outside
 * any promise and ends the process. The database ended the transaction with the connection and
 * begin() rejects with the close: a step that lost its connection never settles instead.
 */
export async function transaction<T>(sql: Sql, step: (tx: TransactionSql) => Promise<T>): Promise<T> {
  return (await sql.begin(async (tx) => {
    try {
      return await step(tx);
    } catch (error) {
      if (connectionLost(error)) return new Promise<never>(() => undefined);
      throw error;
    }
  })) as T;
}
