import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/store';
import { ask, startServer, validToken, type TestServer } from '../test-support';
import { MessageLimit } from './message-limit';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function open(file?: string) {
  const server = await startServer({ file });
  servers.push(server);
  return { ...server, token: await validToken(server.app) };
}

const send = (s: { app: TestServer['app']; token: string }, asunto: string, mensaje: string) =>
  ask(s.app, s.token, 'mensajes', [
    ['Asunto', asunto],
    ['Mensaje', mensaje],
  ]);

describe('mensajes', () => {
  it('stores SQL-like and markup text verbatim, with its time, and the tables stay whole', async () => {
    const s = await open();
    const asunto = "Robert'); DROP TABLE mensajes;-- ...Temporada 05 Viento, fuego y sal";
    const mensaje = `1' OR '1'='1 <script>alert("x")</script> \\ % _ ; 🎬\r\n  línea`;
    expect(await send(s, asunto, mensaje)).toEqual({ status: 200, mensaje: 'Registrado', info: [] });

    const [stored] = await s.store.messages();
    expect(stored).toMatchObject({ asunto, mensaje });
    expect(Date.now() - Date.parse(stored!.fecha)).toBeLessThan(60_000);
    expect(await send(s, 'otra', 'vez')).toMatchObject({ mensaje: 'Registrado' });
    expect((await s.store.messages()).map((m) => m.asunto)).toEqual(['otra', asunto]);
  });

  it('keeps messages across a restart on the same file', async () => {
    const first = await open();
    await send(first, 'Asunto guardado', 'Texto guardado');
    const file = first.file;
    await first.app.close();
    first.store.close();

    const reopened = openSqliteStore(file);
    try {
      expect(await reopened.messages()).toEqual([
        expect.objectContaining({ asunto: 'Asunto guardado', mensaje: 'Texto guardado' }),
      ]);
    } finally {
      reopened.close();
    }
    // A second start finds the store filled and does not reseed it.
    const second = await open(file);
    expect(await second.store.messages()).toHaveLength(1);
  });

  it.each([
    ['no Asunto (the app leaves an empty subject out)', [['Mensaje', 'hola']], 'AsuntoVacio'],
    ['no Mensaje', [['Asunto', 'hola']], 'MensajeVacio'],
    [
      'a subject over 1,000 characters',
      [
        ['Asunto', 'á'.repeat(1001)],
        ['Mensaje', 'x'],
      ],
      'AsuntoMuyLargo',
    ],
    [
      'a message over 5,000 characters',
      [
        ['Asunto', 'x'],
        ['Mensaje', '🎬'.repeat(5001)],
      ],
      'MensajeMuyLargo',
    ],
  ] as Array<[string, Array<[string, string]>, string]>)(
    'refuses %s and stores nothing',
    async (_case, fields, word) => {
      const s = await open();
      expect(await ask(s.app, s.token, 'mensajes', fields)).toEqual({ status: 200, mensaje: word, info: [] });
      expect(await s.store.messages()).toEqual([]);
    },
  );

  it('accepts a subject of exactly 1,000 and a message of exactly 5,000 characters', async () => {
    const s = await open();
    expect(await send(s, 'á'.repeat(1000), '🎬'.repeat(5000))).toMatchObject({ mensaje: 'Registrado' });
  });

  it('answers the eleventh message in a minute with 429 and keeps serving', async () => {
    const s = await open();
    for (let i = 1; i <= 10; i++) expect(await send(s, `a${i}`, 'm')).toMatchObject({ mensaje: 'Registrado' });
    expect(await send(s, 'a11', 'm')).toEqual({ status: 429, mensaje: 'DemasiadosMensajes', info: [] });
    expect(await s.store.messages()).toHaveLength(10);
    expect(await ask(s.app, s.token, 'Consultar_Portadas')).toMatchObject({ status: 200, mensaje: 'Correcto' });
  });
});

describe('MessageLimit', () => {
  it('counts each client apart and opens a new window after a minute', () => {
    let now = 0;
    const limit = new MessageLimit(2, () => now);
    expect([limit.allow('a'), limit.allow('a'), limit.allow('a'), limit.allow('b')]).toEqual([true, true, false, true]);
    now = 59_999;
    expect(limit.allow('a')).toBe(false);
    now = 60_000;
    expect(limit.allow('a')).toBe(true);
  });
});
