/*
 * Exercises the API through its two routes, /key and /index2. A client gets a key from /key,
 * hashes it with the salt into a token, and sends that token with its requests to /index2.
 * Refusals also come with status 200, so outcomes are told apart by the word in `mensaje`, with
 * the records in `info`. One server and token, made before the tests, are shared; tests that need
 * another database, clock or logger start their own servers and close them in a finally block.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appDerivation,
  ask,
  placeholder,
  post,
  postRaw,
  rowCounts,
  startServer,
  startServerWithToken,
  storeOldToken,
  testSalt,
  type TestServer,
  validToken,
} from '../testing/support';
import { recentEpisodeCount, recentSeriesId } from '../demo/catalogue';

let server: TestServer;
let token: string;

// The parentheses make the braces a destructuring assignment to the two variables above; without
// them they would open a function body.
beforeAll(async () => ({ server, token } = await startServerWithToken()));
afterAll(() => server.close());

describe('token handshake on /key', () => {
  it('gives a key for the placeholder and accepts the MD5 of key + salt', async () => {
    const first = await post(server.app, '/key', [
      ['token', placeholder],
      ['Opcion', 'consultarToken'],
    ]);
    expect(first).toMatchObject({ status: 200, mensaje: 'NuevoToken' });
    expect(first.info).toEqual([{ token: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    const key = String(first.info[0]!['token']);

    // The server never receives the salt from the client: it accepts the key only in its hashed
    // form, which both sides can work out.
    const derived = appDerivation(key);
    expect(
      await post(server.app, '/key', [
        ['token', derived],
        ['Opcion', 'consultarToken'],
      ]),
    ).toEqual({
      status: 200,
      mensaje: 'TokenValido',
      info: [],
    });
    // The same key with the salt first, or upper-case hex, is not the app's derivation.
    for (const wrong of [
      createHash('md5')
        .update(testSalt + key)
        .digest('hex'),
      derived.toUpperCase(),
    ]) {
      const reply = await post(server.app, '/key', [
        ['token', wrong],
        ['Opcion', 'consultarToken'],
      ]);
      // A wrong token is not an error on /key: the reply is the same word a new client gets, so
      // the app can simply start over with the key it is given.
      expect(reply.mensaje).toBe('NuevoToken');
    }
  });

  it('gives every client the same key on one day, whatever token it sent', async () => {
    const keys = new Set<unknown>();
    // Varies the token and the address separately, so a key that depended on either one would make
    // the set larger than one.
    for (const [unknown, client] of [
      [placeholder, '10.0.0.1'],
      [placeholder, '10.0.0.2'],
      ['desconocido', '10.0.0.1'],
      ['f'.repeat(32), '192.168.7.7'],
    ] as const) {
      const reply = await post(
        server.app,
        '/key',
        [
          ['token', unknown],
          ['Opcion', 'consultarToken'],
        ],
        client,
      );
      keys.add(reply.info[0]!['token']);
    }
    expect(keys.size).toBe(1);
  });
});

describe('/index2 token check', () => {
  it('refuses the placeholder, an unknown token and an underived key with a word and no data', async () => {
    const issued = await post(server.app, '/key', [
      ['token', placeholder],
      ['Opcion', 'consultarToken'],
    ]);
    // The third case sends the key just as /key issued it. It must fail like an unknown token, or
    // the hashing step would not matter; only the placeholder gets a word of its own.
    const refused = [
      [placeholder, 'TokenSinValidar'],
      ['f'.repeat(32), 'TokenInvalido'],
      [String(issued.info[0]!['token']), 'TokenInvalido'],
    ];
    for (const [sent, word] of refused) {
      expect(await ask(server.app, sent!, 'animes_esp_pk')).toEqual({ status: 200, mensaje: word, info: [] });
    }
  });
});

describe('token lifetime and storage', () => {
  const day = 24 * 3600 * 1000;
  const handshake: Array<[string, string]> = [
    ['token', placeholder],
    ['Opcion', 'consultarToken'],
  ];
  // Judges a token by a request that needs no fields of its own, so any word other than Correcto
  // comes from the token and not from a missing field.
  const works = async (app: TestServer['app'], sent: string) =>
    (await ask(app, sent, 'Consultar_Portadas')).mensaje === 'Correcto';

  it('keeps a token valid however many other clients behind its address ask for keys', async () => {
    const shared = '100.64.0.1';
    const first = await validToken(server.app, shared);
    // 80 more handshakes from the same address must not push out the first client's token, as a
    // limit on tokens kept per address would.
    for (let i = 0; i < 80; i++) await post(server.app, '/key', handshake, shared);
    expect((await ask(server.app, first, 'Consultar_Portadas', [], shared)).mensaje).toBe('Correcto');
    expect((await post(server.app, '/key', [['token', first], handshake[1]!], shared)).mensaje).toBe('TokenValido');
  });

  it('stores nothing for a flood of /key calls, from one address or from a thousand', async () => {
    const before = await rowCounts(server);
    const floods = [
      Array.from({ length: 1000 }, () => '10.20.0.1'),
      Array.from({ length: 1000 }, (_, i) => `10.21.${i >> 8}.${i & 255}`),
    ];
    for (const clients of floods) {
      // Sends 50 requests at a time, 20 rounds per flood, to keep the number in flight bounded.
      for (let i = 0; i < clients.length; i += 50) {
        const replies = await Promise.all(clients.slice(i, i + 50).map((c) => post(server.app, '/key', handshake, c)));
        expect(replies.every((reply) => reply.mensaje === 'NuevoToken')).toBe(true);
      }
    }
    expect(await rowCounts(server)).toEqual(before);
    // Zero although this server has already issued keys and accepted tokens: a token is recognised
    // without a row being stored for it.
    expect(before['tokens']).toBe(0);
  });

  it('a token is accepted by a second server on the database and after a restart, not by another database', async () => {
    const other = await startServer({ file: server.file });
    try {
      expect(await works(other.app, token)).toBe(true);
    } finally {
      await other.close();
    }
    // A restart: a server that never saw the token, with nothing but the database in common.
    const restarted = await startServer({ file: server.file });
    try {
      expect(await works(restarted.app, token)).toBe(true);
    } finally {
      await restarted.close();
    }
    const elsewhere = await startServer();
    try {
      // A server with a database of its own refuses the token, so something kept in the database
      // takes part in making it.
      expect(await works(elsewhere.app, token)).toBe(false);
      // Compares the token this other server would give, which rules out that both servers make
      // the same one and differ only in accepting it.
      expect(appDerivation(String((await post(elsewhere.app, '/key', handshake)).info[0]!['token']))).not.toBe(token);
    } finally {
      await elsewhere.close();
    }
  });

  it('accepts a token through the 30th day after its issue day, and refuses it on the 31st', async () => {
    // Issued just before midnight: the shortest life a token can have.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 4, 10, 23, 59, 50) });
    const started: TestServer[] = [];
    try {
      started.push(await startServer({ file: server.file }));
      const old = await validToken(started[0]!.app);
      // 10 May plus 30 days is 9 June, so this is the last second of the last valid day. The token
      // was issued 10 seconds before midnight and the limit goes by whole UTC days, which leaves
      // it little more than 30 days.
      vi.setSystemTime(Date.UTC(2026, 5, 9, 23, 59, 59));
      // A server started after the jump has not seen the token being issued, so its age has to be
      // read from the token and the database alone.
      started.push(await startServer({ file: server.file }));
      const later = started[1]!.app;
      expect(await works(later, old)).toBe(true);
      vi.setSystemTime(Date.UTC(2026, 5, 10, 0, 0, 1));
      expect(await works(later, old)).toBe(false);
      expect((await post(later, '/key', [['token', old], handshake[1]!])).mensaje).toBe('NuevoToken');
    } finally {
      // The list holds whichever servers did start, so the first is closed even if starting the
      // second failed. The real clock comes back afterwards, or later tests would run in June
      // 2026.
      await Promise.all(started.map((s) => s.close()));
      vi.useRealTimers();
    }
  });

  it('still accepts a token stored by an earlier version, for 30 days from its issue time', async () => {
    // One day to each side of the limit. Age counts here from the stored issue time, unlike the
    // whole days used for the tokens made now.
    await storeOldToken(server, 'a'.repeat(32), new Date(Date.now() - 31 * day));
    await storeOldToken(server, 'b'.repeat(32), new Date(Date.now() - 29 * day));
    expect(await works(server.app, 'a'.repeat(32))).toBe(false);
    expect((await post(server.app, '/key', [['token', 'a'.repeat(32)], handshake[1]!])).mensaje).toBe('NuevoToken');
    expect(await works(server.app, 'b'.repeat(32))).toBe(true);
    expect((await post(server.app, '/key', [['token', 'b'.repeat(32)], handshake[1]!])).mensaje).toBe('TokenValido');
  });
});

describe('reply of every Opcion', () => {
  // Shared by the three series lists and the lookup by id, which must give records of the same
  // shape.
  const anime = ['idAnime', 'Nombre', 'Imagen', 'Descripcion', 'TipoAnime', 'Estado', 'Idioma', 'UltimoAgregado'];
  it.each([
    ['Consultar_versioneSPK', [], ['Version', 'Privacidad', 'Conexion', 'Link', 'Mensaje', 'EstadoVs']],
    ['Consultar_Portadas', [], ['UrlImg']],
    ['animes_esp_pk', [], anime],
    ['animes_sub_pk', [], anime],
    ['peliculas_animes_pk', [], anime],
    ['AnimeIDCatalogo', [['IdAnime', '5']], anime],
    ['anime_genero', [['idAnimefk', '1']], ['Genero']],
    ['episodios_id', [['idAnimefk', '1']], ['idEpisodio', 'Episodio', 'Imagen', 'Agregado']],
    ['linksEpisodios_id', [['idEpisodiofk', '101']], ['idLink', 'Tipo', 'Link']],
    ['CantalogoApps', [], ['Nombre', 'Descripcion', 'ImgURL', 'Link']],
  ] as Array<[string, Array<[string, string]>, string[]]>)(
    '%s gives records with its own fields, all texts',
    async (opcion, fields, keys) => {
      const reply = await ask(server.app, token, opcion, fields);
      expect(reply).toMatchObject({ status: 200, mensaje: 'Correcto' });
      expect(reply.info.length).toBeGreaterThan(0);
      for (const record of reply.info) {
        // Only an episode may lack its picture; every other named field is always there.
        const required = opcion === 'episodios_id' ? keys.filter((k) => k !== 'Imagen') : keys;
        // The two checks work as a pair: this one finds a missing field, the next one a field that
        // is not listed. Together they ask for exactly the listed names, apart from an episode's
        // Imagen.
        expect(Object.keys(record)).toEqual(expect.arrayContaining(required));
        expect(keys).toEqual(expect.arrayContaining(Object.keys(record)));
        // Ids and dates count too: a number or a null in a record fails here.
        expect(Object.values(record).every((value) => typeof value === 'string')).toBe(true);
      }
    },
  );

  it('answers with the records the request names', async () => {
    const byId = await ask(server.app, token, 'AnimeIDCatalogo', [['IdAnime', '5']]);
    expect(byId.info).toEqual([expect.objectContaining({ idAnime: '5', Nombre: 'Temporada 05 Viento, fuego y sal' })]);
    const links = await ask(server.app, token, 'linksEpisodios_id', [['idEpisodiofk', '101']]);
    // Compares whole arrays, so the order of the links is checked as well as their content.
    expect(links.info.map((l) => [l['Tipo'], l['idLink']])).toEqual([
      ['Okru', '1011'],
      ['Fembed', '1012'],
      ['Youtube', '1013'],
      ['Dailymotion', '1014'],
    ]);
    // An episode without a picture leaves the field out rather than sending an empty text.
    const episodes = await ask(server.app, token, 'episodios_id', [['idAnimefk', '1']]);
    expect(episodes.info.find((e) => e['idEpisodio'] === '105')).toEqual({
      idEpisodio: '105',
      Episodio: 'Episodio 5: El faro sin luz',
      Agregado: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // An id that matches no series gives an empty list.
    expect((await ask(server.app, token, 'episodios_id', [['idAnimefk', 'no-existe']])).info).toEqual([]);
  });

  it("dates each episode and gives each series its newest episode's time; the airing series has new ones", async () => {
    const [esp, episodes] = await Promise.all([
      ask(server.app, token, 'animes_esp_pk'),
      ask(server.app, token, 'episodios_id', [['idAnimefk', recentSeriesId]]),
    ]);
    const times = episodes.info.map((e) => String(e['Agregado']));
    // The times are ISO texts of fixed width in UTC, so comparing them as strings puts them in
    // order of time.
    const newest = times.reduce((a, b) => (a > b ? a : b));
    expect(esp.info.find((s) => s['idAnime'] === recentSeriesId)!['UltimoAgregado']).toBe(newest);
    const daysAgo = times.map((t) => (Date.now() - Date.parse(t)) / 86_400_000);
    // The lower bound rejects dates in the future, which would otherwise pass as recent.
    const recent = daysAgo.filter((days) => days >= 0 && days < 7);
    expect(recent).toHaveLength(recentEpisodeCount);
    // The newest episodes are the series' last ones.
    expect(daysAgo.slice(-recentEpisodeCount)).toEqual(recent);
  });

  it('replies as JSON', async () => {
    const response = await postRaw(server.app, '/index2', [
      ['token', token],
      ['Opcion', 'Consultar_Portadas'],
    ]);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  // 'constructor' exists on every plain object, so a lookup that followed the prototype chain
  // would find it. 'cantalogoapps' differs from a working Opcion only in its capitals, and
  // idAnimefk is a valid field name for other Opcion values but not for this one.
  it.each([
    ['no Opcion', [], 'FaltaCampo'],
    ['an unknown Opcion', [['Opcion', 'borrarTodo']], 'OpcionDesconocida'],
    ['an Opcion named like a prototype member', [['Opcion', 'constructor']], 'OpcionDesconocida'],
    ['an Opcion in other letter case', [['Opcion', 'cantalogoapps']], 'OpcionDesconocida'],
    ['a missing own field', [['Opcion', 'episodios_id']], 'FaltaCampo'],
    [
      'IdAnime sent as idAnimefk',
      [
        ['Opcion', 'AnimeIDCatalogo'],
        ['idAnimefk', '5'],
      ],
      'FaltaCampo',
    ],
  ] as Array<[string, Array<[string, string]>, string]>)(
    'answers %s with a status word and no data',
    async (_case, fields, word) => {
      expect(await post(server.app, '/index2', [['token', token], ...fields])).toEqual({
        status: 200,
        mensaje: word,
        info: [],
      });
    },
  );
});

describe('logs', () => {
  it('never hold the salt, a key or a derived token', async () => {
    const lines: string[] = [];
    // Collects the log lines in memory. A separate server is needed because the logger is given at
    // start.
    const logged = await startServer({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      const issued = await post(logged.app, '/key', [
        ['token', placeholder],
        ['Opcion', 'consultarToken'],
      ]);
      const key = String(issued.info[0]!['token']);
      const derived = appDerivation(key);
      await post(logged.app, '/key', [
        ['token', derived],
        ['Opcion', 'consultarToken'],
      ]);
      await ask(logged.app, derived, 'mensajes', [
        ['Asunto', 'a'],
        ['Mensaje', 'b'],
      ]);
      await ask(logged.app, derived, 'no-existe');
      // The body is not valid multipart for the boundary it declares, and it carries the token.
      // This takes the path of a body that cannot be parsed, where an error message might quote
      // the input.
      await logged.app.inject({
        method: 'POST',
        url: '/index2',
        payload: `token=${derived}`,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      });
      const log = lines.join('');
      // Makes sure requests were logged at all; with an empty log, the checks for secrets would
      // pass without proving anything.
      expect(log).toContain('/index2');
      for (const secret of [testSalt, key, derived]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
