/*
 * Posts contact messages to a running server through its HTTP form and then reads the store
 * directly, so each case checks both the answer the client gets and what was kept. Cases that need
 * a restart or a second process start another server on the first one's database file. The last
 * group holds the write lock from a separate SQLite connection while requests are under way.
 * Servers pile up in one shared list, emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openStore } from '../store/open-store';
import { ask, onPostgres, startServer, validToken, type TestServer } from '../testing/support';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so the next test starts with none
  // and no server is closed twice from here.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Without `file` the caller takes whatever database `startServer` picks, and can pass the returned
 * `file` back in to put a second server on the same data.
 */
async function open(file?: string) {
  const server = await startServer({ file });
  servers.push(server);
  return { ...server, token: await validToken(server.app) };
}

/**
 * No client address is given, so all messages sent this way count against one client's limit.
 */
const send = (s: { app: TestServer['app']; token: string }, asunto: string, mensaje: string) =>
  ask(s.app, s.token, 'mensajes', [
    ['Asunto', asunto],
    ['Mensaje', mensaje],
  ]);

describe('mensajes', () => {
  it('stores SQL-like and markup text verbatim, with its time, and the tables stay whole', async () => {
    const s = await open();
    const asunto = "Robert'); DROP TABLE mensajes;-- ...Temporada 05 Viento, fuego y sal";
    // The line break inside the text also tests the form parser, which ends a value only at a
    // break followed by the boundary.
    const mensaje = `1' OR '1'='1 <script>alert("x")</script> \\ % _ ; 🎬\r\n  línea`;
    expect(await send(s, asunto, mensaje)).toEqual({ status: 200, mensaje: 'Registrado', info: [] });

    const [stored] = await s.store.messages();
    expect(stored).toMatchObject({ asunto, mensaje });
    // An unreadable `fecha` parses to NaN, which is not less than anything, so this fails on a
    // malformed time as well as on an old one.
    expect(Date.now() - Date.parse(stored!.fecha)).toBeLessThan(60_000);
    expect(await send(s, 'otra', 'vez')).toMatchObject({ mensaje: 'Registrado' });
    // Newest first: the second message sent is listed ahead of the first.
    expect((await s.store.messages()).map((m) => m.asunto)).toEqual(['otra', asunto]);
  });

  it('keeps messages across a restart on the same database', async () => {
    const first = await open();
    await send(first, 'Asunto guardado', 'Texto guardado');
    const file = first.file;
    // The app goes before its store, so no request can reach a store already closed.
    await first.app.close();
    await first.store.close();

    const reopened = await openStore(file);
    try {
      expect(await reopened.messages()).toEqual([
        expect.objectContaining({ asunto: 'Asunto guardado', mensaje: 'Texto guardado' }),
      ]);
    } finally {
      await reopened.close();
    }
    // A second start finds the store filled and does not reseed it.
    const second = await open(file);
    expect(await second.store.messages()).toHaveLength(1);
  });

  // Each row gives a case name, the form's fields and the expected word. Subject checks come
  // before message checks, and blank checks before lengths. The long texts stay under the form's
  // byte limits (5,001 characters of 4 bytes are 20,004, below 32 KiB), so they get a word and not
  // a 413.
  it.each([
    ['no Asunto (the app leaves an empty subject out)', [['Mensaje', 'hola']], 'AsuntoVacio'],
    ['no Mensaje', [['Asunto', 'hola']], 'MensajeVacio'],
    [
      'an empty Asunto',
      [
        ['Asunto', ''],
        ['Mensaje', 'hola'],
      ],
      'AsuntoVacio',
    ],
    [
      'a blank Asunto',
      [
        ['Asunto', ' \t\r\n\u00a0'],
        ['Mensaje', 'hola'],
      ],
      'AsuntoVacio',
    ],
    [
      'a blank Mensaje',
      [
        ['Asunto', 'hola'],
        ['Mensaje', '\n\n   '],
      ],
      'MensajeVacio',
    ],
    [
      'an Asunto of zero-width and format characters only',
      [
        ['Asunto', '\u200b\u2060\ufeff\u00ad'],
        ['Mensaje', 'hola'],
      ],
      'AsuntoVacio',
    ],
    [
      'a Mensaje of Hangul fillers and a blank braille cell',
      [
        ['Asunto', 'hola'],
        ['Mensaje', '\u3164\u115f\uffa0 \u2800'],
      ],
      'MensajeVacio',
    ],
    [
      'an Asunto of lone combining marks',
      [
        ['Asunto', '\u0301'.repeat(20)],
        ['Mensaje', 'hola'],
      ],
      'AsuntoVacio',
    ],
    [
      'a Mensaje of noncharacters, unassigned, private-use and null-notehead code points',
      [
        ['Asunto', 'hola'],
        ['Mensaje', '\uffff\ufdd0\u0378\u{1d159}\ue000'],
      ],
      'MensajeVacio',
    ],
    [
      'a Mensaje of stand-ins and a filler the Unicode data does not call ignorable',
      [
        ['Asunto', 'hola'],
        ['Mensaje', '\ufffc\ufffd\u{16fe4}'],
      ],
      'MensajeVacio',
    ],
    [
      'a Mensaje of control characters and ideographic spaces',
      [
        ['Asunto', 'hola'],
        ['Mensaje', '\x01\x7f\u3000\u2028'],
      ],
      'MensajeVacio',
    ],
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
    // Characters are counted as code points: 1,000 of these are 2,000 UTF-16 units, which `length`
    // on the string would refuse. Their 4,000 bytes also just fit the 4,096 allowed for `Asunto`.
    expect(await send(s, '🎬'.repeat(1000), '🎬'.repeat(5000))).toMatchObject({ mensaje: 'Registrado' });
  });

  it('accepts text with one visible character among invisible ones', async () => {
    const s = await open();
    expect(await send(s, '\u200bñ\u200b', '\u3164🎬')).toMatchObject({ mensaje: 'Registrado' });
    // A letter with its accent as a combining mark shows.
    expect(await send(s, 'e\u0301', 'n\u0303')).toMatchObject({ mensaje: 'Registrado' });
  });

  it('refuses the eleventh message of a client in a minute with a word, counted across processes', async () => {
    const s = await open();
    // A second server on the same database is another connection, as another process would be.
    const other = await open(s.file);
    // Refused posts never reach the store, so they do not use up the limit.
    for (const fields of [
      [
        ['Asunto', ' '],
        ['Mensaje', 'x'],
      ],
      [
        ['Asunto', 'x'],
        ['Mensaje', 'y'.repeat(5001)],
      ],
    ]) {
      // Twelve rounds of each form make 24 refused posts, so if they counted, the first valid
      // message below would already be over the limit of ten.
      for (let i = 0; i < 12; i++) await ask(s.app, s.token, 'mensajes', fields as Array<[string, string]>);
    }
    for (let i = 1; i <= 10; i++) {
      // Odd messages go to one server and even ones to the other, five each. A count kept in each
      // process would reach only five and let the eleventh through.
      const server = i % 2 ? s : other;
      expect(await send(server, `a${i}`, 'm')).toMatchObject({ status: 200, mensaje: 'Registrado' });
    }
    for (const server of [s, other]) {
      expect(await send(server, 'a11', 'm')).toEqual({ status: 200, mensaje: 'DemasiadosMensajes', info: [] });
    }
    expect(await s.store.messages()).toHaveLength(10);
    // Another client is not held back, and the refused one is still served.
    const elsewhere = await validToken(s.app, '10.0.0.7');
    expect(
      await ask(
        s.app,
        elsewhere,
        'mensajes',
        [
          ['Asunto', 'b'],
          ['Mensaje', 'c'],
        ],
        '10.0.0.7',
      ),
    ).toMatchObject({
      mensaje: 'Registrado',
    });
    // The limit belongs to `mensajes` alone, so the same token still gets its reads answered.
    expect(await ask(s.app, s.token, 'Consultar_Portadas')).toMatchObject({ status: 200, mensaje: 'Correcto' });
  });

  it('keeps stored messages when an empty catalogue and version list were imported before a restart', async () => {
    const first = await open();
    await send(first, 'Guardado', 'antes del reinicio');
    await first.store.replaceCatalogue({ series: [], portadas: [], apps: [] });
    await first.store.replaceVersions([]);
    const again = await open(first.file);
    expect(await again.store.messages()).toEqual([expect.objectContaining({ asunto: 'Guardado' })]);
    // The emptied catalogue stays empty after the second start, so having no series is not taken
    // for a new database.
    expect(await again.store.series('esp')).toEqual([]);
  });
});

