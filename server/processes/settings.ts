import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';
import { isAddressOrRange } from '../network/addresses';
import { isPostgresAddress } from '../store/database-setting';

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
  /** Addresses and ranges of the reverse proxies whose X-Forwarded-For names the client. */
  proxies: string[];
  /** Addresses and ranges that may read /metrics. */
  metricsClients: string[];
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** A message that quotes the refused value: only for settings that hold no secret. */
const quoted = (name: string, problem: string) => (issue: v.BaseIssue<unknown>) =>
  `${name}="${String(issue.input)}" ${problem}`;

/** An unset or empty variable takes the default. */
function setting<T>(schema: v.GenericSchema<string, T>, fallback: T) {
  const toFallback = () => fallback;
  const given = v.lazy((value) => (value === '' ? v.pipe(v.literal(''), v.transform(toFallback)) : schema));
  return v.optional(given, '');
}

// The handshake secrets are never echoed; the app is built with values of the same form.
const secret = (name: string, form: RegExp, formText: string) =>
  v.pipe(v.string(), v.regex(form, `${name} no es válido: debe tener ${formText}.`));
const salt = secret('TEVANDA_SAL', /^[A-Za-z ]{48}$/, '48 letras ASCII o blancos');
const placeholderToken = secret('TEVANDA_TOKEN_INICIAL', /^[0-9a-f]{15}$/, '15 cifras hexadecimales en minúscula');

const fromWorkingFolder = (path: string) => (isAbsolute(path) ? path : resolve(path));
const path = (name: string) =>
  v.pipe(v.string(), v.excludes('\0', `${name} no es una ruta válida.`), v.transform(fromWorkingFolder));

const portProblem = quoted('PORT', 'no es válido: debe ser un número entre 0 y 65535.');
const port = v.pipe(v.string(), v.regex(/^\d{1,5}$/, portProblem), v.transform(Number), v.maxValue(65535, portProblem));

const host = v.pipe(
  v.string(),
  v.regex(/^[\w.:-]+$/, quoted('HOST', 'no es válido: debe ser una dirección IP o un nombre de máquina.')),
);

const isAddress = (value: string) => URL.canParse(value);

// A PostgreSQL address is kept as given and never echoed (it may hold a password); anything else is a SQLite file.
const database = v.lazy((value) =>
  typeof value === 'string' && isPostgresAddress(value)
    ? v.pipe(v.string(), v.check(isAddress, 'TEVANDA_DB no es una dirección postgres:// válida.'))
    : path('TEVANDA_DB'),
);

const isWebBase = (url: URL) => (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash;
const publicBase = v.pipe(
  v.string(),
  v.check(isAddress, quoted('TEVANDA_BASE_PUBLICA', 'no es una dirección válida.')),
  v.check(
    (value) => isWebBase(new URL(value)),
    quoted('TEVANDA_BASE_PUBLICA', 'debe ser una dirección http o https sin "?" ni "#".'),
  ),
  v.transform((value) => new URL(value).href.replace(/\/+$/, '')),
);

const logLevel = v.picklist(
  logLevels,
  quoted('TEVANDA_REGISTRO', `no es válido: debe ser uno de ${logLevels.join(', ')}.`),
);

/** Loopback: the metrics are for a scraper on the same machine unless the operator says otherwise. */
export const defaultMetricsClients = ['127.0.0.0/8', '::1'];

// A comma-separated list; the value may be shown, as it holds no secret.
const addressList = (name: string) =>
  v.pipe(
    v.string(),
    v.transform((value) =>
      value
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== ''),
    ),
    v.check(
      (entries) => entries.every(isAddressOrRange),
      (issue) =>
        `${name}="${issue.input.join(',')}" no es válido: debe ser una lista de direcciones IP o rangos CIDR separados por comas.`,
    ),
  );

const sharedToken = v.object({ tokenInicial: v.string(), sal: v.string() });

const environment = (shared: v.InferOutput<typeof sharedToken>) =>
  v.pipe(
    v.object({
      PORT: setting(port, 8100),
      HOST: setting(host, '127.0.0.1'),
      TEVANDA_DB: setting(database, resolve(projectRoot, 'data/tevanda.db')),
      // Only an unset secret falls back to the shared file: an empty one is refused.
      TEVANDA_SAL: v.optional(salt, shared.sal),
      TEVANDA_TOKEN_INICIAL: v.optional(placeholderToken, shared.tokenInicial),
      TEVANDA_BASE_PUBLICA: setting(publicBase, ''),
      TEVANDA_APP_DIR: setting(path('TEVANDA_APP_DIR'), resolve(projectRoot, 'dist/tevanda/browser')),
      TEVANDA_REGISTRO: setting(logLevel, 'warn'),
      TEVANDA_PROXIES: setting(addressList('TEVANDA_PROXIES'), []),
      TEVANDA_METRICAS: setting(addressList('TEVANDA_METRICAS'), defaultMetricsClients),
    }),
    v.transform((env): Settings => ({
      port: env.PORT,
      host: env.HOST,
      dbFile: env.TEVANDA_DB,
      salt: env.TEVANDA_SAL,
      placeholderToken: env.TEVANDA_TOKEN_INICIAL,
      publicBase: env.TEVANDA_BASE_PUBLICA,
      appDir: env.TEVANDA_APP_DIR,
      logLevel: env.TEVANDA_REGISTRO,
      proxies: env.TEVANDA_PROXIES,
      metricsClients: env.TEVANDA_METRICAS,
    })),
  );

// The app's build reads the same file, so both sides always agree on the handshake values.
function readSharedToken() {
  const file = resolve(projectRoot, 'config/token.json');
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`No se pudo leer ${file}: ${(error as Error).message}`);
  }
  if (!v.is(sharedToken, data)) throw new SettingsError(`${file} debe tener los textos "tokenInicial" y "sal".`);
  return data;
}

/** Reads and validates every setting; a bad value stops the start with a message naming the variable. */
export function loadSettings(env: Env = process.env): Settings {
  // Only the first problem is reported, and no check runs on a value an earlier one refused.
  const result = v.safeParse(environment(readSharedToken()), env, { abortEarly: true });
  if (!result.success) throw new SettingsError(result.issues[0].message);
  return result.output;
}
