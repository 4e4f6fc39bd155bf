/*
 * Checks how multipart forms are read and refused, both by calling the parser directly and by
 * posting raw bodies to `/index2` and `/key`. Bodies are written by hand, so each test controls
 * every delimiter, header and line break. Refusals keep to one shape, a 4xx status with a word in
 * `mensaje` and an empty `info`, and several tests then send an ordinary request to show that the
 * server still works. One server is shared by the whole run, so whatever a bad body left behind
 * would reach the tests after it.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, placeholder, post, startServerWithToken, type TestServer } from '../testing/support';
import { parseMultipart } from './form';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await startServerWithToken()));
afterAll(() => server.close());

const boundary = 'frontera';
/**
 * Each part ends with the line break that belongs to the next delimiter, so parts can be joined as
 * they are and `closed` only adds the final one.
 */
const part = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const closed = (body: string) => `${body}--${boundary}--\r\n`;

interface BadBody {
  /**
   * A function, so that each route is sent a body of its own.
   */
  payload: () => Promise<string | Buffer>;
  contentType?: string;
  status: number;
}

// Over the body limit: refused as it is read, before any field is looked at.
const tooBig = async () => closed(['a', 'b', 'c'].map((name) => part(name, name.repeat(25_000))).join(''));

describe('bodies the API refuses', () => {
  // 400 stands for a form that is malformed or holds something not allowed, 413 for one over a
  // limit, 415 for another content type. The first body stops after "Consultar_" and the second
  // inside the word "Content-Disposition"; neither has a closing delimiter, so what did arrive
  // must not be taken for a whole form.
  it.each<[string, BadBody]>([
    [
      'a body cut off before its closing delimiter',
      { payload: async () => part('token', 'x') + part('Opcion', 'Consultar_Portadas').slice(0, -10), status: 400 },
    ],
    ['a body cut off mid-field', { payload: async () => part('token', 'x').slice(0, 30), status: 400 }],
    ['a body over 64 KiB', { payload: tooBig, status: 413 }],
    [
      'a field named __proto__',
      { payload: async () => closed(part('token', 'x') + part('__proto__', '{"a":1}')), status: 400 },
    ],
    ['a field named constructor', { payload: async () => closed(part('constructor', 'x')), status: 400 }],
    [
      'a file part',
      {
        payload: async () =>
          closed(
            `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhola\r\n`,
          ),
        status: 400,
      },
    ],
    ['a field that is too long', { payload: async () => closed(part('Mensaje', 'b'.repeat(40_000))), status: 413 }],
    ['a field sent twice', { payload: async () => closed(part('token', 'x') + part('token', 'y')), status: 400 }],
    [
      'too many fields',
      { payload: async () => closed(Array.from({ length: 20 }, (_, i) => part(`c${i}`, 'x')).join('')), status: 413 },
    ],
    [
      'multipart without a boundary',
      { payload: async () => closed(part('token', 'x')), contentType: 'multipart/form-data', status: 400 },
    ],
    [
      'a URL-encoded form',
      {
        payload: async () => 'token=x&Opcion=Consultar_Portadas',
        contentType: 'application/x-www-form-urlencoded',
        status: 415,
      },
    ],
    [
      'a JSON body',
      {
        payload: async () => '{"token":"x","Opcion":"Consultar_Portadas"}',
        contentType: 'application/json',
        status: 415,
      },
    ],
  ])('answers %s with a 4xx, then serves the next request', async (_case, bad) => {
    // Most of these bodies have no usable token, yet the status is the form's own: the body is
    // judged before the fields in it are.
    for (const url of ['/index2', '/key']) {
      const response = await server.app.inject({
        method: 'POST',
        url,
        payload: await bad.payload(),
        headers: { 'content-type': bad.contentType ?? `multipart/form-data; boundary=${boundary}` },
      });
      expect(response.statusCode).toBe(bad.status);
      expect(response.json()).toEqual({ mensaje: expect.any(String), info: [] });
    }
    expect(await ask(server.app, token, 'Consultar_Portadas')).toMatchObject({ status: 200, mensaje: 'Correcto' });
  });

  it('refuses a body over 64 KiB sent without a declared length', async () => {
    // A stream has no length to announce, so the limit has to be applied to the bytes as they
    // arrive. This body holds 75,000 bytes of values against a limit of 65,536.
    const response = await server.app.inject({
      method: 'POST',
      url: '/index2',
      payload: Readable.from([await tooBig()]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(response.statusCode).toBe(413);
  });

  // The line break after the closing delimiter is optional; the two dashes that end it are what
  // close the form.
  it('accepts a hand-written body with the closing delimiter and no final line break', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/index2',
      payload: `${part('token', token)}${part('Opcion', 'Consultar_Portadas')}--${boundary}--`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(response.json()).toMatchObject({ mensaje: 'Correcto' });
  });

  // A delimiter counts only at the start of a line and with nothing but padding or the closing
  // dashes after it. With boundary "b", the lines "--no" and "--bb" therefore stay inside the
  // value, and with "BB" the line "--BBx" is still preamble. Header and parameter names match in
  // any case, and a quoted value may hold what looks like another parameter.
  it.each<[string, string, string, string, Record<string, string>]>([
    [
      'a quoted boundary, a preamble and an epilogue',
      'boundary="a b"',
      'a b',
      'preámbulo\r\n--a b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--a b--\r\nepílogo',
      { x: '1' },
    ],
    [
      'header names in other case, a part Content-Type and padding after the delimiter',
      'boundary=b',
      'b',
      '--b \t\r\ncontent-type: text/plain; charset=utf-8\r\nCONTENT-DISPOSITION: Form-Data; NAME=x\r\n\r\n1\r\n--b--',
      { x: '1' },
    ],
    [
      'a value holding line breaks and dashes, an empty value and UTF-8 text',
      'boundary=b',
      'b',
      '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\nuno\r\n--no\r\n--bb\r\n--b\r\n' +
        'Content-Disposition: form-data; name="vacío"\r\n\r\n\r\n--b\r\n' +
        'Content-Disposition: form-data; name="a\\"b"\r\n\r\n🎬 ñ\r\n--b--\r\n',
      { x: 'uno\r\n--no\r\n--bb', vacío: '', 'a"b': '🎬 ñ' },
    ],
    [
      'a preamble line that starts like the delimiter',
      'boundary=BB',
      'BB',
      '--BBx\r\n--BB\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--BB--',
      { x: '1' },
    ],
    [
      'a boundary after another parameter whose quoted value holds "; boundary="',
      'x="; boundary=otra"; Boundary=buena',
      'buena',
      '--otra\r\n--buena\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--buena--',
      { x: '1' },
    ],
    [
      'a boundary of 70 characters beside another parameter, and blanks around "=" in a part header',
      `boundary=${'b'.repeat(70)}; charset=utf-8`,
      'b'.repeat(70),
      `--${'b'.repeat(70)}\r\nContent-Disposition: form-data ; name = "x" ; extra=1\r\n\r\n1\r\n--${'b'.repeat(70)}--`,
      { x: '1' },
    ],
  ])('reads %s', async (_case, parameters, boundary, body, expected) => {
    const { parseMultipart } = await import('./form');
    // The parser is handed the bare boundary, so this half tests the body alone; reading the
    // boundary out of Content-Type is tested by the request that follows.
    expect(Object.fromEntries(parseMultipart(Buffer.from(body), boundary))).toEqual(expected);
    // And the same through the server, with the boundary as the header gives it.
    const response = await server.app.inject({
      method: 'POST',
      url: '/key',
      payload: body,
      headers: { 'content-type': `multipart/form-data; ${parameters}` },
    });
    // None of these forms has the fields `/key` asks for, so `FaltaCampo` shows that the form was
    // read whole and refused only afterwards, for what it lacks.
    expect(response.json()).toEqual({ mensaje: 'FaltaCampo', info: [] });
  });

  // Size is counted in bytes here too: 33 "ñ" are 66 bytes, over the 64 a name may take, and
  // answer 413, while faults of form answer 400. `NAME=b` repeats `name=a` because case does not
  // matter, and `filename*` marks a file just as `filename` does.
  it.each<[string, string, number]>([
    ['a part without Content-Disposition', '--b\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--', 400],
    ['a part without headers', '--b\r\n\r\nx\r\n--b--', 400],
    ['a name whose quote is never closed', '--b\r\nContent-Disposition: form-data; name="a\r\n\r\nx\r\n--b--', 400],
    ['a name given twice', '--b\r\nContent-Disposition: form-data; name=a; NAME=b\r\n\r\nx\r\n--b--', 400],
    ['a disposition other than form-data', '--b\r\nContent-Disposition: form-datax; name=a\r\n\r\nx\r\n--b--', 400],
    [
      'a file given as filename*',
      "--b\r\nContent-Disposition: form-data; name=f; filename*=UTF-8''a.txt\r\n\r\nx\r\n--b--",
      400,
    ],
    [
      'a field name over 64 bytes',
      `--b\r\nContent-Disposition: form-data; name="${'ñ'.repeat(33)}"\r\n\r\nx\r\n--b--`,
      413,
    ],
  ])('refuses %s', async (_case, body, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/key',
      payload: body,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(response.statusCode).toBe(status);
  });

  // Each body would be read with the boundary a lax reading of its Content-Type finds.
  const withBoundary = (b: string) => `--${b}\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--${b}--`;
  // The first case declares 71 characters and delimits with 70, so a reader that cut the boundary
  // to the limit would find a good form. The two boundaries are refused outright, instead of the
  // first or the last being picked.
  it.each([
    ['a boundary over 70 characters', 'b'.repeat(71), withBoundary('b'.repeat(70))],
    ['a quoted boundary over 70 characters', `"${'b'.repeat(71)}"`, withBoundary('b'.repeat(71))],
    ['two boundaries', 'a; boundary=b', withBoundary('a')],
    ['a boundary with a character RFC 2046 does not allow', '"a@b"', withBoundary('a@b')],
    ['a boundary ending in a space', '"a "', withBoundary('a ')],
  ])('refuses a Content-Type with %s', async (_case, declared, body) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/key',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${declared}` },
    });
    expect(response.statusCode).toBe(400);
    // The word matters as much as the status: had the body been read, this route would have
    // answered `FaltaCampo`, as it does for the good forms above.
    expect(response.json()).toEqual({ mensaje: 'FormularioInvalido', info: [] });
  });
});

