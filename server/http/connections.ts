import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import { Socket } from 'node:net';
import { maxListBodyBytes } from '../api/form';
import { emptyReply } from '../api/reply';
import type { ServerMetrics } from './metrics';
import { clientKey } from '../network/addresses';
import { routeLabel } from './observe';

export interface ConnectionLimits {
  /** A request must arrive whole, headers and body, within this time, or it gets a 408. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection silent this long is closed. */
  idleTimeoutMs: number;
  /** How often Node looks for requests past their time. */
  checkEveryMs: number;
  /** Open connections at most; the server lowers it to fit the process's file limit (`connectionCap`). */
  maxConnections: number;
  /** How long the connection of a request refused before its body is read stays open, unread. */
  refusedHoldMs: number;
}

export const connectionLimits: ConnectionLimits = {
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  checkEveryMs: 2_000,
  maxConnections: 10_000,
  refusedHoldMs: 500,
};

/**
 * How many files the process may have open (its soft limit, which Node raises to the hard one at
 * start), or undefined where there is no limit or it cannot be read.
 */
export function openFileLimit(): number | undefined {
  let text: string;
  try {
    text = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? '';
  } catch {
    // No /proc (macOS, the BSDs): the shell's limit is this process's, inherited.
    try {
      text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    } catch {
      return undefined;
    }
  }
  const limit = Number(text);
  return Number.isInteger(limit) && limit > 0 ? limit : undefined;
}

/** Files kept for the database (and its pool), the log, the loader and Node's own: about 40 at rest. */
const reservedFiles = 100;

/**
 * The connection cap under a file limit. Each connection may hold an app file open while it is
 * answered, so connections get half of what the reserve leaves: a new one can always be accepted,
 * and so the quietest dropped, instead of failing with too many open files.
 */
export function connectionCap(fileLimit: number | undefined): number {
  const most = connectionLimits.maxConnections;
  return fileLimit === undefined ? most : Math.max(1, Math.min(most, Math.floor((fileLimit - reservedFiles) / 2)));
}

/**
 * Keeps at most `max` connections open. When one more arrives, the connection whose last request
 * began longest ago goes: a stalled upload or an idle one, never a client that keeps asking.
 */
export function capConnections(server: Server, max: number): void {
  // Insertion order is the order of last request start: the first key is the quietest.
  const byLastRequest = new Map<Socket, true>();
  const touch = (socket: Socket) => {
    byLastRequest.delete(socket);
    byLastRequest.set(socket, true);
  };
  server.on('connection', (socket: Socket) => {
    if (byLastRequest.size >= max) {
      const quietest = byLastRequest.keys().next().value!;
      byLastRequest.delete(quietest);
      quietest.destroy();
    }
    touch(socket);
    socket.once('close', () => byLastRequest.delete(socket));
  });
  server.on('request', (request) => {
    if (byLastRequest.has(request.socket)) touch(request.socket);
  });
}

const clientErrorWords: Record<number, string> = {
  400: 'SolicitudInvalida',
  408: 'TiempoAgotado',
  413: 'CuerpoMuyGrande',
  431: 'CabecerasMuyGrandes',
  501: 'NoImplementado',
  503: 'ServidorCerrando',
};

const declaresBody = (request: IncomingMessage) =>
  Number(request.headers['content-length']) > 0 || request.headers['transfer-encoding'] !== undefined;

/** The status a request is refused with before any route sees it, if it is. */
function earlyRefusal(request: IncomingMessage, closing: boolean): number | undefined {
  if (closing) return 503;
  // Node's own check answers with a bare 400, so it is turned off and done here.
  if (request.httpVersion === '1.1' && !request.headers.host) return 400;
  // Node reads any list that ends in chunked as plain chunked; gzip and the like are not decoded.
  const coding = request.headers['transfer-encoding'];
  if (coding !== undefined && coding.trim().toLowerCase() !== 'chunked') return 501;
  // Nothing here reads such a body, and Node would read all of it after the answer.
  if ((request.method === 'GET' || request.method === 'HEAD') && declaresBody(request)) return 400;
  // No route takes a body that long; one that grows past its limit (64 KiB but for a watched
  // list) is the form's to stop.
  if (Number(request.headers['content-length']) > maxListBodyBytes) return 413;
  return undefined;
}

