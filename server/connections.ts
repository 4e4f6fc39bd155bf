import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { emptyReply } from './api/reply';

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
}

export const connectionLimits: ConnectionLimits = {
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  checkEveryMs: 2_000,
  maxConnections: 10_000,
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
  return undefined;
}

/**
 * Refuses, in the API's shape and with the connection closed, what no route should see: any
 * request once the server is shutting down (503, so that a proxy moves traffic away), HTTP/1.1
 * without Host, a transfer coding other than chunked (501), a GET or HEAD with a body. And any
 * answer sent before its request's body is in closes the connection, so the rest is never read.
 */
export function screenRequests(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    const status = earlyRefusal(request.raw, closing);
    if (status === undefined) return done();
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
  const body = JSON.stringify(emptyReply(clientErrorWords[status]!));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}
