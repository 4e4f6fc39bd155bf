// A server process whose PostgreSQL stops while it runs, and comes back.
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from './settings';
import { openPostgresStore } from '../store/postgres/store';
import { handshakeToken, postForm } from '../testing/multipart';
import { expectServedThroughOutage } from '../testing/outage-load';
import { freshDatabase, startCluster, type Cluster } from './postgres-cluster';
import { startServerProcess, type ServerProcess } from './server-process';
import { tempDir } from '../testing/support';

/**
 * The server below is started with no salt or placeholder in its env, so the handshake relies on
 * the values loadSettings gives for an empty environment.
 */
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
/**
 * The status is 503 both when the database is away and when it merely refuses writes; healthBody
 * tells the second case apart by its "estado".
 */
const health = async () => (await fetch(`http://127.0.0.1:${server.port}/health`)).status;
const healthBody = async () => (await fetch(`http://127.0.0.1:${server.port}/health`)).json();
/**
 * Keeps the JSON records and drops other output, so that each line can go through JSON.parse.
 */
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
  // Taken once while the database is up and shared by the three tests, so no test needs a
  // handshake during an outage.
  token = await handshakeToken(server.port, placeholderToken, salt);
}, 60_000);

afterAll(async () => {
  // The server goes first, while its database still answers; the other order would put it through
  // one more outage as it closes.
  await server.stop();
  await cluster.stop();
});

/**
 * Reads the table through a store of its own, not through the server, so it shows what was really
 * saved. It needs the database up, and it sorts because callers compare whole lists.
 */
const storedSubjects = async () => {
  const store = await openPostgresStore(database);
  try {
    return (await store.messages()).map((message) => message.asunto).sort();
  } finally {
    await store.close();
  }
};

