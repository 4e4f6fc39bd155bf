import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { Refusal } from './reply';

export const maxBodyBytes = 64 * 1024;
/** A watched list passed to another phone (up to 4 MiB) with room for the rest of its form. */
export const maxListBodyBytes = 4 * 1024 * 1024 + maxBodyBytes;
/** List bodies read at once by one process: what they may hold in memory together stays bounded. */
const maxListBodies = 16;
let listBodies = 0;

// Only a form whose Opcion comes first, as the app sends it, is read past 64 KiB.
const listOpcion = Buffer.from('name="Opcion"\r\n\r\nguardar_vistos\r\n');

/**
 * Limits of the form. A value is checked against its field's limit before it is decoded, so that no
 * request makes the server build long strings (whose garbage collection alone slowed every client).
 */
export const formLimits = {
  nameBytes: 64,
  parts: 16,
  /** Any field not named below: a token, an `Opcion`, an id (64 characters of up to 4 bytes), a search text. */
  shortValueBytes: 512,
  /** The contact message's texts: room for the 1,000 and 5,000 characters it allows, of up to 4 bytes each. */
  longValueBytes: new Map([
    ['Asunto', 4 * 1024],
    ['Mensaje', 32 * 1024],
    // Its own limit is the request's to answer in words ("VistosMuyGrandes"); the body's bounds it here.
    ['vistos', maxListBodyBytes],
  ]),
};

const valueLimit = (name: string) => formLimits.longValueBytes.get(name) ?? formLimits.shortValueBytes;

// Names that would reach an object's prototype if a form were ever copied into one.
const forbiddenNames = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Reads multipart bodies as they arrive and parses them into a map of texts. A body over the limit
 * stops being read at once, so a huge or endless body costs no more than the limit; any fault is
 * the client's 4xx. A body read to its end but refused keeps its connection: a client that sends
 * such bodies over and over costs less on one connection than reconnecting each time.
 */
export function formParser(app: FastifyInstance): void {
  // Only multipart is read: any other body is refused (415) without reading it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    readBody(request, payload, (error, form) => (error ? done(error) : done(null, form)));
  });
}

