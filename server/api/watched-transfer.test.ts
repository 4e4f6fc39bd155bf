/*
 * Exercises the hand-over of a watched list between phones: one request stores the list and
 * returns a short code, another trades the code for the list, once. Tests of the requests go
 * through helpers that post to /index2 with a chosen client address, because the limits on saving
 * and guessing count per client; the last test calls the store directly to reach its global caps.
 * Each test opens its own server, so row counts start from an empty table, and tests about expiry
 * set the date by hand.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postRaw, rowCounts, startServer, validToken, type TestServer } from '../testing/support';
import { codeAlphabet, watchedListRule, wrongCodeRule } from './watched-transfer';

const servers: TestServer[] = [];
// Runs after failed tests too, so a faked date never leaks into the next one. splice(0) empties
// the list as it reads it, so no server is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  for (const server of servers.splice(0)) await server.close();
});

async function open(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(options);
  // Registered before the token is asked for, so the server is closed even if that request fails.
  servers.push(server);
  return { server, token: await validToken(server.app) };
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Posts one operation and returns the HTTP status beside the parsed reply, since refusals such as
 * "VistosInvalidos" come with status 200. The client is the address the request arrives from;
 * forwarded is what the X-Forwarded-For header claims, and without it no such header is sent.
 */
async function ask(
  s: Opened,
  opcion: string,
  fields: Array<[string, string]>,
  client = '127.0.0.1',
  forwarded?: string,
) {
  const response = await postRaw(s.server.app, '/index2', [['token', s.token], ['Opcion', opcion], ...fields], {
    client,
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
  });
  return {
    status: response.statusCode,
    ...response.json<{ mensaje: string; info: Array<Record<string, string>> }>(),
  };
}

const save = (s: Opened, vistos: string, client?: string, forwarded?: string) =>
  ask(s, 'guardar_vistos', [['vistos', vistos]], client, forwarded);
const take = (s: Opened, codigo: string, client?: string, forwarded?: string) =>
  ask(s, 'recuperar_vistos', [['codigo', codigo]], client, forwarded);

// Both writers' field orders, text beyond ASCII, and text that looks like SQL or markup.
const entries = [
  {
    id: '101',
    idAnime: '1',
    fecha: '1/3/2027, 9:15:02 PM',
    nombre: 'Episodio 1: ñandú',
    imgUrl: '/demo/img/episodio/101.png',
    imgChcked: 'assets/IMG/CheckFull.svg',
  },
  {
    id: '102',
    idAnime: '1',
    nombre: "x'); DROP TABLE vistos_guardados;-- <b>",
    imgUrl: '/demo/img/serie/1.png',
    fecha: '1/3/2027, 9:40:00 PM',
    imgChcked: 'assets/IMG/CheckFull.svg',
  },
];
/**
 * Kept as text because the tests compare strings: JSON.stringify follows key order, so a reply
 * with its fields rearranged would differ.
 */
const stored = JSON.stringify(entries);
/**
 * A valid entry with its own id, for building lists of any length.
 */
const entry = (id: number) => ({ ...entries[0]!, id: String(id) });

/**
 * Saves the sample list and returns its code, failing at once if the save was refused, so a later
 * "CodigoDesconocido" cannot come from a list that was never stored.
 */
const savedCode = async (s: Opened, client?: string) => {
  const reply = await save(s, stored, client);
  expect(reply.mensaje).toBe('Correcto');
  return reply.info[0]!['codigo']!;
};

