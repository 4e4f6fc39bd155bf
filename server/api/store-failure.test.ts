// What requests get when the database fails under a running server (PostgreSQL gone, a disk error).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ask, failingWhile, startServer, validToken, type TestServer } from '../testing/support';

/**
 * Serves as a marker: the log line must contain this text, while no reply may reveal the host in
 * it.
 */
const fault = 'conexión perdida con la base de datos en db.interna:5432';
/**
 * The wrapped store gets a function that reads this variable, so changing it takes effect without
 * a new server.
 */
let failing = false;
const lines: Array<{ level: number; msg: string; err?: unknown }> = [];

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({
    wrapStore: failingWhile(() => failing, fault),
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line) as (typeof lines)[0]) } },
  });
  // Fetched while the database answers. `TokenCheck` then has the secret and the accepted tokens
  // in memory, so requests pass the token check during the outage.
  token = await validToken(server.app);
});
afterAll(() => server.close());
beforeEach(() => {
  failing = false;
  // Emptied in place, because the logger's stream keeps pushing into this same array.
  lines.length = 0;
});

const health = async () => (await server.app.inject({ method: 'GET', url: '/health' })).statusCode;
const message = (asunto: string) =>
  ask(server.app, token, 'mensajes', [
    ['Asunto', asunto],
    ['Mensaje', 'Un mensaje de prueba'],
  ]);

describe('a database that stops answering while the server runs', () => {
  it('serves the replies already held, answers the rest "ServidorOcupado", and tells the outage once', async () => {
    // This first request puts the reply into `ReplyCache`, which the check during the outage
    // depends on.
    const held = await ask(server.app, token, 'animes_esp_pk');
    expect(held.mensaje).toBe('Correcto');
    failing = true;

    // `dataVersion` fails now, and the cache falls back to the text it holds for this key. The
    // `episodios_id` request below was not made before, so it has nothing to fall back on.
    expect(await ask(server.app, token, 'animes_esp_pk')).toEqual(held);
    for (const answer of [
      await ask(server.app, token, 'episodios_id', [['idAnimefk', '3']]),
      await message('No se guarda'),
      await message('Tampoco'),
    ]) {
      expect(answer).toEqual({ status: 200, mensaje: 'ServidorOcupado', info: [] });
      expect(JSON.stringify(answer)).not.toContain('db.interna');
    }
    expect(await health()).toBe(503);

    // One line for the whole outage, with what went wrong and no stack trace.
    expect(lines).toEqual([
      {
        level: 50,
        msg: expect.stringContaining(fault),
        time: expect.any(Number),
        pid: expect.any(Number),
        hostname: expect.any(String),
      },
    ]);
    expect(lines[0]).not.toHaveProperty('err');
  });

  it('answers every request again as soon as the database does, and says so once', async () => {
    // The database answering before this outage begins.
    expect(await health()).toBe(200);
    // The previous test ended in an outage, so the health check above can log a recovery; clearing
    // here leaves only the lines of the outage that follows.
    lines.length = 0;
    failing = true;
    expect((await message('Durante')).mensaje).toBe('ServidorOcupado');
    failing = false;

    expect(await health()).toBe(200);
    const episodes = await ask(server.app, token, 'episodios_id', [['idAnimefk', '3']]);
    expect(episodes.mensaje).toBe('Correcto');
    expect(episodes.info.length).toBeGreaterThan(0);
    expect((await message('De vuelta')).mensaje).toBe('Registrado');
    expect((await server.store.messages()).map((m) => m.asunto)).toContain('De vuelta');
    // 50 is the logger's error level and 40 its warning level: one line when the outage begins and
    // one when it ends, however many requests came after.
    expect(lines.map((line) => line.level)).toEqual([50, 40]);
    expect(lines[1]?.msg).toMatch(/responde de nuevo/);
  });
});
