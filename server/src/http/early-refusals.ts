import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { lingerIfUnread, type LingeringBounds } from './lingering-close.js';
import { noSniff } from './no-sniff.js';

/** What Node refuses before any request exists: a broken request frame, headers too large, a client too slow. */
export type ClientErrorKind = 'malformed' | 'headersTooLarge' | 'timeout';

const statuses: Record<ClientErrorKind, number> = { malformed: 400, headersTooLarge: 431, timeout: 408 };

/**
 * Fastify's `clientErrorHandler`: answers Node's refusal with the reply `describe` makes for its
 * kind (each server in its own format), written straight on the socket, which then closes.
 */
export function clientErrorReplier(
  describe: (kind: ClientErrorKind) => { type: string; body: string },
): (error: Error & { code?: string }, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const kind: ClientErrorKind =
      error.code === 'HPE_HEADER_OVERFLOW' ? 'headersTooLarge' : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 'timeout' : 'malformed';
    const status = statuses[kind];
    const { type, body } = describe(kind);
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: ${type}\r\n` +
          `${noSniff.name}: ${noSniff.value}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}

/**
 * Fastify's `frameworkErrors`, for a request its router refuses (a URL whose escapes do not
 * decode): such a reply passes no hook, so it gets here what the hooks give every other one.
 */
export function frameworkErrorReplier(
  bounds: LingeringBounds,
  send: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    reply.header(noSniff.name, noSniff.value);
    lingerIfUnread(request, reply, bounds);
    send(error, request, reply);
  };
}