function readBody(
  request: FastifyRequest,
  payload: IncomingMessage,
  done: (error: Error | null, form?: Map<string, string> | Refusal) => void,
): void {
  let settled = false;
  let limit = maxBodyBytes;
  const finish = (error: Error | null, form?: Map<string, string> | Refusal) => {
    if (settled) return;
    settled = true;
    if (limit !== maxBodyBytes) listBodies--;
    // The rest of the body is never read: the refusal closes the connection.
    if (error) payload.pause();
    done(error, form);
  };

  const boundary = boundaryOf(request.headers['content-type'] ?? '');
  if (boundary === undefined) return finish(new Refusal(400, 'FormularioInvalido'));

  const chunks: Buffer[] = [];
  let received = 0;
  payload.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > limit && limit === maxBodyBytes && Buffer.concat([...chunks, chunk]).includes(listOpcion)) {
      if (listBodies >= maxListBodies) return finish(new Refusal(503, 'ServidorOcupado'));
      listBodies++;
      limit = maxListBodyBytes;
    }
    if (received > limit) return finish(new Refusal(413, 'CuerpoMuyGrande'));
    chunks.push(chunk);
  });
  payload.on('end', () => {
    try {
      finish(null, parseMultipart(Buffer.concat(chunks, received), boundary));
    } catch (error) {
      // A refusal is the client's fault, sent by the route (Fastify would close the connection for a
      // parser's error); anything else is ours, and goes on as a 500.
      if (error instanceof Refusal) finish(null, error);
      else finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
  // A client gone, or cut off by the request timeout, before its body ended.
  payload.on('close', () => {
    if (!payload.complete) finish(new Refusal(400, 'FormularioIncompleto'));
  });
}

// A parameter after a header's first value (RFC 9110 5.6.6, with MIME's blanks around "="): a
// token, then a token or a quoted string.
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const parameter = new RegExp(
  `[ \\t]*;[ \\t]*(?:(${token})[ \\t]*=[ \\t]*(?:(${token})|"((?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t\\x20-\\x7e\\x80-\\xff])*)"))?`,
  'y',
);

/**
 * The parameters of a header value from `from` on, by lower-case name; undefined when any of them
 * is malformed or a name comes twice, since the two readings could differ.
 */
function parameters(text: string, from: number): Map<string, string> | undefined {
  const found = new Map<string, string>();
  for (let at = from; at < text.length; at = parameter.lastIndex) {
    parameter.lastIndex = at;
    const match = parameter.exec(text);
    if (!match) return undefined;
    const [, name, bare, quoted] = match;
    if (name === undefined) continue; // an empty parameter, ";;"
    const lower = name.toLowerCase();
    if (found.has(lower)) return undefined;
    found.set(lower, bare ?? quoted!.replace(/\\(.)/g, '$1'));
  }
  return found;
}

// RFC 2046's bchars, 1 to 70 of them, the last not a space.
const validBoundary = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

/** The boundary a Content-Type declares, or undefined when there is none that can be read one way only. */
function boundaryOf(contentType: string): string | undefined {
  const boundary = parameters(contentType.trimEnd(), contentType.search(/;|$/))?.get('boundary');
  return boundary !== undefined && validBoundary.test(boundary) ? boundary : undefined;
}

const crlf = Buffer.from('\r\n');
const headersEnd = Buffer.from('\r\n\r\n');

/**
 * A whole multipart/form-data body (RFC 7578) as a map of its text fields. The body is small
 * (at most 64 KiB, or a watched list's few MiB), so it is parsed in one piece rather than as a stream.
 */
export function parseMultipart(body: Buffer, boundary: string): Map<string, string> {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  let at = firstDelimiter(body, delimiter, nextDelimiter);
  if (at < 0) throw new Refusal(400, 'FormularioIncompleto');
  for (let parts = 0; ; parts++) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields; // "--": the closing delimiter
    if (parts === formLimits.parts) throw new Refusal(413, 'DemasiadosCampos');
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (body.indexOf(crlf, at) !== at)
      throw new Refusal(400, at >= body.length ? 'FormularioIncompleto' : 'FormularioInvalido');
    const headersStart = at + 2;
    // From the delimiter's own line break, so that a part with no headers is found (and refused) too.
    const end = body.indexOf(headersEnd, headersStart - 2);
    if (end < 0) throw new Refusal(400, 'FormularioIncompleto');
    const valueStart = end + 4;
    const valueEnd = findDelimiter(body, nextDelimiter, valueStart);
    if (valueEnd < 0) throw new Refusal(400, 'FormularioIncompleto');

    // PostgreSQL cannot store a NUL, so it is refused here for every store alike.
    if (body.subarray(headersStart, end).includes(0)) throw new Refusal(400, 'CaracterNoAdmitido');
    const name = fieldName(body.toString('latin1', headersStart, Math.max(end, headersStart)));
    if (Buffer.byteLength(name, 'latin1') > formLimits.nameBytes) throw new Refusal(413, 'CampoMuyLargo');
    if (forbiddenNames.has(name)) throw new Refusal(400, 'CampoNoAdmitido');
    const decoded = Buffer.from(name, 'latin1').toString('utf8');
    if (valueEnd - valueStart > valueLimit(decoded)) throw new Refusal(413, 'CampoMuyLargo');
    if (body.subarray(valueStart, valueEnd).includes(0)) throw new Refusal(400, 'CaracterNoAdmitido');
    // Every field of the API has one value: a second one is a different request, not an update.
    if (fields.has(decoded)) throw new Refusal(400, 'CampoRepetido');
    fields.set(decoded, body.toString('utf8', valueStart, valueEnd));
    at = valueEnd + 2;
  }
}

/**
 * Where the first delimiter line begins: where the body does, or after the line break that ends a
 * preamble. Anything before it is the preamble, ignored, even a line that starts like it.
 */
function firstDelimiter(body: Buffer, delimiter: Buffer, nextDelimiter: Buffer): number {
  if (body.subarray(0, delimiter.length).equals(delimiter) && delimiterLineEnds(body, delimiter.length)) return 0;
  const preambleEnd = findDelimiter(body, nextDelimiter, 0);
  return preambleEnd < 0 ? -1 : preambleEnd + 2;
}

/**
 * Where the next delimiter line begins: "\r\n--boundary" followed by blanks and a line break, by
 * "--", or by the end of a body cut short. Anything else is content that merely looks alike.
 */
function findDelimiter(body: Buffer, delimiter: Buffer, from: number): number {
  for (let at = body.indexOf(delimiter, from); at >= 0; at = body.indexOf(delimiter, at + 1))
    if (delimiterLineEnds(body, at + delimiter.length)) return at;
  return -1;
}

/** Whether a delimiter's line goes on, from `after`, as a delimiter line does. */
function delimiterLineEnds(body: Buffer, after: number): boolean {
  while (body[after] === 0x20 || body[after] === 0x09) after++;
  const next = body[after];
  return (
    next === undefined || (next === 0x0d && body[after + 1] === 0x0a) || (next === 0x2d && body[after + 1] === 0x2d)
  );
}

// What browsers send for a text field; anything else takes the general path.
const plainField = /^Content-Disposition: form-data; name="([^"\\\x00-\x08\x0a-\x1f\x7f]*)"$/;

/** The field name of a part's headers; a part without one, or a file, is refused. */
function fieldName(headers: string): string {
  const plain = plainField.exec(headers);
  if (plain) return plain[1]!;
  const disposition = headers
    .split('\r\n')
    .find((line) => /^content-disposition[ \t]*:/i.test(line))
    ?.replace(/^[^:]*:[ \t]*/, '')
    .replace(/[ \t]+$/, '');
  const params =
    disposition !== undefined && /^form-data/i.test(disposition)
      ? parameters(disposition, 'form-data'.length)
      : undefined;
  if (params?.has('filename') || params?.has('filename*')) throw new Refusal(400, 'CampoNoAdmitido');
  const name = params?.get('name');
  if (name === undefined) throw new Refusal(400, 'FormularioInvalido');
  return name;
}

/** The form of a POST the parser read, or the refusal of a body it read whole; anything else was not multipart. */
export function formOf(request: FastifyRequest): Map<string, string> {
  if (request.body instanceof Refusal) throw request.body;
  if (!(request.body instanceof Map)) throw new Refusal(415, 'FormularioEsperado');
  return request.body as Map<string, string>;
}
