import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { seedDemoIfEmpty } from '../demo/seed';
import { openStore } from '../store/open-store';
import type { Store } from '../store/store';
import { tableColumns } from '../store/table-columns';
import { multipart, type FormAnswer } from './multipart';
import { freshDatabase } from '../processes/postgres-cluster';

export const testSalt = 'sal de prueba con letras y blancos';
export const placeholder = 'a1b2c3d4e5f6a7b';

export const tempDir = () => mkdtempSync(join(tmpdir(), 'tevanda-'));

/** The API tests run once on SQLite and once on PostgreSQL (the `postgres` test project). */
export const onPostgres = process.env['TEVANDA_PRUEBA_ALMACEN'] === 'postgres';

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  /** The database setting: a SQLite file, or a PostgreSQL address in the `postgres` project. */
  file: string;
  close: () => Promise<void>;
}

/** The real store, but every call rejects with `fault` while `failing()` holds, as a lost database would. */
export const failingWhile =
  (failing: () => boolean, fault: string) =>
  (store: Store): Store =>
    new Proxy(store, {
      get(target, name, receiver) {
        const member = Reflect.get(target, name, receiver) as unknown;
        if (typeof member !== 'function' || name === 'close') return member;
        return (...args: unknown[]) =>
          failing() ? Promise.reject(new Error(fault)) : (member as (...a: unknown[]) => unknown).apply(target, args);
      },
    });

export interface TestServerOptions {
  file?: string;
  appDir?: string;
  logger?: AppOptions['logger'];
  limits?: AppOptions['limits'];
  /** What the app is given in place of the opened store, e.g. one that fails on demand. */
  wrapStore?: (store: Store) => Store;
  /** Trusted proxies and /metrics readers, as the settings give them. */
  network?: Pick<AppOptions['settings'], 'proxies' | 'metricsClients'>;
}

/** The app on a fresh demo database (or on `file`, to reopen one). */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = tempDir();
  const file = options.file ?? (onPostgres ? await freshDatabase(inject('postgresCluster')) : join(dir, 'tevanda.db'));
  const store = await openStore(file);
  await seedDemoIfEmpty(store, '');
  const app = await buildApp({
    settings: {
      salt: testSalt,
      placeholderToken: placeholder,
      appDir: options.appDir ?? join(dir, 'sin-app'),
      ...options.network,
    },
    store: options.wrapStore?.(store) ?? store,
    logger: options.logger,
    limits: options.limits,
  });
  return {
    app,
    store,
    file,
    close: async () => {
      await app.close();
      await store.close();
      if (!options.file) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app on a fresh demo database and a token it accepts: what most test files share. */
export async function startServerWithToken(
  options?: TestServerOptions,
): Promise<{ server: TestServer; token: string }> {
  const server = await startServer(options);
  return { server, token: await validToken(server.app) };
}

export type Answer = FormAnswer;

/** A form posted to the app without a port, as it answers; `headers` adds to the form's own. */
export async function postRaw(
  app: FastifyInstance,
  url: string,
  fields: Array<[string, string]>,
  { client = '127.0.0.1', headers = {} }: { client?: string; headers?: Record<string, string> } = {},
) {
  const { payload, contentType } = await multipart(fields);
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType, ...headers },
    remoteAddress: client,
  });
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Array<[string, string]>,
  client = '127.0.0.1',
): Promise<Answer> {
  const response = await postRaw(app, url, fields, { client });
  return { status: response.statusCode, ...response.json() };
}

/** The app's side of the handshake, written independently of the server's code. */
export const appDerivation = (key: string) =>
  createHash('md5')
    .update(key + testSalt, 'utf8')
    .digest('hex');

/** A token the server accepts, got the way the app gets it. */
export async function validToken(app: FastifyInstance, client?: string): Promise<string> {
  const reply = await post(
    app,
    '/key',
    [
      ['token', placeholder],
      ['Opcion', 'consultarToken'],
    ],
    client,
  );
  return appDerivation(String(reply.info[0]!['token']));
}

/** POST /index2 with a valid token, then `Opcion` and the request's own fields. */
export async function ask(
  app: FastifyInstance,
  token: string,
  opcion: string,
  fields: Array<[string, string]> = [],
  client?: string,
) {
  return post(app, '/index2', [['token', token], ['Opcion', opcion], ...fields], client);
}

/** Works on the server's database beside its own connection, as another program would. */
async function beside<T>(
  server: TestServer,
  work: { postgres: (sql: postgres.Sql) => Promise<T>; sqlite: (db: Database.Database) => T },
): Promise<T> {
  if (onPostgres) {
    const sql = postgres(server.file, { max: 1 });
    try {
      return await work.postgres(sql);
    } finally {
      await sql.end();
    }
  }
  const db = new Database(server.file);
  try {
    return work.sqlite(db);
  } finally {
    db.close();
  }
}

/** A token as earlier versions kept it: a row of its own in the tokens table. */
export function storeOldToken(server: TestServer, token: string, issuedAt: Date): Promise<void> {
  const emitido = issuedAt.toISOString();
  return beside(server, {
    postgres: async (sql) => void (await sql`INSERT INTO tokens (token, emitido) VALUES (${token}, ${emitido})`),
    sqlite: (db) => void db.prepare('INSERT INTO tokens (token, emitido) VALUES (?, ?)').run(token, emitido),
  });
}

/** The rows of every table of the database: what requests stored shows here. */
export function rowCounts(server: TestServer): Promise<Record<string, number>> {
  const tables = Object.keys(tableColumns);
  return beside(server, {
    postgres: async (sql) => {
      const counts: Record<string, number> = {};
      for (const table of tables) {
        const [row] = await sql<Array<{ n: number }>>`SELECT count(*)::int AS n FROM ${sql(table)}`;
        counts[table] = row!.n;
      }
      return counts;
    },
    sqlite: (db) =>
      Object.fromEntries(
        tables.map((table) => [table, db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number]),
      ),
  });
}