describe('guardar_vistos and recuperar_vistos', () => {
  it('hands the list over once, under a fresh code valid for a day', async () => {
    // Only Date is faked, so real timers keep the server's I/O moving. It comes before open()
    // because TokenCheck, by default, picks up Date.now when it is built.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T10:00:00.000Z') });
    const s = await open();
    const reply = await save(s, stored);
    expect(reply).toMatchObject({ status: 200, mensaje: 'Correcto' });
    const { codigo, caduca } = reply.info[0]!;
    expect(codigo).toMatch(new RegExp(`^[${codeAlphabet}]{10}$`));
    expect(caduca).toBe('2027-01-05T10:00:00.000Z');
    // The same list saved again gets another code: codes do not derive from the content.
    expect(await savedCode(s)).not.toBe(codigo);

    // From another phone, on another address: the entries as they were sent, field order included.
    const taken = await take(s, codigo!, '198.51.100.7');
    expect(taken.mensaje).toBe('Correcto');
    expect(JSON.stringify(taken.info)).toBe(stored);
    // The first take used the code up, so even the same phone gets nothing the second time.
    expect(await take(s, codigo!, '198.51.100.7')).toMatchObject({ mensaje: 'CodigoDesconocido', info: [] });
  });

  it('forgets a code at the end of its 24 hours, and deletes it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T10:00:00.000Z') });
    const s = await open();
    const early = await savedCode(s);
    vi.setSystemTime(new Date('2027-01-04T12:00:00.000Z'));
    const late = await savedCode(s);
    // One millisecond before the first code ends, at 10:00 on the 5th, it still works. The code
    // saved at this moment runs until the 6th.
    vi.setSystemTime(new Date('2027-01-05T09:59:59.999Z'));
    expect((await take(s, early, '198.51.100.1')).mensaje).toBe('Correcto');
    const other = await savedCode(s);
    // Exactly 24 hours after the second save: the end itself is already too late.
    vi.setSystemTime(new Date('2027-01-05T12:00:00.000Z'));
    expect((await take(s, late, '198.51.100.2')).mensaje).toBe('CodigoDesconocido');
    // Only the code saved last is left in the table.
    expect((await rowCounts(s.server))['vistos_guardados']).toBe(1);
    expect((await take(s, other, '198.51.100.3')).mensaje).toBe('Correcto');
  });

  it('gives a code to one of many phones asking for it at once', async () => {
    const s = await open();
    const codigo = await savedCode(s);
    // Twelve different addresses, so each makes at most one failed attempt and the limit on wrong
    // codes stays out of the way. One taker and 11 refusals account for all 12.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => take(s, codigo, `198.51.100.${i + 1}`).then((a) => a.mensaje)),
    );
    expect(answers.filter((word) => word === 'Correcto')).toHaveLength(1);
    expect(answers.filter((word) => word === 'CodigoDesconocido')).toHaveLength(11);
  });

  const longText = (n: number) => 'a'.repeat(n);
  // Each row gives a name, the text sent (undefined sends no field at all) and the word expected.
  // "VistosInvalidos" is for a text that is no list, "VistoInvalido" for one bad entry, which
  // refuses the whole list even after a valid one. JSON.stringify drops undefined properties,
  // which is how the row without imgChcked is made.
  it.each([
    ['no list', undefined, 'FaltaCampo'],
    ['text that is not JSON', '[{"id":', 'VistosInvalidos'],
    ['an object, not a list', JSON.stringify(entries[0]), 'VistosInvalidos'],
    ['an empty list', '[]', 'SinVistos'],
    ['20,001 entries', JSON.stringify(Array.from({ length: 20_001 }, (_, i) => entry(i + 1))), 'DemasiadosVistos'],
    ['over 4 MiB', JSON.stringify([{ ...entries[0], nombre: longText(4 * 1024 * 1024) }]), 'VistosMuyGrandes'],
    ['an entry that is not an object', JSON.stringify([entries[0], '101']), 'VistoInvalido'],
    ['an entry without imgChcked', JSON.stringify([{ ...entries[0], imgChcked: undefined }]), 'VistoInvalido'],
    ['an entry with a field of its own', JSON.stringify([{ ...entries[0], extra: '1' }]), 'VistoInvalido'],
    ['a number for a text', JSON.stringify([{ ...entries[0], id: 101 }]), 'VistoInvalido'],
    ['an id the catalogue could not hold', JSON.stringify([{ ...entries[0], id: 'x'.repeat(65) }]), 'VistoInvalido'],
    ['a series id with a line break', JSON.stringify([{ ...entries[0], idAnime: '1\n2' }]), 'VistoInvalido'],
    ['a title over 1,000 characters', JSON.stringify([{ ...entries[0], nombre: longText(1001) }]), 'VistoInvalido'],
    ['a picture address over 2,048', JSON.stringify([{ ...entries[0], imgUrl: longText(2049) }]), 'VistoInvalido'],
    ['a date with an escape character', JSON.stringify([{ ...entries[0], fecha: '\u001b[2J' }]), 'VistoInvalido'],
  ])('refuses %s in its own word and stores nothing', async (_case, vistos, word) => {
    const s = await open();
    // Uses ask rather than save, which would always send the field.
    const fields: Array<[string, string]> = vistos === undefined ? [] : [['vistos', vistos]];
    expect(await ask(s, 'guardar_vistos', fields)).toEqual({ status: 200, mensaje: word, info: [] });
    expect((await rowCounts(s.server))['vistos_guardados']).toBe(0);
  });

  it('takes a list of 20,000 entries and gives it back whole, compressed for a client that takes it', async () => {
    const s = await open();
    const big = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => entry(i + 1)));
    const reply = await save(s, big);
    expect(reply.mensaje).toBe('Correcto');
    const fields: Array<[string, string]> = [
      ['token', s.token],
      ['Opcion', 'recuperar_vistos'],
      ['codigo', reply.info[0]!['codigo']!],
    ];
    // Posted directly because the helper parses the body as JSON, while this test needs the raw
    // gzip bytes and the response headers.
    const taken = await postRaw(s.server.app, '/index2', fields, { headers: { 'accept-encoding': 'gzip' } });
    expect(taken.headers['content-encoding']).toBe('gzip');
    expect(taken.rawPayload.length).toBeLessThan(big.length / 10);
    const { mensaje, info } = JSON.parse(gunzipSync(taken.rawPayload).toString()) as {
      mensaje: string;
      info: object[];
    };
    expect(mensaje).toBe('Correcto');
    // Equal as text, so the order of the 20,000 entries and of their fields survives both storage
    // and compression.
    expect(JSON.stringify(info)).toBe(big);
  });

  it('reads no more than 64 KiB of any other body, and no list body past its own limit', async () => {
    const s = await open();
    const other = await ask(s, 'buscar_catalogo', [
      ['texto', 'a'],
      ['relleno', 'b'.repeat(100_000)],
    ]);
    expect(other).toMatchObject({ status: 413, mensaje: 'CuerpoMuyGrande' });
    // 70 KiB past 4 MiB is stopped as a body, with 413. A list only slightly over 4 MiB gets
    // through that and is refused with "VistosMuyGrandes" and status 200.
    const huge = await save(s, 'c'.repeat(4 * 1024 * 1024 + 70 * 1024));
    expect(huge).toMatchObject({ status: 413, mensaje: 'CuerpoMuyGrande' });
  });

  it('refuses wrong codes past a few an hour, so 10,000 guesses from one address find nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T10:00:00.000Z') });
    const s = await open();
    const codigo = await savedCode(s);
    const guesser = '203.0.113.5';
    const words = new Map<string, number>();
    for (let i = 0; i < 10_000; i++) {
      // The right code among them, once the first few wrong ones are spent.
      const guess = i === 5_000 ? codigo : `ZZZZZZ${String(i).padStart(4, '2')}`;
      const { mensaje } = await take(s, guess, guesser);
      words.set(mensaje, (words.get(mensaje) ?? 0) + 1);
    }
    // The two counts must add up to 10,000, so the rule allows 5 wrong codes. The right one, sent
    // at 5,000, is among the refused: past the limit, a correct guess is not told apart from a
    // wrong one.
    expect(Object.fromEntries(words)).toEqual({ CodigoDesconocido: wrongCodeRule.count, DemasiadosIntentos: 9_995 });
    // The table holds only the attempts that counted; the list waits for its owner.
    expect((await rowCounts(s.server))['codigos_fallidos']).toBe(wrongCodeRule.count);
    expect((await take(s, codigo, '198.51.100.9')).mensaje).toBe('Correcto');

    // An hour later the guesser may slip again, a few times.
    vi.setSystemTime(new Date('2027-01-04T11:00:00.001Z'));
    expect((await take(s, 'ZZZZZZZZZZ', guesser)).mensaje).toBe('CodigoDesconocido');
    expect((await rowCounts(s.server))['codigos_fallidos']).toBe(1);
  }, 120_000);

  it('counts wrong codes per client behind a trusted proxy, whatever the client claims', async () => {
    const proxy = '10.9.0.1';
    const s = await open({ network: { proxies: ['10.9.0.0/24'] } });
    const codigo = await savedCode(s);
    // The proxy is in the configured range, so its header is believed, but only the last address
    // counts: the first changes on each request and the attempts still add up against
    // 198.51.100.1.
    for (let i = 0; i < wrongCodeRule.count; i++)
      expect((await take(s, 'ZZZZZZZZZZ', proxy, `203.0.113.${i}, 198.51.100.1`)).mensaje).toBe('CodigoDesconocido');
    expect((await take(s, codigo, proxy, '198.51.100.1')).mensaje).toBe('DemasiadosIntentos');
    // Not the proxy: the header is the client's own and buys no fresh limit.
    const direct = '192.0.2.1';
    for (let i = 0; i < wrongCodeRule.count; i++) await take(s, 'ZZZZZZZZZZ', direct, `198.51.100.${50 + i}`);
    expect((await take(s, codigo, direct, '198.51.100.99')).mensaje).toBe('DemasiadosIntentos');
    // Another client behind the same proxy is not blocked, so the attempts were not counted
    // against the proxy, and the refused requests left the code in place.
    expect((await take(s, codigo, proxy, '198.51.100.2')).mensaje).toBe('Correcto');
  });

  it('bounds the codes a client stores in a day, taken or not', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T10:00:00.000Z') });
    const s = await open();
    const codes = [];
    for (let i = 0; i < watchedListRule.perClient; i++) codes.push(await savedCode(s, '2001:db8:1:2::1'));
    // Taking a list frees no place: the next save from this client is still refused.
    expect((await take(s, codes[0]!, '198.51.100.1')).mensaje).toBe('Correcto');
    // Its /64 is one client, whatever address of it asks.
    expect(await save(s, stored, '2001:db8:1:2::ffff')).toMatchObject({ mensaje: 'DemasiadosCodigos', info: [] });
    expect((await save(s, stored, '2001:db8:1:3::1')).mensaje).toBe('Correcto');
    vi.setSystemTime(new Date('2027-01-05T10:00:00.001Z'));
    expect((await save(s, stored, '2001:db8:1:2::1')).mensaje).toBe('Correcto');
    // Every earlier list has expired by now, the one from the other /64 included, so only the new
    // one is left.
    expect((await rowCounts(s.server))['vistos_guardados']).toBe(1);
  });
});