describe('field limits', () => {
  // Returns what was thrown so that its status and word can be matched. If nothing is thrown the
  // parsed fields come back instead, and the match fails.
  const refusalOf = (body: string): unknown => {
    try {
      return parseMultipart(Buffer.from(body), boundary);
    } catch (error) {
      return error;
    }
  };

  // Counted in bytes: the widest characters where a field may hold any, as the app can send them.
  it.each([
    ['token', 'f'.repeat(512)],
    ['Opcion', 'ñ'.repeat(256)],
    ['IdAnime', '🎬'.repeat(128)],
    ['a field the API does not name', 'x'.repeat(512)],
    ['Asunto', '🎬'.repeat(1024)],
    ['Mensaje', 'x'.repeat(32 * 1024)],
  ])('reads %s up to its limit and refuses one byte more', (name, longest) => {
    // The limit is on UTF-8 bytes: 256 "ñ" at two bytes and 128 emoji at four both make exactly
    // 512. `Asunto` takes 4,096 and `Mensaje` 32,768, while a field with no limit of its own falls
    // under the 512.
    expect(parseMultipart(Buffer.from(closed(part(name, longest))), boundary).get(name)).toBe(longest);
    // The added "x" is a single byte, so the value is one over whatever characters fill the rest.
    expect(refusalOf(closed(part(name, `${longest}x`)))).toMatchObject({ status: 413, word: 'CampoMuyLargo' });
  });

  it('refuses an IdAnime of 32,000 characters on both routes, then serves the next request', async () => {
    // Well under the 64 KiB for a body and even under what `Mensaje` may hold, so only the field's
    // own limit can refuse it.
    const long = '7'.repeat(32_000);
    expect(await ask(server.app, token, 'AnimeIDCatalogo', [['IdAnime', long]])).toEqual({
      status: 413,
      mensaje: 'CampoMuyLargo',
      info: [],
    });
    // The token is measured before it is checked, so an overlong one gets the size refusal and not
    // the one for a bad token.
    expect(await post(server.app, '/key', [['token', long]])).toMatchObject({ status: 413, mensaje: 'CampoMuyLargo' });
    expect(await ask(server.app, token, 'AnimeIDCatalogo', [['IdAnime', '1']])).toMatchObject({ status: 200 });
  });
});

