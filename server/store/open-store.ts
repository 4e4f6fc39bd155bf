import { isPostgresAddress } from '../settings';
import { openPostgresStore, shownAddress } from './postgres-store';
import { openSqliteStore } from './sqlite-store';
import type { Store } from './store';

/** The store named by the TEVANDA_DB setting: a PostgreSQL address, or else a SQLite file. */
export async function openStore(setting: string, options: { searchThreads?: number } = {}): Promise<Store> {
  return isPostgresAddress(setting) ? openPostgresStore(setting) : openSqliteStore(setting, options);
}

/** The setting as it may be printed: a PostgreSQL address loses its password. */
export const shownSetting = (setting: string) => (isPostgresAddress(setting) ? shownAddress(setting) : setting);
