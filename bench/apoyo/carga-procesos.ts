// Load generators in processes of their own, so that two of them never share one thread, and the
// token a real server process accepts. Run by the benches that load server processes.
import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';
import { multipart } from '../../server/testing/multipart';
import { deriveToken } from '../../server/api/token';
import { figures, type Figures } from './carga-http';
import { hijo, mensajeDe, responder } from './proceso';

export interface Load {
  url: string;
  connections: number;
  duration: number;
  /** Multipart forms, sent in turn by every connection. */
  forms: Form[];
  /** Sent with every request, e.g. the client address a trusted proxy names. */
  headers?: Record<string, string>;
  /**
   * Each connection a user of its own, named to a trusted proxy as `<users>.a.b`: the server
   * gives each user a share of its searches, which one address for every connection would not get.
   */
  users?: string;
}

/** A load's figures, with the answers "ServidorOcupado" among them: refused, not failed. */
export interface LoadFigures extends Figures {
  busy: number;
  total: number;
}

/** A body as latin1 text (it travels to the load process as a message) and its content type. */
export interface Form {
  body: string;
  type: string;
}

let users = 0;
let busy = 0;

/**
 * A name for each connection, and the count of answers "ServidorOcupado" (the body is read only
 * here: the other loads leave it unread, as large catalogue replies would slow the generator).
 * A connection's context starts afresh each time it goes round the forms: it then takes a new
 * name, never one another connection holds.
 */
const perUser = (prefix: string) => ({
  setupRequest: (request: autocannon.Request, context: { user?: number }) => {
    const n = (context.user ??= users++);
    return { ...request, headers: { ...request.headers, 'x-forwarded-for': `${prefix}.${(n >> 8) & 255}.${n & 255}` } };
  },
  onResponse: (_status: number, body: string) => {
    if (body.includes('"ServidorOcupado"')) busy++;
  },
});

/** The child's side: one load, its figures sent back. */
function loadChild(): void {
  process.once('message', async (load: Load) => {
    const result = await autocannon({
      url: load.url,
      connections: load.connections,
      duration: load.duration,
      method: 'POST',
      requests: load.forms.map((form) => ({
        body: Buffer.from(form.body, 'latin1'),
        headers: { ...load.headers, 'content-type': form.type },
        ...(load.users === undefined ? {} : perUser(load.users)),
      })),
    });
    responder({ ...figures(result), busy, total: result.requests.total } satisfies LoadFigures);
  });
}

export function generate(load: Load): Promise<LoadFigures> {
  return mensajeDe(hijo(fileURLToPath(import.meta.url), '--cargar', load), 'La carga');
}

/** A token the servers accept, got through the handshake as the app gets it. */
export async function token(port: number, placeholder: string, salt: string): Promise<string> {
  const { payload, contentType } = await multipart([
    ['token', placeholder],
    ['Opcion', 'consultarToken'],
  ]);
  const response = await fetch(`http://127.0.0.1:${port}/key`, {
    method: 'POST',
    body: new Uint8Array(payload),
    headers: { 'content-type': contentType },
  });
  const reply = (await response.json()) as { mensaje: string; info: Array<{ token: string }> };
  if (reply.mensaje !== 'NuevoToken') throw new Error(`El servidor no dio una clave: ${reply.mensaje}`);
  return deriveToken(reply.info[0].token, salt);
}

export async function form(fields: Array<[string, string]>): Promise<Form> {
  const { payload, contentType } = await multipart(fields);
  return { body: payload.toString('latin1'), type: contentType };
}

if (process.argv.includes('--cargar')) loadChild();