describe('a PostgreSQL outage under a running server', () => {
  it('keeps serving what it holds, answers the rest "ServidorOcupado", and works again once the database is back', async () => {
    // This first request gives the server a catalogue to hold, and its answer is the reference for
    // the same request during the outage.
    const catalogue = await ask('animes_esp_pk');
    expect(catalogue.mensaje).toBe('Correcto');
    expect((await send('antes')).mensaje).toBe('Registrado');

    // halt resolves once pg_ctl has seen the server stop, so the requests below cannot reach a
    // database that is still closing.
    await cluster.halt();
    expect(await ask('animes_esp_pk')).toEqual(catalogue);
    for (let i = 0; i < 3; i++) {
      // The refusal travels in "mensaje" while the HTTP status stays 200; /health is where the
      // outage shows as a status.
      expect(await send(`durante ${i}`)).toEqual({ status: 200, mensaje: 'ServidorOcupado', info: [] });
      // The episodes of series 2 have not been asked for before, so there is no earlier answer to
      // serve, unlike the catalogue.
      expect((await ask('episodios_id', [['idAnimefk', '2']])).mensaje).toBe('ServidorOcupado');
    }
    expect(await health()).toBe(503);
    // A null exit code means the process is still running: it rode out the failures without
    // ending.
    expect(server.child.exitCode).toBeNull();

    await cluster.resume();
    // Within 10 s every request works again.
    let back = '';
    // 40 tries with 250 ms between them make up the 10 s. The loop ends at the first "Registrado",
    // so "después" must be stored exactly once; a refused try that had been saved after all would
    // show as a duplicate in storedSubjects.
    for (let tries = 0; tries < 40 && back !== 'Registrado'; tries++) {
      back = (await send('después')).mensaje;
      if (back !== 'Registrado') await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(back).toBe('Registrado');
    expect((await ask('episodios_id', [['idAnimefk', '2']])).mensaje).toBe('Correcto');
    expect(await health()).toBe(200);
    // Every message answered "Registrado" is there; none answered "ServidorOcupado" is.
    expect(await storedSubjects()).toEqual(['antes', 'después']);

    // One line when it went away, one when it came back, and no stack trace at all.
    const lines = logLines().map((line) => JSON.parse(line) as { level: number; msg: string });
    // The list is compared whole. Six requests were refused in the loop above (three messages,
    // three episode lists), yet they may add just one line between them.
    expect(lines.map((line) => [line.level, line.msg])).toEqual([
      [50, expect.stringMatching(/^La base de datos no responde/)],
      [40, 'La base de datos responde de nuevo.'],
    ]);
    // Searches the raw output, because logLines would drop a stack trace printed outside a JSON
    // record.
    expect(server.output()).not.toMatch(/\n\s+at /);
  }, 60_000);

  it('says so while the database reads but takes no writes, until a write goes through', async () => {
    // The output still holds the lines of the previous test; slicing from this count leaves those
    // of this one.
    const linesBefore = logLines().length;
    // As a database that refuses writes would (a full disk, a standby): every session is read-only.
    // This connection sets its own, to undo it.
    const admin = postgres(cluster.url, {
      max: 1,
      onnotice: () => undefined,
      connection: { default_transaction_read_only: false },
    });
    // ALTER SYSTEM just writes the setting to a file, and the reload makes running sessions take
    // it without a restart. They are separate statements because ALTER SYSTEM cannot run inside a
    // transaction block.
    const readOnly = async (on: boolean) => {
      await (on
        ? admin`ALTER SYSTEM SET default_transaction_read_only = on`
        : admin`ALTER SYSTEM RESET default_transaction_read_only`);
      await admin`SELECT pg_reload_conf()`;
    };
    try {
      // Starts from what the earlier test left in the table, so the final comparison can be exact.
      const stored = await storedSubjects();
      await readOnly(true);
      // The server's sessions take the setting as they next run a statement.
      let refused = 0;
      for (let i = 0; i < 40 && refused < 3; i++) {
        const answer = await send(`solo lectura ${i}`);
        // A message sent before the setting reached that session is accepted and really stored, so
        // it joins the expected list rather than failing the test.
        if (answer.mensaje === 'Registrado') stored.push(`solo lectura ${i}`);
        else {
          expect(answer).toEqual({ status: 200, mensaje: 'ServidorOcupado', info: [] });
          refused++;
        }
      }
      expect(refused).toBe(3);
      // Reads must go on working in this state, although /health answers 503.
      expect((await ask('episodios_id', [['idAnimefk', '6']])).mensaje).toBe('Correcto');
      expect(await healthBody()).toEqual({ estado: 'sin escritura' });
      expect(await health()).toBe(503);
      // Three refusals must give a single line, and its text has to carry PostgreSQL's own reason.
      await vi.waitFor(() =>
        expect(
          logLines()
            .slice(linesBefore)
            .map((line) => JSON.parse(line) as { level: number; msg: string }),
        ).toEqual([
          expect.objectContaining({
            level: 50,
            msg: expect.stringMatching(
              /^No se puede escribir en la base de datos \(cannot execute INSERT in a read-only transaction\)/,
            ),
          }),
        ]),
      );

      await readOnly(false);
      let back = 0;
      // Waits up to 40 times 100 ms, about 4 s. No message is sent here, so /health has to return
      // to 200 without one from a client.
      for (let tries = 0; tries < 40 && back !== 200; tries++) {
        back = await health();
        if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(back).toBe(200);
      // The process's log comes through a pipe, and may follow its reply by a moment.
      await vi.waitFor(() =>
        expect(
          logLines()
            .slice(linesBefore)
            .map((line) => (JSON.parse(line) as { msg: string }).msg),
        ).toEqual([expect.stringMatching(/^No se puede escribir/), 'La base de datos responde de nuevo.']),
      );
      expect((await send('de nuevo')).mensaje).toBe('Registrado');
      // Comparing everything shows both that the accepted messages were kept and that no refused
      // "solo lectura" was saved late.
      expect(await storedSubjects()).toEqual([...stored, 'de nuevo'].sort());
    } finally {
      // Repeated for a test that failed halfway: the cluster would stay read-only for the next
      // test. Resetting a setting that is already reset changes nothing. It must come before the
      // connection closes.
      await readOnly(false);
      await admin.end();
    }
  }, 30_000);

  it('under load, answers at once while the database is away and serves everything soon after it is back', async () => {
    // Asked before the load starts, so there is a known good answer to pass on as "held".
    const held = await ask('animes_esp_pk');
    expect(held.mensaje).toBe('Correcto');
    await expectServedThroughOutage({
      port: server.port,
      token,
      database: cluster,
      databaseUrl: database,
      network: 1,
      held,
    });
    expect(server.child.exitCode).toBeNull();
  }, 60_000);
});
