/*
 * Tests how the server treats connections, over real loopback sockets: timeouts, the connection
 * cap, bodies refused unread, malformed requests, shutdown and the limit on large list bodies.
 * Most cases start a server with `listening`, write HTTP text by hand and check the bytes that
 * come back; `fetch` stands in for a well-behaved client. Servers and sockets are registered in
 * two shared arrays that are emptied after each test, so a test that closes its server itself
 * first takes it out of the array.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../app';
import { heldPerClient } from './connections';
import { multipart } from '../testing/multipart';
import { startServer, validToken, type TestServer } from '../testing/support';

const servers: TestServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Clients go first, since an open connection could keep a server's close waiting. `splice(0)`
  // empties the array as it hands over its contents, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) await server.close();
});

/** The server on a real loopback port, with short timeouts so that tests need not wait 20 s. */
async function listening(limits: AppOptions['limits'] = {}) {
  // A test's own limits come last and so override these. With the defaults here, a request past
  // 600 ms is found at the next 100 ms check, after about 0.7 s.
  const server = await startServer({ limits: { requestTimeoutMs: 600, checkEveryMs: 100, ...limits } });
  // The real port is known only after listening. This same object is both registered and returned,
  // because tests look it up again with `indexOf`.
  const running = { ...server, port: 0 };
  servers.push(running);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  running.port = (server.app.server.address() as { port: number }).port;
  return running;
}

interface Exchange {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/** A client that writes `text` by hand and keeps the connection open until the server closes it. */
function rawClient(port: number, text: string): Exchange {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  // Without a listener, a connection reset would be thrown as an uncaught error. The close event
  // still follows, so `closed` resolves in that case too.
  socket.on('error', () => {});
  socket.write(text);
  let received = '';
  // Latin-1 turns each byte into one character, so a chunk may end anywhere without spoiling the
  // text.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(received))) };
}

/**
 * Declares 5000 bytes but stops where the token's value should begin, so the server is left
 * waiting for the rest.
 */
const stalledUpload = (port: number) =>
  rawClient(
    port,
    'POST /index2 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000\r\n\r\n' +
      '--x\r\nContent-Disposition: form-data; name="token"\r\n\r\n',
  );

/**
 * The body starts four characters after the start of the first blank line. This suits a single
 * answer whose body is not chunked.
 */
const jsonOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));

async function catalogueOver(port: number, token: string) {
  const { payload, contentType } = await multipart([
    ['token', token],
    ['Opcion', 'Consultar_Portadas'],
  ]);
  const response = await fetch(`http://127.0.0.1:${port}/index2`, {
    method: 'POST',
    body: payload,
    headers: { 'content-type': contentType },
  });
  return { status: response.status, ...((await response.json()) as object) };
}

