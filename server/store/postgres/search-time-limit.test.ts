import postgres from 'postgres';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ask, startServer, validToken, type TestServer } from '../../testing/support';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await validToken(server.app);
});
afterAll(() => server.close());

const search = (texto: string, client: string) => ask(server.app, token, 'buscar_catalogo', [['texto', texto]], client);

it('ends a search that overruns its time limit with "ServidorOcupado", every other request served meanwhile', async () => {
  // A lock no read gets past holds every search in the database for as long as the test likes.
  const locker = postgres(server.file, { max: 2, onnotice: () => undefined });
  const held = await locker.reserve();
  try {
    await held`BEGIN`;
    await held`LOCK TABLE busqueda IN ACCESS EXCLUSIVE MODE`;
    const blocked = async () =>
      Number(
        (
          await locker<
            Array<{ n: string }>
          >`SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND relation = 'busqueda'::regclass`
        )[0]!.n,
      );

    // More searches than the pool has connections, each from a client of its own.
    const asked = Array.from({ length: 12 }, (_, i) => search('volcan', `10.3.0.${i + 1}`));
    while ((await blocked()) < 4) await new Promise((resolve) => setTimeout(resolve, 20));
    // The searches that run take only their share of the pool: requests that read the database
    // and held replies alike are answered while they wait.
    for (const opcion of ['animes_esp_pk', 'Consultar_Portadas', 'animes_esp_pk']) {
      const reply = await ask(server.app, token, opcion);
      expect(reply.mensaje, opcion).toBe('Correcto');
      expect(reply.info.length, opcion).toBeGreaterThan(0);
    }
    expect((await ask(server.app, token, 'episodios_id', [['idAnimefk', '1']])).info.length).toBeGreaterThan(0);
    expect(await blocked()).toBe(4);

    // With the lock still held, each one ends at its time limit.
    for (const reply of await Promise.all(asked))
      expect(reply).toEqual({ status: 200, mensaje: 'ServidorOcupado', info: [] });
    // A search that ran out of time is no outage: nothing counted as a database failure.
    const metrics = await server.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(metrics.body).toMatch(/^tevanda_fallos_base_datos_total 0$/m);
  } finally {
    await held`ROLLBACK`;
    held.release();
    await locker.end();
  }
  expect((await search('volcan', '10.3.0.1')).info.length).toBeGreaterThan(0);
}, 20_000);

it('survives searches whose connections the database cuts in the middle, and searches again once it can', async () => {
  const locker = postgres(server.file, { max: 2, onnotice: () => undefined });
  const held = await locker.reserve();
  try {
    await held`BEGIN`;
    await held`LOCK TABLE busqueda IN ACCESS EXCLUSIVE MODE`;
    const waiting = async () =>
      locker<Array<{ pid: number }>>`
        SELECT l.pid FROM pg_locks l JOIN pg_stat_activity a USING (pid)
         WHERE NOT l.granted AND l.relation = 'busqueda'::regclass AND a.application_name = 'tevanda'`;
    const asked = Array.from({ length: 4 }, (_, i) => search('volcan', `10.4.0.${i + 1}`));
    while ((await waiting()).length < 4) await new Promise((resolve) => setTimeout(resolve, 20));
    // Each search is inside its transaction when its connection goes: the driver's roll-back then
    // meets a closed socket.
    for (const { pid } of await waiting()) await locker`SELECT pg_terminate_backend(${pid})`;
    for (const reply of await Promise.all(asked)) expect(reply.status).toBe(200);
  } finally {
    await held`ROLLBACK`;
    held.release();
    await locker.end();
  }
  // Past the outage gate's next probe, the same clients search as before.
  await expect
    .poll(async () => (await search('volcan', '10.4.0.1')).info.length, { interval: 150, timeout: 5000 })
    .toBeGreaterThan(0);
}, 20_000);