describe('a NUL character', () => {
  // The last case puts the NUL in the name of a field the route has no use for, so names are
  // checked as well as values, and extra fields as well as expected ones.
  it.each<[string, string, Array<[string, string]>]>([
    [
      'the token of /key',
      '/key',
      [
        ['token', `${placeholder}\0`],
        ['Opcion', 'consultarToken'],
      ],
    ],
    [
      'IdAnime',
      '/index2',
      [
        ['Opcion', 'AnimeIDCatalogo'],
        ['IdAnime', '5\0'],
      ],
    ],
    [
      'Mensaje',
      '/index2',
      [
        ['Opcion', 'mensajes'],
        ['Asunto', 'hola'],
        ['Mensaje', 'a\0b'],
      ],
    ],
    [
      'a field name',
      '/index2',
      [
        ['Opcion', 'mensajes'],
        ['Asunto', 'hola'],
        ['Mensaje', 'ab'],
        ['x\0', '1'],
      ],
    ],
  ])('in %s is refused with a 400 before any store sees it', async (_case, url, fields) => {
    // The token is added here and not in the table, because the table is built before `beforeAll`
    // has set it. With a valid token on `/index2`, the refusal can only come from the NUL.
    const sent = url === '/index2' ? [['token', token] as [string, string], ...fields] : fields;
    expect(await post(server.app, url, sent)).toEqual({ status: 400, mensaje: 'CaracterNoAdmitido', info: [] });
    // Two of the cases are messages complete but for the NUL, so an empty list shows they were
    // refused before being saved. It relies on no earlier test on this server having sent a
    // message.
    expect(await server.store.messages()).toEqual([]);
    expect(await ask(server.app, token, 'Consultar_Portadas')).toMatchObject({ status: 200, mensaje: 'Correcto' });
  });
});
