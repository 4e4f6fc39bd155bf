// A server process whose PostgreSQL stops while it runs, and comes back.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { openPostgresStore } from '../store/postgres/store';
import { postForm } from '../testing/multipart';
import { freshDatabase, startCluster, type Cluster } from './postgres-cluster';
import { startServerProcess, type ServerProcess } from './server-process';
import { tempDir } from '../testing/support';

const { salt, placeholderToken } = loadSettings({});
let cluster: Cluster;
let database: string;
let server: ServerProcess;
let token: string;

const ask = (opcion: string, fields: Array<[string, string]> = []) =>
  postForm(server.port, '/index2', [['token', token], ['Opcion', opcion], ...fields]);
const send = (asunto: string) =>
  ask('mensajes', [
    ['Asunto', asunto],
    ['Mensaje', 'Durante el corte'],
  ]);
const health = async () => (await fetch(`http://127.0.0.1:${server.port}/health`)).status;
const logLines = () =>
  server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'));

beforeAll(async () => {
  // A cluster of its own: the other tests' one must not stop.
  cluster = await startCluster();
  database = await freshDatabase(cluster.url);
  server = await startServerProcess({
    env: { TEVANDA_DB: database, TEVANDA_APP_DIR: tempDir(), TEVANDA_REGISTRO: 'warn' },
    keepOutput: true,
  });
  const handshake = await postForm(server.port, '/key', [
    ['token', placeholderToken],
    ['Opcion', 'consultarToken'],
  ]);
  token = createHash('md5')
    .update(String(handshake.info[0]?.['token']) + salt, 'utf8')
    .digest('hex');
}, 60_000);

afterAll(async () => {
  await server.stop();
  await cluster.stop();
});

describe('a PostgreSQL outage under a running server', () => {
  it('keeps serving what it holds, answers the rest "ServidorOcupado", and works again once the database is back', async () => {
    const catalogue = await ask('animes_esp_pk');
    expect(catalogue.mensaje).toBe('Correcto');
    expect((await send('antes')).mensaje).toBe('Registrado');

    cluster.halt();
    expect(await ask('animes_esp_pk')).toEqual(catalogue);
    for (let i = 0; i < 3; i++) {
      expect(await send(`durante ${i}`)).toEqual({ status: 200, mensaje: 'ServidorOcupado', info: [] });
      expect((await ask('episodios_id', [['idAnimefk', '2']])).mensaje).toBe('ServidorOcupado');
    }
    expect(await health()).toBe(503);
    expect(server.child.exitCode).toBeNull();

    cluster.resume();
    // Within 10 s every request works again.
    let back = '';
    for (let tries = 0; tries < 40 && back !== 'Registrado'; tries++) {
      back = (await send('después')).mensaje;
      if (back !== 'Registrado') await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(back).toBe('Registrado');
    expect((await ask('episodios_id', [['idAnimefk', '2']])).mensaje).toBe('Correcto');
    expect(await health()).toBe(200);
    const store = await openPostgresStore(database);
    const stored = (await store.messages()).map((message) => message.asunto);
    await store.close();
    // Every message answered "Registrado" is there; none answered "ServidorOcupado" is.
    expect(stored.sort()).toEqual(['antes', 'después']);

    // One line when it went away, one when it came back, and no stack trace at all.
    const lines = logLines().map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(lines.map((line) => [line.level, line.msg])).toEqual([
      [50, expect.stringMatching(/^La base de datos no responde/)],
      [40, 'La base de datos responde de nuevo.'],
    ]);
    expect(server.output()).not.toMatch(/\n\s+at /);
  }, 60_000);
});
