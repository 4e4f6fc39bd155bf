// Shared by the server tests, the browser tests and the bench: none of it needs a test runner.
import { createHash } from 'node:crypto';
import { request } from 'node:http';

/** A multipart body as a browser's FormData sends it. */
export async function multipart(fields: Array<[string, string]>): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = new Response(form);
  const contentType = response.headers.get('content-type');
  if (!contentType) throw new Error('FormData gave no content type');
  return { payload: Buffer.from(await response.arrayBuffer()), contentType };
}

export interface FormAnswer {
  status: number;
  mensaje: string;
  info: Array<Record<string, unknown>>;
}

/**
 * A form posted to a server on this machine from `client`, a loopback address of its own: the
 * server sees each one as another user. `headers` adds to the form's own.
 */
export async function postForm(
  port: number,
  path: string,
  fields: Array<[string, string]>,
  options: { client?: string; headers?: Record<string, string> } = {},
): Promise<FormAnswer> {
  const { payload, contentType } = await multipart(fields);
  return new Promise<FormAnswer>((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: options.client ?? '127.0.0.1',
        // A connection of its own: a server killed meanwhile fails only the requests it had.
        agent: false,
        headers: { ...options.headers, 'content-type': contentType, 'content-length': payload.length },
      },
      (response) => {
        // Decoded whole: a character of several bytes may be split between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const body = Buffer.concat(chunks).toString();
          try {
            resolve({ status, ...(JSON.parse(body) as Omit<FormAnswer, 'status'>) });
          } catch {
            // A proxy's own page, when no server could answer.
            resolve({ status, mensaje: `HTTP ${status}`, info: [] });
          }
        });
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/**
 * A token the server on `port` accepts, got through the handshake as the app gets it: the app's
 * side, MD5 of the key and the salt, written here independently of the server's code.
 */
export async function handshakeToken(port: number, placeholder: string, salt: string): Promise<string> {
  const handshake = await postForm(port, '/key', [
    ['token', placeholder],
    ['Opcion', 'consultarToken'],
  ]);
  return createHash('md5')
    .update(String(handshake.info[0]?.['token']) + salt, 'utf8')
    .digest('hex');
}
