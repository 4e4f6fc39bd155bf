/*
 * Checks through the running app how replies are compressed: which encoding a request gets, that
 * the decompressed bytes match the plain reply, and which replies stay as text. One server and one
 * token serve the whole run, so a held reply may already be in memory when a later test asks for
 * it. The plain reply is the reference the compressed ones are compared with.
 */
import type { LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRaw, startServerWithToken, type TestServer } from '../testing/support';
import { compressAbove } from './compression';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await startServerWithToken()));
afterAll(() => server.close());

/**
 * Without `acceptEncoding` the header is left out altogether, which is not the same request as one
 * sending it empty.
 */
const sent = (fields: Array<[string, string]>, acceptEncoding?: string) =>
  postRaw(server.app, '/index2', [['token', token], ...fields], {
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

const decoded = (response: LightMyRequestResponse) => {
  const encoding = response.headers['content-encoding'];
  const bytes = response.rawPayload;
  return (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString();
};

const catalogue: Array<[string, string]> = [['Opcion', 'animes_esp_pk']];
const search: Array<[string, string]> = [
  ['Opcion', 'buscar_catalogo'],
  ['texto', 'temporada'],
];

describe('compressed replies', () => {
  it.each([
    ['the catalogue, a held reply', catalogue],
    ['a search, made for each request', search],
  ])('sends %s in the encoding the client takes first, the same reply in each', async (_case, fields) => {
    const plain = await sent(fields);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(compressAbove);
    expect(JSON.parse(plain.body)).toMatchObject({ mensaje: 'Correcto' });
    // The server's order decides, not the client's: Brotli wins though gzip is listed first. `q=0`
    // rules an encoding out, "*" is read as gzip, and a client that takes neither gets plain text.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
    ] as const) {
      const response = await sent(fields, accept);
      expect(response.headers['content-encoding'], accept).toBe(encoding);
      if (encoding) {
        expect(response.headers['vary']).toBe('accept-encoding');
        expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      }
      expect(decoded(response), accept).toBe(plain.body);
    }
  });

  it('marks a held reply as depending on the encoding, whichever the client takes', async () => {
    // The plain reply needs the header too: a shared HTTP cache that stored it without `vary`
    // could give it to every client, or a compressed copy to one that cannot read it.
    for (const accept of [undefined, 'br', 'identity'])
      expect((await sent(catalogue, accept)).headers['vary'], accept).toBe('accept-encoding');
  });

  it('sends a held reply as the same compressed bytes each time', async () => {
    const first = await sent(catalogue, 'br');
    const second = await sent(catalogue, 'br');
    // Equal bytes alone would also come from compressing twice with the same settings; the test
    // pins what the client sees.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers['content-length']).toBe(String(first.rawPayload.length));
  });

  it.each([
    ['a reply under the size', [['Opcion', 'Consultar_versioneSPK']]],
    ['a refusal', [['Opcion', 'borrarTodo']]],
  ] as Array<[string, Array<[string, string]>]>)('sends %s as it is', async (_case, fields) => {
    const response = await sent(fields, 'br, gzip');
    expect(response.rawPayload.length).toBeLessThan(compressAbove);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body)).toHaveProperty('mensaje');
  });

  // The label claims gzip but the body is plain, so a server that tried to inflate it would fail
  // before reaching the form.
  it('reads a request body as it was sent, never inflating it', async () => {
    const response = await postRaw(
      server.app,
      '/index2',
      [
        ['token', token],
        ['Opcion', 'Consultar_Portadas'],
      ],
      { headers: { 'content-encoding': 'gzip' } },
    );
    // The body is the form itself: a label that says otherwise changes nothing.
    expect(response.json()).toMatchObject({ mensaje: 'Correcto' });
  });
});
