import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appDerivation,
  ask,
  placeholder,
  post,
  startServer,
  testSalt,
  tokensOf,
  validToken,
  type TestServer,
} from '../testing/support';
import { multipart } from '../testing/multipart';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await validToken(server.app);
});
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
      expect(reply.mensaje).toBe('NuevoToken');
    }
  });

  it('gives every unknown token a different fresh key', async () => {
    const keys = new Set<unknown>();
    for (const unknown of [placeholder, placeholder, 'desconocido']) {
      const reply = await post(server.app, '/key', [
        ['token', unknown],
        ['Opcion', 'consultarToken'],
      ]);
      keys.add(reply.info[0]!['token']);
    }
    expect(keys.size).toBe(3);
  });
});

describe('/index2 token check', () => {
  it('refuses the placeholder, an unknown token and an underived key with a word and no data', async () => {
    const issued = await post(server.app, '/key', [
      ['token', placeholder],
      ['Opcion', 'consultarToken'],
    ]);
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
  const limits = { perClient: 50, maxAgeMs: 365 * day };

  it('checks the age of a token on every request: a month old, it is refused even if still stored', async () => {
    await server.store.addIssuedToken('a'.repeat(32), '10.0.0.5', new Date(Date.now() - 31 * day), limits);
    await server.store.addIssuedToken('b'.repeat(32), '10.0.0.5', new Date(Date.now() - 29 * day), limits);
    expect((await ask(server.app, 'a'.repeat(32), 'Consultar_Portadas')).mensaje).toBe('TokenInvalido');
    expect(
      (
        await post(server.app, '/key', [
          ['token', 'a'.repeat(32)],
          ['Opcion', 'consultarToken'],
        ])
      ).mensaje,
    ).toBe('NuevoToken');
    expect((await ask(server.app, 'b'.repeat(32), 'Consultar_Portadas')).mensaje).toBe('Correcto');
  });

  it('keeps a bounded number of keys for a client that floods /key; others still complete the handshake', async () => {
    const flooder = '10.9.9.9';
    const handshake = [
      ['token', placeholder],
      ['Opcion', 'consultarToken'],
    ] as Array<[string, string]>;
    let other: string | undefined;
    for (let i = 0; i < 400; i++) {
      await post(server.app, '/key', handshake, flooder);
      if (i === 200) other = await validToken(server.app, '10.0.0.8');
    }
    expect(await tokensOf(server, flooder)).toBeLessThanOrEqual(50);
    expect((await ask(server.app, other!, 'Consultar_Portadas', [], '10.0.0.8')).mensaje).toBe('Correcto');
    // The flooder's newest key still works: its own handshake is not broken either.
    const last = await post(server.app, '/key', handshake, flooder);
    const derived = appDerivation(String(last.info[0]!['token']));
    expect((await ask(server.app, derived, 'Consultar_Portadas', [], flooder)).mensaje).toBe('Correcto');
  });
});

describe('reply of every Opcion', () => {
  const anime = ['idAnime', 'Nombre', 'Imagen', 'Descripcion', 'TipoAnime', 'Estado', 'Idioma'];
  it.each([
    ['Consultar_versioneSPK', [], ['Version', 'Privacidad', 'Conexion', 'Link', 'Mensaje', 'EstadoVs']],
    ['Consultar_Portadas', [], ['UrlImg']],
    ['animes_esp_pk', [], anime],
    ['animes_sub_pk', [], anime],
    ['peliculas_animes_pk', [], anime],
    ['AnimeIDCatalogo', [['IdAnime', '5']], anime],
    ['anime_genero', [['idAnimefk', '1']], ['Genero']],
    ['episodios_id', [['idAnimefk', '1']], ['idEpisodio', 'Episodio', 'Imagen']],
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
        expect(Object.keys(record)).toEqual(expect.arrayContaining(required));
        expect(keys).toEqual(expect.arrayContaining(Object.keys(record)));
        expect(Object.values(record).every((value) => typeof value === 'string')).toBe(true);
      }
    },
  );

  it('answers with the records the request names', async () => {
    const byId = await ask(server.app, token, 'AnimeIDCatalogo', [['IdAnime', '5']]);
    expect(byId.info).toEqual([expect.objectContaining({ idAnime: '5', Nombre: 'Temporada 05 Viento, fuego y sal' })]);
    const links = await ask(server.app, token, 'linksEpisodios_id', [['idEpisodiofk', '101']]);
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
    });
    expect((await ask(server.app, token, 'episodios_id', [['idAnimefk', 'no-existe']])).info).toEqual([]);
  });

  it('replies as JSON', async () => {
    const { payload, contentType } = await multipart([
      ['token', token],
      ['Opcion', 'Consultar_Portadas'],
    ]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/index2',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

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
      await logged.app.inject({
        method: 'POST',
        url: '/index2',
        payload: `token=${derived}`,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      });
      const log = lines.join('');
      expect(log).toContain('/index2');
      for (const secret of [testSalt, key, derived]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
