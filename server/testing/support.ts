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
import { multipart } from './multipart';
import { freshDatabase } from './postgres-cluster';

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

export interface Answer {
  status: number;
  mensaje: string;
  info: Array<Record<string, unknown>>;
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Array<[string, string]>,
  client = '127.0.0.1',
): Promise<Answer> {
  const { payload, contentType } = await multipart(fields);
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType },
    remoteAddress: client,
  });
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

/** How many issued tokens the database holds for a client, read beside the server's own connection. */
export async function tokensOf(server: TestServer, client: string): Promise<number> {
  if (onPostgres) {
    const sql = postgres(server.file, { max: 1 });
    try {
      const [row] = await sql<{ count: number }[]>`SELECT COUNT(*)::int AS count FROM tokens WHERE cliente = ${client}`;
      return row!.count;
    } finally {
      await sql.end();
    }
  }
  const db = new Database(server.file, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM tokens WHERE cliente = ?').pluck().get(client) as number;
  } finally {
    db.close();
  }
}
