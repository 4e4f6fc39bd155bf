import fastifyCompress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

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

/** A reply ready to send: the text, or its compressed copy and the encoding it is in. */
export type ReadyReply = { body: string; encoding?: undefined } | { body: Buffer; encoding: Encoding };

/**
 * How hard zlib works: `best` for what is compressed once and kept (the build's files, a held
 * reply), `large` for a held reply too big to wait for at that ratio, `fast` for a reply made for
 * one request.
 */
const qualities = {
  best: { br: constants.BROTLI_MAX_QUALITY, gzip: constants.Z_BEST_COMPRESSION },
  large: { br: 5, gzip: 6 },
  fast: { br: 4, gzip: 6 },
} as const;
export type Effort = keyof typeof qualities;

const brotliOptions = (effort: Effort, content: string | Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: qualities[effort].br,
    [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(content),
  },
});

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** `content` compressed in `encoding`, on zlib's own threads, so the requests meanwhile go on. */
export const compress = (content: string | Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> =>
  encoding === 'br'
    ? brotli(content, brotliOptions(effort, content))
    : gzipped(content, { level: qualities[effort].gzip });

/**
 * A reply text compressed once for all the requests that will get it: at the best ratio while
 * that is cheap, faster for the largest (a 100,000-series catalogue is megabytes).
 */
export const compressOnce = (text: string, encoding: Encoding): Promise<Buffer> =>
  compress(text, encoding, text.length <= 256 * 1024 ? 'best' : 'large');

/**
 * A reply made for one request, compressed here and now where the client takes it and it is worth
 * it: quickly, since the next request makes its own (a search's hundred results are some 20 kB).
 */
export function readyForOne(text: string, encoding: Encoding | undefined): ReadyReply {
  if (!encoding || Buffer.byteLength(text) < compressAbove) return { body: text };
  const body =
    encoding === 'br'
      ? brotliCompressSync(text, brotliOptions('fast', text))
      : gzipSync(text, { level: qualities.fast.gzip });
  return { body, encoding };
}

/**
 * Every other reply above the size (pages, the relay, a file the build has no copy of), compressed
 * as it is sent. The API's replies and the build's files come compressed already, and the plugin
 * leaves them as they are. Request bodies are read as they come: the form parser's limits count
 * the bytes sent.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...encodings],
    threshold: compressAbove,
    globalDecompression: false,
  });
}
