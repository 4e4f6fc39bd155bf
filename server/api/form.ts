import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { Refusal } from './reply';

export const maxBodyBytes = 64 * 1024;

/** Limits of the form; every value of the app's forms is a short text. */
export const formLimits = {
  fieldNameSize: 64,
  fieldSize: 32 * 1024,
  fields: 16,
  files: 0,
  parts: 16,
};

// Names that would reach an object's prototype if a form were ever copied into one.
const forbiddenNames = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Parses multipart bodies into a map of texts as they arrive. A limit crossed stops reading at once,
 * so a huge or endless body costs no more than the limit; any fault is the client's 4xx.
 */
export function formParser(app: FastifyInstance): void {
  // Only multipart is read: any other body is refused (415) without reading it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    readMultipart(request, payload, (error, form) => (error ? done(error) : done(null, form)));
  });
}

function readMultipart(
  request: FastifyRequest,
  payload: IncomingMessage,
  done: (error: Refusal | null, form?: Map<string, string>) => void,
): void {
  let settled = false;
  let parser: BusboyInstance | undefined;
  const finish = (error: Refusal | null, form?: Map<string, string>) => {
    if (settled) return;
    settled = true;
    if (error) {
      // The rest of the body is never read: the refusal closes the connection.
      if (parser) payload.unpipe(parser);
      payload.pause();
    }
    done(error, form);
  };

  if (Number(request.headers['content-length']) > maxBodyBytes) return finish(new Refusal(413, 'CuerpoMuyGrande'));
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  if (!boundary) return finish(new Refusal(400, 'FormularioInvalido'));
  const closing = `--${boundary[1] ?? boundary[2]}--`;
  try {
    parser = new Busboy({ headers: request.headers as BusboyHeaders, limits: formLimits });
  } catch {
    return finish(new Refusal(400, 'FormularioInvalido'));
  }

  const fields = new Map<string, string>();
  parser.on('field', (name, value, nameTruncated, valueTruncated) => {
    if (forbiddenNames.has(name)) return finish(new Refusal(400, 'CampoNoAdmitido'));
    if (nameTruncated || valueTruncated) return finish(new Refusal(413, 'CampoMuyLargo'));
    fields.set(name, value);
  });
  parser.on('file', (_name, stream) => {
    stream.resume();
    finish(new Refusal(400, 'CampoNoAdmitido'));
  });
  parser.on('filesLimit', () => finish(new Refusal(400, 'CampoNoAdmitido')));
  parser.on('fieldsLimit', () => finish(new Refusal(413, 'DemasiadosCampos')));
  parser.on('partsLimit', () => finish(new Refusal(413, 'DemasiadosCampos')));
  parser.on('error', () => finish(new Refusal(400, 'FormularioInvalido')));
  // The parser ends quietly on a body cut short, so the closing delimiter is checked here.
  parser.on('finish', () =>
    finish(tail.trimEnd().endsWith(closing) ? null : new Refusal(400, 'FormularioIncompleto'), fields),
  );

  let received = 0;
  let tail = '';
  payload.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > maxBodyBytes) return finish(new Refusal(413, 'CuerpoMuyGrande'));
    tail = (tail + chunk.toString('latin1')).slice(-(closing.length + 8));
  });
  // A client gone, or cut off by the request timeout, before its body ended.
  payload.on('close', () => {
    if (!payload.complete) finish(new Refusal(400, 'FormularioIncompleto'));
  });
  payload.pipe(parser);
}

/** The form of a POST the parser read; anything else was not multipart. */
export function formOf(request: FastifyRequest): Map<string, string> {
  if (!(request.body instanceof Map)) throw new Refusal(415, 'FormularioEsperado');
  return request.body as Map<string, string>;
}
