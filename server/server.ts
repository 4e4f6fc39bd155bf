import { buildApp } from './app';
import { connectionCap, openFileLimit } from './http/connections';
import { seedDemoIfEmpty } from './demo/seed';
import { loadSettings, SettingsError } from './processes/settings';
import { stopOnSignals } from './processes/shutdown';
import { isPostgresAddress, shownSetting } from './store/database-setting';
import { openStore } from './store/open-store';
import { postgresSearchesAtOnce } from './store/postgres/search';
import { serverSearchThreads } from './store/sqlite/search-threads';
import { StoreOpenError } from './store/store';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings.dbFile, { searchThreads: serverSearchThreads });
  if (await seedDemoIfEmpty(store, settings.publicBase))
    console.log(`Datos de demostración creados en ${shownSetting(settings.dbFile)}`);

  const fileLimit = openFileLimit();
  const maxConnections = connectionCap(fileLimit);
  // On SQLite each search thread runs one at a time.
  const searchesAtOnce = isPostgresAddress(settings.dbFile) ? postgresSearchesAtOnce : Math.max(1, serverSearchThreads);
  const app = await buildApp({
    settings,
    store,
    logger: { level: settings.logLevel },
    limits: { maxConnections },
    searchesAtOnce,
  });
  stopOnSignals(app, store);
  console.log(
    `Conexiones abiertas a la vez: hasta ${maxConnections} (${fileLimit === undefined ? 'límite de archivos abiertos desconocido' : `límite de archivos abiertos: ${fileLimit}`}).`,
  );

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as { port: number };
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Tevanda sirviendo en http://${shownHost}:${port}/`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Ajuste no válido: ${error.message}`);
  else if (error instanceof StoreOpenError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
