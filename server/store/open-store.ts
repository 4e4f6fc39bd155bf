import { isPostgresAddress } from './database-setting';
import { openPostgresStore } from './postgres/store';
import { openSqliteStore } from './sqlite/store';
import type { Store } from './store';

/** The store named by the TEVANDA_DB setting: a PostgreSQL address, or else a SQLite file. */
export async function openStore(setting: string, options: { searchThreads?: number } = {}): Promise<Store> {
  return isPostgresAddress(setting) ? openPostgresStore(setting) : openSqliteStore(setting, options);
}
