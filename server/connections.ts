import { STATUS_CODES, type Server } from 'node:http';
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
  /** Open connections at most; well under the process's file limit. */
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
};

/**
 * Faults Node finds before any route sees the request (bad framing, oversized headers, the request
 * timeout) get the API's JSON shape too, and the connection is closed.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(emptyReply(clientErrorWords[status]!));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}