describe('slow and stalled clients', () => {
  it('answers a stalled upload with a 408 in the API shape and closes it', async () => {
    const { port } = await listening();
    const started = Date.now();
    // Waiting for `closed` checks two things: that an answer came and that the server then ended
    // the connection.
    const response = await stalledUpload(port).closed;
    expect(response).toMatch(/^HTTP\/1\.1 408 /);
    expect(response).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(jsonOf(response)).toEqual({ mensaje: 'TiempoAgotado', info: [] });
    // Well below the normal limit of 20 s, so passing shows that the short one was applied.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('closes a connection that never sends a request', async () => {
    const { port } = await listening();
    // With nothing written there is no request to time, so the limit has to run from the
    // connection itself.
    expect(await rawClient(port, '').closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('at the connection cap, drops the quietest connection and still serves a real client', async () => {
    // The long request timeout leaves the cap as the reason for a stalled client to go. The 20
    // uploads below fill that cap exactly.
    const server = await listening({ requestTimeoutMs: 60_000, maxConnections: 20 });
    const token = await validToken(server.app);
    const stalled = Array.from({ length: 20 }, () => stalledUpload(server.port));
    // Gives the server time to accept all the uploads before a real client needs a place.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let i = 0; i < 3; i++) expect(await catalogueOver(server.port, token)).toMatchObject({ mensaje: 'Correcto' });
    const open = stalled.filter((client) => !client.socket.destroyed && !client.socket.readableEnded);
    // Three requests need at most three new connections, each pushing out one upload: 20 - 3 = 17
    // remain.
    expect(open.length).toBeGreaterThanOrEqual(17);
    // The first upload began its request longest ago, so it is the first to be dropped.
    expect(stalled[0]!.socket.readableEnded || stalled[0]!.socket.destroyed).toBe(true);
  });
});

describe('bodies that are not read', () => {
  const endless = 'Content-Length: 1000000000000\r\n\r\n';
  // The columns are the label, the request head, whether the body is sent as chunks, the expected
  // status and the expected word. An undefined word skips the body check, as for the HEAD, whose
  // answer has none.
  it.each([
    [
      'an endless chunked upload, at the limit',
      'POST /index2 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nTransfer-Encoding: chunked\r\n\r\n',
      true,
      413,
      'CuerpoMuyGrande',
    ],
    ['a GET with a body, at once', `GET /health HTTP/1.1\r\nHost: x\r\n${endless}`, false, 400, 'SolicitudInvalida'],
    [
      'a HEAD with a chunked body, at once',
      'HEAD / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n',
      true,
      400,
      undefined,
    ],
    [
      'a body sent to no route, with the answer',
      'PUT /nada HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n',
      true,
      404,
      undefined,
    ],
  ])('stops reading %s: the answer, then the connection closes', async (_case, head, chunked, status, word) => {
    // Only the server's choice can end these: no timeout comes first.
    const { port } = await listening({ requestTimeoutMs: 60_000 });
    const client = rawClient(port, head);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    // A chunk is its size in hex, its data and a line end: here `10000`, then 65,536 bytes. With a
    // declared length the bytes go as they are.
    const frame = chunked
      ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
      : chunk;
    let sent = 0;
    // Up to 200 MB: a server that reads on after its answer takes all of it.
    while (sent < 200 * 1024 * 1024 && !client.socket.destroyed && !client.socket.readableEnded) {
      // A false result means the socket's buffer is full. A closed connection never drains, so the
      // wait must end on close as well.
      if (!client.socket.write(frame))
        await new Promise((resolve) => client.socket.once('drain', resolve).once('close', resolve));
      sent += frame.length;
    }
    // A connection left open yields `abierta` after 2 s, which fails the status check instead of
    // hanging the test.
    const response = await Promise.race([
      client.closed,
      new Promise<string>((resolve) => setTimeout(() => resolve('abierta'), 2000)),
    ]);
    expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    if (word) expect(jsonOf(response)).toEqual({ mensaje: word, info: [] });
    // Counts bytes handed to the socket, some of which may only sit in buffers. The bound leaves
    // room for those and stays far below the loop's 200 MB.
    expect(sent).toBeLessThan(50 * 1024 * 1024);
  });

  it('keeps the connection of a request with no body, or with its body read whole, refused or not', async () => {
    const server = await listening();
    const token = await validToken(server.app);
    // The declared length matches the payload exactly, so another request can follow on the same
    // connection.
    const posted = async (fields: Array<[string, string]>) => {
      const { payload, contentType } = await multipart(fields);
      return Buffer.concat([
        Buffer.from(
          `POST /index2 HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`,
        ),
        payload,
      ]);
    };
    // Four requests go down one connection without waiting for answers. A declared length of 0
    // counts as no body, so this one must not close it.
    const client = rawClient(server.port, 'GET /health HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n');
    client.socket.write(
      await posted([
        ['token', token],
        ['Opcion', 'Consultar_Portadas'],
      ]),
    );
    // The field is refused as too long, yet the whole body fits under the 64 KiB form limit and is
    // read to its end, so the next request must still be served.
    client.socket.write(
      await posted([
        ['token', token],
        ['Opcion', 'AnimeIDCatalogo'],
        ['IdAnime', '7'.repeat(32_000)],
      ]),
    );
    // Asks for the close itself; otherwise `closed` would wait for the keep-alive timeout.
    client.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // Four status lines in the order sent show that no request was lost after the 413.
    const answers = (await client.closed).match(/HTTP\/1\.1 \d+/g);
    expect(answers).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 413', 'HTTP/1.1 200']);
  });
});

describe('connections of requests refused unread', () => {
  // Written to every client, and never read whole by the server: writing it keeps a client open.
  const endlessBody = Buffer.alloc(8 * 1024 * 1024, 'a');
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  const getHead = 'GET /health HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000000000\r\n\r\n';
  // The declared length alone draws the 413. The 8 MiB written after it exceed the 5,000,000
  // declared, so a server that read on would take the rest for a new request.
  const postHead =
    'POST /index2 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000000\r\n\r\n';

  /** A request with a body, from `localAddress`; resolves `answer` with what the server sends first. */
  function withBody(port: number, localAddress = '127.0.0.1', head = getHead) {
    // Different loopback source addresses count as different clients on the server.
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    socket.on('error', () => {});
    socket.write(head);
    socket.write(endlessBody);
    // Resolves on the first data rather than on close, since a held connection stays open after
    // its answer.
    const answer = new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString())));
    return { socket, answer };
  }

  it.each([
    ['a GET with a body', getHead, '/health', 'SolicitudInvalida'],
    ['a POST declaring a body over the limit', postHead, '/index2', 'CuerpoMuyGrande'],
  ])(
    'of %s are answered at once and kept, unread, until the hold ends or the server closes',
    async (_case, head, route, word) => {
      // Both times far outlast the test, so neither can end the connection before the server
      // closes.
      const server = await listening({ refusedHoldMs: 60_000, requestTimeoutMs: 60_000 });
      const client = withBody(server.port, '127.0.0.1', head);
      expect(jsonOf(await client.answer)).toEqual({ mensaje: word, info: [] });
      await sleep(300);
      expect(client.socket.destroyed).toBe(false);
      // Counted like any other answer.
      expect((await server.app.inject({ url: '/metrics' })).body).toContain(
        `tevanda_peticiones_total{ruta="${route}",respuesta="${word}"} 1`,
      );
      // Listens before the close begins, so that the event cannot be missed.
      const cut = new Promise((resolve) => client.socket.once('close', resolve));
      servers.splice(servers.indexOf(server), 1);
      // The hold has nearly a minute left, so finishing here shows that held connections are cut,
      // not waited for.
      await server.close();
      await cut;
    },
  );

  // The columns are the label, the connection cap, the clients with their connection counts, and
  // how many stay held. In the first row a quarter of 200 is 50, so the limit per client decides:
  // 16 of 20 stay. In the second a quarter of 20 is 5, so 5 of 8 stay although each client has
  // just 4.
  it.each<[string, number, Array<[string, number]>, number]>([
    [`${heldPerClient} from one client`, 200, [['127.0.0.1', heldPerClient + 4]], heldPerClient],
    [
      'a quarter of the connection cap in all',
      20,
      [
        ['127.0.0.2', 4],
        ['127.0.0.3', 4],
      ],
      5,
    ],
  ])('are held %s at most, the others closed at once', async (_case, maxConnections, clients, held) => {
    const { port } = await listening({ refusedHoldMs: 60_000, requestTimeoutMs: 60_000, maxConnections });
    const senders = clients.flatMap(([address, count]) => Array.from({ length: count }, () => withBody(port, address)));
    // Those over the limit are answered too, because the answer is written before the places are
    // counted.
    await Promise.all(senders.map((sender) => sender.answer));
    await sleep(300);
    expect(senders.filter((sender) => !sender.socket.destroyed)).toHaveLength(held);
  });
});

