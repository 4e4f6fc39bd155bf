import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  salt: string;
  placeholderToken: string;
  /** Base of the addresses written into demo records; empty means root paths. */
  publicBase: string;
  appDir: string;
  /** How much the server logs: request lines at "info", only problems at "warn". */
  logLevel: LogLevel;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** Reads and validates every setting; a bad value stops the start with a message naming the variable. */
export function loadSettings(env: Env = process.env): Settings {
  const shared = readSharedToken();
  return {
    port: parsePort(env['PORT']),
    host: parseHost(env['HOST']),
    dbFile: parseDatabase(env['TEVANDA_DB']),
    salt: parseSecret('TEVANDA_SAL', env['TEVANDA_SAL'], shared.sal, /^[A-Za-z ]{48}$/, '48 letras ASCII o blancos'),
    placeholderToken: parseSecret(
      'TEVANDA_TOKEN_INICIAL',
      env['TEVANDA_TOKEN_INICIAL'],
      shared.tokenInicial,
      /^[0-9a-f]{15}$/,
      '15 cifras hexadecimales en minúscula',
    ),
    publicBase: parsePublicBase(env['TEVANDA_BASE_PUBLICA']),
    appDir: parsePath('TEVANDA_APP_DIR', env['TEVANDA_APP_DIR'], 'dist/tevanda/browser'),
    logLevel: parseLogLevel(env['TEVANDA_REGISTRO']),
  };
}

// The app's build reads the same file, so both sides always agree on the handshake values.
function readSharedToken(): { tokenInicial: string; sal: string } {
  const file = resolve(projectRoot, 'config/token.json');
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`No se pudo leer ${file}: ${(error as Error).message}`);
  }
  const record = data as Record<string, unknown> | null;
  if (typeof record?.['tokenInicial'] !== 'string' || typeof record['sal'] !== 'string') {
    throw new SettingsError(`${file} debe tener los textos "tokenInicial" y "sal".`);
  }
  return { tokenInicial: record['tokenInicial'], sal: record['sal'] };
}

function parseLogLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'warn';
  if (!(logLevels as readonly string[]).includes(value)) {
    throw new SettingsError(`TEVANDA_REGISTRO="${value}" no es válido: debe ser uno de ${logLevels.join(', ')}.`);
  }
  return value as LogLevel;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingsError(`PORT="${value}" no es válido: debe ser un número entre 0 y 65535.`);
  }
  return port;
}

function parseHost(value: string | undefined): string {
  if (value === undefined || value === '') return '127.0.0.1';
  if (!/^[\w.:-]+$/.test(value)) {
    throw new SettingsError(`HOST="${value}" no es válido: debe ser una dirección IP o un nombre de máquina.`);
  }
  return value;
}

/** Whether a TEVANDA_DB setting names a PostgreSQL database rather than a SQLite file. */
export const isPostgresAddress = (setting: string) => /^postgres(ql)?:\/\//i.test(setting);

// A PostgreSQL address is kept as given (it may hold a password, so it is never echoed); anything
// else is a SQLite file.
function parseDatabase(value: string | undefined): string {
  if (!value || !isPostgresAddress(value)) return parsePath('TEVANDA_DB', value, 'data/tevanda.db');
  try {
    new URL(value);
  } catch {
    throw new SettingsError('TEVANDA_DB no es una dirección postgres:// válida.');
  }
  return value;
}

function parsePath(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return resolve(projectRoot, fallback);
  if (value.includes('\0')) throw new SettingsError(`${name} no es una ruta válida.`);
  return isAbsolute(value) ? value : resolve(value);
}

// The value itself is never echoed: these are the handshake secrets, and the app is built with
// values of the same form.
function parseSecret(
  name: string,
  value: string | undefined,
  fallback: string,
  form: RegExp,
  formText: string,
): string {
  const chosen = value ?? fallback;
  if (!form.test(chosen)) throw new SettingsError(`${name} no es válido: debe tener ${formText}.`);
  return chosen;
}

function parsePublicBase(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`TEVANDA_BASE_PUBLICA="${value}" no es una dirección válida.`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`TEVANDA_BASE_PUBLICA="${value}" debe ser una dirección http o https sin "?" ni "#".`);
  }
  return url.href.replace(/\/+$/, '');
}
