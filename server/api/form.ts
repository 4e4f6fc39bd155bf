import type { FastifyRequest } from 'fastify';
import { Refusal } from './reply';

export const maxBodyBytes = 64 * 1024;

/** Limits handed to the multipart parser; every value of the app's forms is a short text. */
export const multipartLimits = {
  fieldNameSize: 64,
  fieldSize: 32 * 1024,
  fields: 16,
  files: 0,
  parts: 16,
};

/**
 * Reads a multipart form into a map of texts. Any fault of the body is the client's and
 * becomes a 4xx refusal, so nothing it sends can end in a 500.
 */
export async function readForm(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw new Refusal(415, 'FormularioEsperado');
  const declared = Number(request.headers['content-length']);
  if (declared > maxBodyBytes) throw new Refusal(413, 'CuerpoMuyGrande');

  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  const closing = `--${boundary?.[1] ?? boundary?.[2] ?? ''}--`;
  // The parser ends quietly on a body cut short, so the closing delimiter is checked here.
  let received = 0;
  let tail = '';
  request.raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    tail = (tail + chunk.toString('latin1')).slice(-(closing.length + 8));
  });

  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'field' || typeof part.value !== 'string') throw new Refusal(400, 'CampoNoAdmitido');
      if (part.fieldnameTruncated || part.valueTruncated) throw new Refusal(413, 'CampoMuyLargo');
      fields.set(part.fieldname, part.value);
    }
  } catch (error) {
    throw toRefusal(error);
  }
  if (received > maxBodyBytes) throw new Refusal(413, 'CuerpoMuyGrande');
  if (!boundary || !tail.trimEnd().endsWith(closing)) throw new Refusal(400, 'FormularioIncompleto');
  return fields;
}

function toRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_PROTO_VIOLATION') return new Refusal(400, 'CampoNoAdmitido');
  if (code === 'FST_FILES_LIMIT') return new Refusal(400, 'CampoNoAdmitido');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new Refusal(413, 'DemasiadosCampos');
  return new Refusal(400, 'FormularioInvalido');
}