describe('the store of watched lists', () => {
  const list = (codigo: string, cliente: string, lista = stored) => ({
    codigo,
    lista,
    cliente,
    creado: '2027-01-04T10:00:00.000Z',
    caduca: '2027-01-05T10:00:00.000Z',
  });

  it('holds no more codes nor bytes than its caps for everyone, and never one code twice', async () => {
    const { server } = await open();
    // Small caps reach both limits with a few rows. The byte cap is three times the text's length
    // in characters; ñ and ú take two bytes each in UTF-8, so three copies come to 6 bytes more
    // than that.
    const rule = { ...watchedListRule, maxCodes: 2, maxBytes: 3 * stored.length };
    expect(await server.store.saveWatchedList(list('AAAAAAAAAA', 'a'), rule)).toBe('stored');
    // Another client with the same code is told "taken", and the first list stays as it was.
    expect(await server.store.saveWatchedList(list('AAAAAAAAAA', 'b'), rule)).toBe('taken');
    // One copy held and two more would pass the byte cap, though the code count still has room. A
    // single copy under the same code then fits.
    expect(await server.store.saveWatchedList(list('BBBBBBBBBB', 'b', stored + stored), rule)).toBe('full');
    expect(await server.store.saveWatchedList(list('BBBBBBBBBB', 'b'), rule)).toBe('stored');
    // This would be a third code where two are allowed.
    expect(await server.store.saveWatchedList(list('CCCCCCCCCC', 'c'), rule)).toBe('full');
    expect((await rowCounts(server))['vistos_guardados']).toBe(2);
  });
});