describe('faults found before any route', () => {
  // The faults surface at different stages: Node's parser rejects the oversized headers and the
  // line that is not HTTP, the `onRequest` hook refuses a missing Host and the gzip coding, and
  // the `connect` listener answers the tunnel. The answer must look the same from all of them.
  it.each([
    [
      'bad chunked framing',
      'POST /index2 HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
      'SolicitudInvalida',
    ],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'CabecerasMuyGrandes',
    ],
    [
      'a URL the router cannot read',
      'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'SolicitudInvalida',
    ],
    ['a request line that is not HTTP', 'HOLA\r\n\r\n', 400, 'SolicitudInvalida'],
    ['HTTP/1.1 without Host', 'GET /health HTTP/1.1\r\n\r\n', 400, 'SolicitudInvalida'],
    [
      'a transfer coding other than chunked',
      'POST /index2 HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip, chunked\r\n\r\n0\r\n\r\n',
      501,
      'NoImplementado',
    ],
    ['a tunnel request', 'CONNECT ejemplo.test:443 HTTP/1.1\r\nHost: ejemplo.test:443\r\n\r\n', 501, 'NoImplementado'],
  ])('answers %s in the API shape with nosniff', async (_case, text, status, word) => {
    const { port } = await listening();
    const client = rawClient(port, text);
    // The empty string stands for a connection still open after 1.5 s, and it fails the status
    // check.
    const response = await Promise.race([
      client.closed,
      new Promise<string>((resolve) => setTimeout(() => resolve(''), 1500)),
    ]);
    expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(response).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(jsonOf(response)).toEqual({ mensaje: word, info: [] });
  });
});

