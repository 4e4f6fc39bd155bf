// Behind a reverse proxy: who the client is, and what the operator's probes see.
import { afterEach, describe, expect, it } from 'vitest';
import { multipart } from '../testing/multipart';
import { ask, startServer, validToken, type TestServer } from '../testing/support';

const proxy = '10.9.0.1';
const servers: TestServer[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test's cleanup does not
// meet them again.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/**
 * The server is listed before a token is asked for, so it is closed even if that request fails.
 * The token costs one /key answer, which the metrics test counts.
 */
async function started(network: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(network);
  servers.push(server);
  return { server, token: await validToken(server.app) };
}

/** A message posted from a connection at `from`, with the forwarded header a proxy would add. */
async function send(server: TestServer, token: string, from: string, forwardedFor?: string) {
  const { payload, contentType } = await multipart([
    ['token', token],
    ['Opcion', 'mensajes'],
    ['Asunto', 'Hola'],
    ['Mensaje', 'Un mensaje'],
  ]);
  // Injected without a socket: `remoteAddress` stands for the peer of the connection. With no
  // `forwardedFor` the header is left out, not sent empty.
  const response = await server.app.inject({
    method: 'POST',
    url: '/index2',
    payload,
    headers: { 'content-type': contentType, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    remoteAddress: from,
  });
  return response.json<{ mensaje: string }>().mensaje;
}

/** Ten messages from each sender, then an eleventh from the first: what each of those answers. */
async function limitOf(server: TestServer, token: string, senders: Array<[string, string?]>) {
  const answers: string[] = [];
  for (const [from, forwarded] of senders) {
    // One at a time, so every earlier message has been answered before the next is sent.
    for (let i = 0; i < 10; i++) answers.push(await send(server, token, from, forwarded));
  }
  const [from, forwarded] = senders[0]!;
  return { answers, eleventh: await send(server, token, from, forwarded) };
}

describe('the client behind a proxy', () => {
  it('is the forwarded address when a trusted proxy sends it: each client has its own limit', async () => {
    const { server, token } = await started({ network: { proxies: ['10.9.0.0/24'] } });
    // The client may send a header of its own: the proxy appends the address it saw.
    const { answers, eleventh } = await limitOf(server, token, [
      [proxy, '198.51.100.1'],
      [proxy, '203.0.113.9, 198.51.100.2'],
    ]);
    // Were both counted as the proxy, the second client's first message would already be the
    // eleventh, and refused.
    expect(answers.every((answer) => answer === 'Registrado')).toBe(true);
    expect(eleventh).toBe('DemasiadosMensajes');
  });

  it.each([
    ['no proxy is trusted', {}],
    ['the sender is not one of the trusted proxies', { network: { proxies: ['10.9.0.200'] } }],
  ])('ignores the header when %s: the connection is the client', async (_case, options) => {
    const { server, token } = await started(options);
    const { answers } = await limitOf(server, token, [[proxy, '198.51.100.1']]);
    expect(answers.every((answer) => answer === 'Registrado')).toBe(true);
    // A forwarded address not used before is refused too, so the ten were counted against the
    // connection. Had the header been believed, this would be a first message.
    expect(await send(server, token, proxy, '198.51.100.77')).toBe('DemasiadosMensajes');
  });

  it('counts an IPv6 client rotating through its /64 as one', async () => {
    const { server, token } = await started();
    // Ten different addresses, ending in ::1 to ::a, whose first four groups are the same:
    // `clientKey` turns each into 2001:db8:1:2::/64.
    for (let i = 1; i <= 10; i++)
      expect(await send(server, token, `2001:db8:1:2::${i.toString(16)}`)).toBe('Registrado');
    expect(await send(server, token, '2001:db8:1:2:ffff:ffff:ffff:ffff')).toBe('DemasiadosMensajes');
    // The fourth group differs, so the key is 2001:db8:1:3::/64, with a count of its own.
    expect(await send(server, token, '2001:db8:1:3::1')).toBe('Registrado');
  });
});

describe('health and metrics', () => {
  it('answers /health with 200 while the database answers, and 503 once the process is shutting down', async () => {
    let holding = false;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // /health asks for `dataVersion` first, so holding that call back holds the whole check; until
    // `holding` is set it passes straight through.
    const { server } = await started({
      wrapStore: (store) => ({ ...store, dataVersion: async () => (holding && (await held), store.dataVersion()) }),
    });
    const health = () => server.app.inject({ method: 'GET', url: '/health' });
    const answer = await health();
    expect([answer.statusCode, answer.json()]).toEqual([200, { estado: 'ok' }]);

    // A request still in flight keeps the process in its shutdown while the next one arrives.
    holding = true;
    const inFlight = health();
    // Time for the check to reach the held call before the shutdown begins.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited yet: the next check has to arrive during the shutdown, not after it.
    const closing = server.app.close();
    expect((await health()).statusCode).toBe(503);
    // Without this the held check would end only when its own two-second limit ran out.
    release();
    await inFlight;
    await closing;
  });

  it('counts answers by route and word for a reader on the machine, and is not there for anyone else', async () => {
    const { server, token } = await started({ network: { proxies: [proxy] } });
    await send(server, token, '127.0.0.1');
    // The second is a ready reply text, sent without serialising.
    for (let i = 0; i < 2; i++) await ask(server.app, token, 'Consultar_Portadas');
    await server.app.inject({ method: 'GET', url: '/health' });
    const metrics = (from: string, forwardedFor?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: from,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      });

    const read = await metrics('127.0.0.1');
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toMatch(/^text\/plain/);
    // One answer can feed two counters: "NuevoToken" and "Registrado" also raise their own totals.
    // /health has no word in its reply, so it is counted by its status.
    for (const line of [
      'tevanda_peticiones_total{ruta="/key",respuesta="NuevoToken"} 1',
      'tevanda_peticiones_total{ruta="/index2",respuesta="Registrado"} 1',
      'tevanda_peticiones_total{ruta="/index2",respuesta="Correcto"} 2',
      'tevanda_peticiones_total{ruta="/health",respuesta="200"} 1',
      'tevanda_claves_emitidas_total 1',
      'tevanda_mensajes_guardados_total 1',
      'tevanda_servidor_ocupado_total 0',
    ]) {
      expect(read.body).toContain(line);
    }
    // One message stored and two catalogue replies: the histogram is labelled by route alone, so
    // they add up.
    expect(read.body).toMatch(/tevanda_peticion_segundos_count\{ruta="\/index2"\} 3/);
    expect(read.body).toMatch(/tevanda_conexiones_abiertas \d+/);

    // The extension keeps this path from being taken for an app route, so it gets the plain 404
    // text to compare with.
    const unknown = await server.app.inject({ method: 'GET', url: '/no-existe.txt', remoteAddress: '203.0.113.5' });
    // A client outside, directly or forwarded by the trusted proxy, finds nothing there.
    for (const refused of [await metrics('203.0.113.5'), await metrics(proxy, '203.0.113.5')]) {
      expect([refused.statusCode, refused.body]).toEqual([404, unknown.body]);
    }
  });
});
