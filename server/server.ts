import { buildApp } from './app';
import { seedDemoIfEmpty } from './demo/seed';
import { loadSettings, SettingsError } from './settings';
import { openStore, shownSetting } from './store/open-store';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings.dbFile);
  if (await seedDemoIfEmpty(store, settings.publicBase))
    console.log(`Datos de demostración creados en ${shownSetting(settings.dbFile)}`);

  const app = await buildApp({ settings, store, logger: { level: settings.logLevel } });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: cerrando`);
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as { port: number };
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Tevanda sirviendo en http://${shownHost}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Ajuste no válido: ${error.message}` : error);
  process.exit(1);
});
