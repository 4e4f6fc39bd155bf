import fastifyCompress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** What replies are compressed in, the first one a client accepts in this order. */
export const encodings = ['br', 'gzip'] as const;
export type Encoding = (typeof encodings)[number];

/** Below this a reply goes as it is: a compressed one would save less than its round trip's headers. */
export const compressAbove = 1024;

/**
 * The encoding to send a reply in, from the request's Accept-Encoding; none for a plain reply.
 * "*" counts as gzip, as it does for the plugin and for the build's files.
 */
export const acceptedEncoding = (header: string | undefined): Encoding | undefined =>
  negotiate<Encoding>((header ?? '').toLowerCase().replace(/\*/g, 'gzip'), [...encodings]) ?? undefined;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A reply text compressed once for all the requests that will get it: at the best ratio while
 * that is cheap, faster for the largest (a 100,000-series catalogue is megabytes). zlib works on
 * its own threads, so the requests meanwhile go on.
 */
export function compressOnce(text: string, encoding: Encoding): Promise<Buffer> {
  const small = text.length <= 256 * 1024;
  return encoding === 'br'
    ? brotli(text, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: small ? constants.BROTLI_MAX_QUALITY : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
        },
      })
    : gzipped(text, { level: small ? constants.Z_BEST_COMPRESSION : 6 });
}

/**
 * Every other reply above the size, compressed as it is sent. Held replies and the build's files
 * come compressed already, and the plugin leaves them as they are. Request bodies are read as
 * they come: the form parser's limits count the bytes sent.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...encodings],
    threshold: compressAbove,
    globalDecompression: false,
  });
}