describe('shutting down', () => {
  it('answers a request that arrives meanwhile with a 503 in the API shape, /health included', async () => {
    const server = await listening();
    // Begun before the close, so that the connection is not idle and stays to be answered.
    const client = rawClient(server.port, 'GET /health HTTP/1.1\r\n');
    // Lets the unfinished request reach the server before the close starts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    servers.splice(servers.indexOf(server), 1);
    // Not awaited here, because the close may wait for this very request, whose last header is
    // written further down.
    const closing = server.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The blank line completes the headers. Only now does the request reach the hook, which
    // already knows that the server is closing.
    client.socket.write('Host: x\r\n\r\n');
    const response = await client.closed;
    await closing;
    expect(response).toMatch(/^HTTP\/1\.1 503 /);
    expect(response).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(jsonOf(response)).toEqual({ mensaje: 'ServidorCerrando', info: [] });
  });
});

describe('bodies of watched lists', () => {
  // Sends the token, the option and 70 KiB of the list, then stops short of the 4,000,000 bytes
  // declared. Being past 64 KiB and unfinished, it keeps one of the places for large lists.
  const listHead = (token: string) =>
    'POST /index2 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 4000000\r\n\r\n' +
    `--x\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    '--x\r\nContent-Disposition: form-data; name="Opcion"\r\n\r\nguardar_vistos\r\n' +
    `--x\r\nContent-Disposition: form-data; name="vistos"\r\n\r\n${'a'.repeat(70 * 1024)}`;

  /** A whole list body over 64 KiB that cannot be a list: its word says whether it was read. */
  async function probe(port: number, token: string) {
    // `VistosInvalidos` means that the list was read and judged; `ServidorOcupado` means that no
    // place was free to read it.
    const { payload, contentType } = await multipart([
      ['token', token],
      ['Opcion', 'guardar_vistos'],
      ['vistos', 'b'.repeat(70 * 1024)],
    ]);
    const response = await fetch(`http://127.0.0.1:${port}/index2`, {
      method: 'POST',
      body: payload,
      headers: { 'content-type': contentType },
    });
    return ((await response.json()) as { mensaje: string }).mensaje;
  }

  it('reads 16 at once past 64 KiB, and refuses one more until one of them ends', async () => {
    // With the short timeout the stalled uploads would end by themselves and free their places.
    const server = await listening({ requestTimeoutMs: 60_000 });
    const token = await validToken(server.app);
    expect(await probe(server.port, token)).toBe('VistosInvalidos');
    const stalled = Array.from({ length: 16 }, () => rawClient(server.port, listHead(token)));
    // The 16 uploads arrive in their own time, so early probes may still find a place; polling
    // waits until all are taken.
    await expect.poll(() => probe(server.port, token)).toBe('ServidorOcupado');
    stalled[0]!.socket.destroy();
    // The server learns of the lost connection a little later, so this too is polled. One freed
    // place is enough for the probe.
    await expect.poll(() => probe(server.port, token)).toBe('VistosInvalidos');
  });
});
