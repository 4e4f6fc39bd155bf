import { isUserError, runAdmin } from './admin-commands';
import { loadSettings, SettingsError } from '../processes/settings';
import { openStore } from '../store/open-store';
import { StoreBusyError, StoreLockedError, StoreOpenError } from '../store/store';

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
  // Checked before StoreOpenError: the server's own line for it says to restart, which an order never needs.
  else if (error instanceof StoreBusyError || error instanceof StoreLockedError)
    console.error(
      'Otro proceso está escribiendo en la base de datos (otra importación, quizá): espere a que termine y repita la orden.',
    );
  else if (isUserError(error) || error instanceof StoreOpenError) console.error(error.message);
  else console.error('No se pudo completar la orden:', (error as Error).message);
  process.exit(1);
});