// PostgreSQL's own lock waits are tested with its store.
describe.skipIf(onPostgres)('a SQLite database held by another process', () => {
  it('keeps answering reads while a message waits for the lock, and refuses it in words when the wait runs out', async () => {
    const s = await open();
    const holder = new Database(s.file);
    // Takes the write lock at once without writing anything; other connections can still read.
    holder.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      // Left unawaited on purpose, so the reads below run while this message is still waiting.
      const waiting = send(s, 'espera', 'al cerrojo');
      // Reads are answered at once while the message waits: the event loop is never held.
      for (let i = 0; i < 5; i++) {
        const read = await ask(s.app, s.token, 'animes_esp_pk');
        expect(read.mensaje).toBe('Correcto');
      }
      expect(Date.now() - started).toBeLessThan(1000);
      // The lock is released only in the `finally` below, so this answer can come only from the
      // wait running out.
      expect(await waiting).toEqual({ status: 200, mensaje: 'ServidorOcupado', info: [] });
    } finally {
      // Runs even when an expectation fails, and ends the transaction so that the same connection
      // can begin another.
      holder.exec('ROLLBACK');
    }
    // Released before its wait runs out, a message is stored.
    holder.exec('BEGIN IMMEDIATE');
    const waiting = send(s, 'luego', 'sí');
    // Gives the message time to reach the lock before it is released; without the pause it might
    // never have to wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    holder.exec('COMMIT');
    holder.close();
    expect(await waiting).toMatchObject({ mensaje: 'Registrado' });
    // Only the second message is there: the one answered `ServidorOcupado` was not stored later.
    expect((await s.store.messages()).map((m) => m.asunto)).toEqual(['luego']);
  });
});
