import { readCatalogueFile, readVersionsFile } from './catalogue-file';
import { FileError } from './json-file';
import { resetToDemo } from '../demo/seed';
import { isScenarioName, versionScenarios } from '../demo/versions';
import type { StoredMessage } from '../store/records';
import type { Store } from '../store/store';

export const usage = `Uso: npm run admin -- <orden> [argumento]

Órdenes:
  importar <catalogo.json>   reemplaza series, episodios, enlaces, géneros, portadas y apps,
                             todo o nada (el archivo se valida antes y se escribe en una transacción)
  versiones <escenario>      pone una de las listas de versiones con nombre (abajo)
  versiones <lista.json>     pone la lista de versiones de un archivo (un array de registros)
  mensajes                   lista los mensajes y reportes, el más nuevo primero
  reportes                   lista solo los reportes de episodio (asunto "título...serie")
  reset                      vuelve a los datos de demostración y a la lista "normal"; los mensajes se conservan
  reset --borrar-mensajes    lo mismo, y además borra todos los mensajes y reportes
  --help                     muestra esta ayuda

Escenarios de versiones:
${Object.entries(versionScenarios)
  .map(([name, { help }]) => `  ${name.padEnd(26)} ${help}`)
  .join('\n')}

El archivo de datos es el del servidor: TEVANDA_DB (por defecto data/tevanda.db).`;

export class UsageError extends Error {}

// The report subject the app builds is the episode title, "..." and the series name.
const isReport = (message: StoredMessage) => message.asunto.includes('...');

/**
 * Control characters of user text shown as escapes, so a message cannot drive the operator's
 * terminal (colours, cursor moves, a cleared screen, a changed title) nor hide text with bidi marks.
 * Line breaks (a form's CR LF among them) and tabs stay as they are.
 */
export const escapeControls = (text: string) =>
  text
    .replace(/\r\n/g, '\n')
    .replace(/[\x00-\x08\x0b-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g, (c) => {
      const code = c.codePointAt(0)!;
      return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
    });

/** Text kept on one line, its line breaks shown as escapes too. */
const oneLine = (text: string) => escapeControls(text).replace(/\n/g, '\\x0a');

/**
 * One entry of the listing. Only its first line starts with "#" and every line of the message with
 * "> ", so no message can print what looks like the end of its entry or the start of another.
 */
const formatMessage = (m: StoredMessage) =>
  `${oneLine(`#${m.id}  ${m.fecha}  ${isReport(m) ? 'reporte' : 'mensaje'}  ${m.cliente}`)}\n` +
  `Asunto: ${oneLine(m.asunto)}\n${escapeControls(m.mensaje).replace(/^/gm, '> ')}\n`;

/** Runs one admin order against the store; what it prints goes to `write`. */
export async function runAdmin(
  args: string[],
  store: Store,
  publicBase: string,
  write: (line: string) => void,
): Promise<void> {
  const [order, argument, ...rest] = args;
  const needsArgument = order === 'importar' || order === 'versiones';
  const allowedArgument = order === '--help' || (order === 'reset' && argument === '--borrar-mensajes');
  if (rest.length > 0 || (needsArgument ? argument === undefined : argument !== undefined && !allowedArgument)) {
    throw new UsageError(usage);
  }
  switch (order) {
    case undefined:
    case '--help':
    case '-h':
      write(usage);
      return;
    case 'importar': {
      const catalogue = readCatalogueFile(argument!);
      await store.replaceCatalogue(catalogue);
      const episodes = catalogue.series.reduce((sum, s) => sum + s.episodios.length, 0);
      write(`Catálogo importado: ${catalogue.series.length} series, ${episodes} episodios.`);
      return;
    }
    case 'versiones': {
      const versions = isScenarioName(argument!)
        ? versionScenarios[argument].build(publicBase)
        : readVersionsFile(argument!);
      await store.replaceVersions(versions);
      write(`Lista de versiones puesta (${versions.length} registros): ${versions.map((r) => r.Version).join(', ')}.`);
      return;
    }
    case 'mensajes':
    case 'reportes': {
      const all = await store.messages();
      const shown = order === 'reportes' ? all.filter(isReport) : all;
      write(shown.length === 0 ? 'No hay nada que mostrar.' : shown.map(formatMessage).join('\n'));
      return;
    }
    case 'reset': {
      const dropMessages = argument === '--borrar-mensajes';
      const messages = (await store.messages()).length;
      await resetToDemo(store, publicBase, { dropMessages });
      write(
        dropMessages
          ? `Datos de demostración repuestos; ${messages} mensajes borrados.`
          : `Datos de demostración repuestos; los ${messages} mensajes guardados se conservan (reset --borrar-mensajes los borra).`,
      );
      return;
    }
    default:
      throw new UsageError(`Orden desconocida: ${order}\n\n${usage}`);
  }
}

export const isUserError = (error: unknown) => error instanceof UsageError || error instanceof FileError;
