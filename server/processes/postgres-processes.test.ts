// Several real server processes on one PostgreSQL database, as behind a load balancer.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoCatalogue } from '../demo/catalogue';
import { versionScenarios } from '../demo/versions';
import { projectRoot } from './settings';
import type { CatalogueSeries } from '../store/records';
import { openPostgresStore } from '../store/postgres/store';
import { freshDatabase } from './postgres-cluster';
import { postForm } from '../testing/multipart';
import { startServerProcess, type ServerProcess } from './server-process';
import { tempDir } from '../testing/support';

const salt = 'sal de prueba para varios procesos'.padEnd(48, 'x');
const placeholder = 'a1b2c3d4e5f6a7b';
const dir = tempDir();
let url: string;

/** The app's side of the handshake, with this test's salt. */
const appDerivation = (key: string) =>
  createHash('md5')
    .update(key + salt, 'utf8')
    .digest('hex');

function environment(): NodeJS.ProcessEnv {
  return {
    TEVANDA_DB: url,
    HOST: '127.0.0.1',
    TEVANDA_SAL: salt,
    TEVANDA_TOKEN_INICIAL: placeholder,
    TEVANDA_APP_DIR: join(dir, 'sin-app'),
    TEVANDA_REGISTRO: 'warn',
  };
}

/** Every server started, so that none outlives the run whatever failed. */
const servers: ServerProcess[] = [];

/** `node --import tsx server/server.ts`, as the README starts it; resolves once it listens. */
async function startProcess(): Promise<ServerProcess> {
  const server = await startServerProcess({ env: environment() });
  servers.push(server);
  return server;
}

/** A form posted from `client`, a loopback address of its own, so each test has its own message limit. */
const post = (to: ServerProcess, path: string, fields: Array<[string, string]>, client?: string) =>
  postForm(to.port, path, fields, { client });

const handshake = async (to: ServerProcess, token = placeholder) =>
  post(to, '/key', [
    ['token', token],
    ['Opcion', 'consultarToken'],
  ]);

const ask = (to: ServerProcess, token: string, opcion: string, client?: string, fields: Array<[string, string]> = []) =>
  post(to, '/index2', [['token', token], ['Opcion', opcion], ...fields], client);

const send = (to: ServerProcess, token: string, client: string, asunto: string) =>
  ask(to, token, 'mensajes', client, [
    ['Asunto', asunto],
    ['Mensaje', 'Texto del mensaje'],
  ]);

/** The title a demo player page shows for an episode. */
async function playerTitle(to: ServerProcess, idEpisodio: string): Promise<string | undefined> {
  const response = await fetch(`http://127.0.0.1:${to.port}/demo/reproductor/Okru/${idEpisodio}/1`);
  return /<p id="titulo">([^<]*)<\/p>/.exec(await response.text())?.[1];
}

const storedSubjects = async () => {
  const store = await openPostgresStore(url);
  try {
    return (await store.messages()).map((m) => m.asunto);
  } finally {
    await store.close();
  }
};

/** `npm run admin -- importar` of a one-series catalogue, from outside the servers. */
function importCatalogue(name: string): void {
  const series: CatalogueSeries = {
    idAnime: '900',
    catalogo: 'esp',
    Nombre: name,
    Imagen: '/demo/img/serie/1.svg',
    Descripcion: 'Importada con la orden de administración.',
    TipoAnime: 'Serie',
    Estado: 'En emisión',
    Idioma: 'Espanol',
    generos: ['Aventura'],
    episodios: [{ idEpisodio: '90001', Episodio: 'Episodio 1: Recién llegado', links: [] }],
  };
  const file = join(dir, 'catalogo.json');
  writeFileSync(file, JSON.stringify({ series: [series], portadas: [], apps: [] }));
  const admin = spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/admin.ts', 'importar', file], {
    cwd: projectRoot,
    env: { ...process.env, ...environment() },
    encoding: 'utf8',
  });
  expect(admin.stderr).toBe('');
  expect(admin.status).toBe(0);
  expect(admin.stdout).toContain('Catálogo importado: 1 series, 1 episodios.');
}