/**
 * Refuses, in the API's shape and with the connection closed, what no route should see: any
 * request once the server is shutting down (503, so that a proxy moves traffic away), HTTP/1.1
 * without Host, a transfer coding other than chunked (501), a GET or HEAD with a body, a declared
 * body over the limit (413); the connections of those with a body are held a moment first
 * (`RefusedConnections`). And any answer sent before its request's body is in closes the
 * connection, so the rest is never read.
 */
export function screenRequests(
  app: FastifyInstance,
  limits: Pick<ConnectionLimits, 'maxConnections' | 'refusedHoldMs'>,
  metrics: Pick<ServerMetrics, 'answered'>,
): void {
  let closing = false;
  const refused = new RefusedConnections(limits.refusedHoldMs, Math.floor(limits.maxConnections / 4));
  app.addHook('preClose', (done) => {
    closing = true;
    refused.cutAll();
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    const status = earlyRefusal(request.raw, closing);
    if (status === undefined) return done();
    // The socket of app.inject() is no connection to hold.
    const { socket } = request.raw;
    if (!closing && declaresBody(request.raw) && socket instanceof Socket) {
      reply.hijack();
      // Fastify counts no answer it did not send.
      metrics.answered(routeLabel(request), clientErrorWords[status]!, reply.elapsedTime / 1000);
      return refused.hold(socket, status, request.method !== 'HEAD');
    }
    void reply.code(status).header('connection', 'close').send(emptyReply(clientErrorWords[status]!));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (declaresBody(request.raw) && !request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
  // Not a proxy: a tunnel request gets an answer too, where Node would drop the connection.
  app.server.on('connect', (_request: IncomingMessage, socket: Socket) => rawReply(socket, 501));
}

/**
 * Faults Node finds before any route sees the request (bad framing, oversized headers, the request
 * timeout) get the API's JSON shape too, and the connection is closed.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  rawReply(socket, error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400);
}

/** An answer in the API's shape written straight to the socket, which then closes. */
function rawReply(socket: Socket, status: number): void {
  if (socket.writable) socket.end(rawAnswer(status));
  socket.destroySoon();
}

/** The whole answer, the body left out for a HEAD. */
function rawAnswer(status: number, withBody = true): string {
  const body = JSON.stringify(emptyReply(clientErrorWords[status]!));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n` +
    (withBody ? body : '')
  );
}

/** Connections held at once from one client (an IPv6 /64 counts as one); more are closed at once. */
export const heldPerClient = 16;

/**
 * Connections of requests refused before their body is read. Each gets its answer at once but is
 * closed only after a pause in which nothing more of it is read, so that a client that reconnects
 * as soon as it is closed gets a few refusals a second rather than thousands: closing a connection
 * that still has unread data costs the server several times what a whole request does. Bounded
 * per client and in all (`most`), so that held connections never crowd out the others.
 */
class RefusedConnections {
  private readonly byClient = new Map<string, number>();
  private readonly held = new Set<Socket>();

  constructor(
    private readonly holdMs: number,
    private readonly most: number,
  ) {}

  hold(socket: Socket, status: number, withBody: boolean): void {
    if (socket.destroyed) return;
    if (socket.writable) socket.end(rawAnswer(status, withBody));
    // Nothing more of it is read: Node 24 would go on reading a body nobody takes, and parse what
    // follows a declared length as a request of its own.
    socket.pause();
    const client = clientKey(socket.remoteAddress ?? '');
    const fromClient = this.byClient.get(client) ?? 0;
    if (fromClient >= heldPerClient || this.held.size >= this.most) return void socket.destroySoon();
    this.byClient.set(client, fromClient + 1);
    this.held.add(socket);
    const timer = setTimeout(() => socket.destroy(), this.holdMs).unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.held.delete(socket);
      const left = this.byClient.get(client)! - 1;
      if (left === 0) this.byClient.delete(client);
      else this.byClient.set(client, left);
    });
  }

  /** At shutdown, none is waited for. */
  cutAll(): void {
    for (const socket of this.held) socket.destroy();
  }
}
