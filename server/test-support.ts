import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { seedDemoIfEmpty } from './demo/seed';
import { openSqliteStore } from './store/sqlite-store';
import type { Store } from './store/store';

export const testSalt = 'sal de prueba con letras y blancos';
export const placeholder = 'a1b2c3d4e5f6a7b';

export const tempDir = () => mkdtempSync(join(tmpdir(), 'tevanda-'));

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  file: string;
  close: () => Promise<void>;
}

/** The app on a fresh demo database in a temporary file (or `file`, to reopen one). */
export async function startServer(
  options: { file?: string; appDir?: string; logger?: AppOptions['logger']; limits?: AppOptions['limits'] } = {},
): Promise<TestServer> {
  const dir = tempDir();
  const file = options.file ?? join(dir, 'tevanda.db');
  const store = openSqliteStore(file);
  await seedDemoIfEmpty(store, '');
  const app = await buildApp({
    settings: { salt: testSalt, placeholderToken: placeholder, appDir: options.appDir ?? join(dir, 'sin-app') },
    store,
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

/** A multipart body as a browser's FormData sends it. */
export async function multipart(fields: Array<[string, string]>): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = new Response(form);
  return { payload: Buffer.from(await response.arrayBuffer()), contentType: response.headers.get('content-type')! };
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