describe('two server processes on one PostgreSQL database', () => {
  let one: ServerProcess;
  let other: ServerProcess;
  let issued: Promise<string> | undefined;
  /** A token got from the first process the way the app gets one. */
  const validToken = () =>
    (issued ??= handshake(one).then((reply) => {
      expect(reply.mensaje).toBe('NuevoToken');
      return appDerivation(String(reply.info[0]!['token']));
    }));

  beforeAll(async () => {
    url = await freshDatabase(inject('postgresCluster'));
    // The operator's database already holds the catalogue when the processes start.
    const store = await openPostgresStore(url);
    await store.reset(demoCatalogue(''), versionScenarios.normal.build(''), { dropMessages: false });
    await store.close();
    [one, other] = await Promise.all([startProcess(), startProcess()]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('serve the same demo pages', async () => {
    expect(await playerTitle(one, '102')).toBe('Episodio 2: Lluvia, barro y una promesa');
    expect(await playerTitle(other, '102')).toBe('Episodio 2: Lluvia, barro y una promesa');
  });

  it('serve the same catalogue', async () => {
    const token = await validToken();
    const [fromOne, fromOther] = await Promise.all([
      ask(one, token, 'animes_esp_pk'),
      ask(other, token, 'animes_esp_pk'),
    ]);
    expect(fromOne.mensaje).toBe('Correcto');
    expect(fromOne.info).toHaveLength(31);
    expect(fromOther).toEqual(fromOne);
  });

  it('a key issued by one is accepted by the other and by a process started later, with nothing stored', async () => {
    const key = String((await handshake(one)).info[0]!['token']);
    expect(String((await handshake(other)).info[0]!['token'])).toBe(key);
    const derived = appDerivation(key);
    expect((await handshake(other, derived)).mensaje).toBe('TokenValido');
    expect((await ask(other, derived, 'Consultar_Portadas')).mensaje).toBe('Correcto');
    expect((await ask(other, appDerivation('no emitida'), 'Consultar_Portadas')).mensaje).toBe('TokenInvalido');

    const later = await startProcess();
    expect((await ask(later, derived, 'Consultar_Portadas')).mensaje).toBe('Correcto');
    await later.stop();
    const sql = postgres(url, { max: 1 });
    try {
      expect(await sql`SELECT token FROM tokens`).toHaveLength(0);
    } finally {
      await sql.end();
    }
  });

  it('keep every message sent to either, and share the limit of a client', async () => {
    const token = await validToken();
    const client = '127.0.0.21';
    for (let i = 0; i < 10; i++) {
      expect((await send(i % 2 ? one : other, token, client, `limite ${i}`)).mensaje).toBe('Registrado');
    }
    // The eleventh within the minute is refused whichever process it reaches.
    expect((await send(one, token, client, 'limite 10')).mensaje).toBe('DemasiadosMensajes');
    expect((await send(other, token, client, 'limite 11')).mensaje).toBe('DemasiadosMensajes');
    expect((await send(other, token, '127.0.0.22', 'otro cliente')).mensaje).toBe('Registrado');

    const stored = await storedSubjects();
    expect(stored.filter((s) => s.startsWith('limite')).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `limite ${i}`).sort(),
    );
    expect(stored).toContain('otro cliente');
  });

  it('both show a catalogue the admin command imports while they run', async () => {
    // Asked first, so whatever either keeps of the old catalogue is already there.
    for (const server of [one, other]) expect(await playerTitle(server, '102')).toBeDefined();

    importCatalogue('Serie importada');

    for (const server of [one, other]) {
      expect(await playerTitle(server, '90001')).toBe('Episodio 1: Recién llegado');
      expect(await playerTitle(server, '102')).toBeUndefined();
    }
  });

  it('both answer with a catalogue the admin command imports while they run', async () => {
    const token = await validToken();
    const names = async (server: ServerProcess) =>
      (await ask(server, token, 'animes_esp_pk')).info.map((s) => s['Nombre']);
    // Asked first, so whatever either keeps in memory of the old catalogue is already there.
    for (const server of [one, other]) expect(await names(server)).not.toEqual(['Serie importada 2']);
    importCatalogue('Serie importada 2');
    for (const server of [one, other]) expect(await names(server)).toEqual(['Serie importada 2']);
  });

  it('loses no acknowledged message when a process is killed in the middle of a burst', async () => {
    const token = await validToken();
    const victim = await startProcess();
    const acknowledged: string[] = [];
    let failed = 0;
    let killed = false;
    // A hundred clients (each below its limit) sending one message after another, all at once.
    const clients = Array.from({ length: 100 }, (_, c) => `127.0.1.${c + 1}`);
    const burst = clients.map(async (client) => {
      for (let i = 0; i < 9; i++) {
        const asunto = `rafaga ${client} ${i}`;
        try {
          const reply = await send(victim, token, client, asunto);
          if (reply.mensaje === 'Registrado') acknowledged.push(asunto);
        } catch {
          failed += 1;
          return;
        }
        if (!killed && acknowledged.length >= 300) {
          killed = true;
          victim.child.kill('SIGKILL');
        }
      }
    });
    await Promise.all(burst);

    expect(killed).toBe(true);
    // Requests were still open when it died: the kill did land in the middle.
    expect(failed).toBeGreaterThan(0);
    const stored = new Set(await storedSubjects());
    expect(acknowledged.filter((asunto) => !stored.has(asunto))).toEqual([]);
    // The others never noticed.
    expect((await ask(one, token, 'Consultar_Portadas')).mensaje).toBe('Correcto');
  }, 30_000);
});
