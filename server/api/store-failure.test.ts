// What a request gets when the database fails under a running server (PostgreSQL gone, a disk error).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../store/store';
import { ask, placeholder, post, startServer, validToken, type TestServer } from '../testing/support';

const fault = 'disco dañado en /var/lib/tevanda/secreto.db';
let failing = false;
const lines: string[] = [];

/** The real store, but every call rejects while `failing` is set, as a lost database would. */
const failingOnDemand = (store: Store): Store =>
  new Proxy(store, {
    get(target, name, receiver) {
      const member = Reflect.get(target, name, receiver) as unknown;
      if (typeof member !== 'function' || name === 'close') return member;
      return (...args: unknown[]) =>
        failing ? Promise.reject(new Error(fault)) : (member as (...a: unknown[]) => unknown).apply(target, args);
    },
  });

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({
    wrapStore: failingOnDemand,
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
  });
  token = await validToken(server.app);
});
afterAll(() => server.close());
beforeEach(() => {
  failing = false;
  lines.length = 0;
});

const handshake = () =>
  post(server.app, '/key', [
    ['token', placeholder],
    ['Opcion', 'consultarToken'],
  ]);

describe('a store that fails while the server runs', () => {
  it.each<[string, () => ReturnType<typeof post>]>([
    ['a new key', handshake],
    ['a catalogue read', () => ask(server.app, token, 'animes_esp_pk')],
    ['an episode list', () => ask(server.app, token, 'episodios_id', [['idAnimefk', '3']])],
    [
      'a message',
      () =>
        ask(server.app, token, 'mensajes', [
          ['Asunto', 'Hola'],
          ['Mensaje', 'Un mensaje que no se guarda'],
        ]),
    ],
  ])(
    '%s: the API-shaped fault, one log line for the operator, nothing of the fault for the client',
    async (_c, send) => {
      failing = true;
      const answer = await send();
      expect(answer).toEqual({ status: 500, mensaje: 'ErrorInterno', info: [] });
      expect(JSON.stringify(answer)).not.toMatch(/disco|secreto|at /);

      const logged = lines.map(
        (line) => JSON.parse(line) as { level: number; err?: { message: string; stack: string } },
      );
      expect(logged).toEqual([
        expect.objectContaining({ level: 50, err: expect.objectContaining({ message: fault }) }),
      ]);
      expect(logged[0]?.err?.stack).toMatch(/store-failure\.test\.ts/);
    },
  );

  it('serves the next request once the store is back, with nothing of the failure kept', async () => {
    failing = true;
    expect((await ask(server.app, token, 'animes_esp_pk')).mensaje).toBe('ErrorInterno');
    expect((await handshake()).mensaje).toBe('ErrorInterno');
    failing = false;

    const catalogue = await ask(server.app, token, 'animes_esp_pk');
    expect(catalogue.mensaje).toBe('Correcto');
    expect(catalogue.info).toHaveLength(31);
    expect((await handshake()).mensaje).toBe('NuevoToken');
    expect(
      (
        await ask(server.app, token, 'mensajes', [
          ['Asunto', 'De vuelta'],
          ['Mensaje', 'Ahora sí se guarda'],
        ])
      ).mensaje,
    ).toBe('Registrado');
    expect(lines).toEqual([expect.anything(), expect.anything()]);
  });
});
