import { isUserError, runAdmin } from './admin-commands';
import { loadSettings, SettingsError } from '../processes/settings';
import { openStore } from '../store/open-store';
import { StoreBusyError, StoreOpenError } from '../store/store';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings.dbFile);
  // npm runs scripts from the project root; file arguments are meant from where the user typed.
  process.chdir(process.env['INIT_CWD'] ?? process.cwd());
  try {
    await runAdmin(process.argv.slice(2), store, settings.publicBase, (line) => console.log(line));
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Ajuste no válido: ${error.message}`);
  else if (isUserError(error) || error instanceof StoreOpenError) console.error(error.message);
  else if (error instanceof StoreBusyError)
    console.error('La base de datos está ocupada por otro proceso: vuelva a intentarlo en unos segundos.');
  else console.error('No se pudo completar la orden:', (error as Error).message);
  process.exit(1);
});
