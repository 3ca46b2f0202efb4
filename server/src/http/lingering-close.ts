import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, Server } from 'node:http';
import { Socket } from 'node:net';

/** How much, and how long after its reply, a closing connection is still read from. */
export interface LingeringBounds {
  maxBytes: number;
  maxMs: number;
}

/** The connections each server is closing lingering, cut when it closes itself. */
const lingeringOf = new WeakMap<Server, Set<Socket>>();

/**
 * A reply sent before its request has wholly arrived (a refusal on the headers: too large, not
 * signed, not logged in) closes its connection as web servers close it. Closing a socket with
 * bytes unread makes the system reset the connection, and a client still sending (most send
 * their whole request before they read) then sees a broken connection instead of the reply. So
 * the reply says "Connection: close", only the writing side is shut after it, and what the
 * client still sends is read and thrown away until the request has arrived or the client
 * closes; after `maxBytes` or `maxMs` the connection is cut, so that neither an endless nor a
 * slow sender holds it.
 */
export function installLingeringClose(app: FastifyInstance, bounds: LingeringBounds): void {
  const lingering = new Set<Socket>();
  lingeringOf.set(app.server, lingering);
  app.addHook('onSend', (request, reply, payload, done) => {
    lingerIfUnread(request, reply, bounds);
    done(null, payload);
  });
  // A closing server waits for its connections, but not for these.
  app.addHook('preClose', (done) => {
    for (const socket of lingering) socket.destroy();
    done();
  });
}

/** For a reply about to be sent; the hook calls it, and so do replies that Fastify makes outside the hooks. */
export function lingerIfUnread(request: FastifyRequest, reply: FastifyReply, bounds: LingeringBounds): void {
  const { raw } = request;
  // A reply made at once, in the event of the request's headers, comes before Node has marked
  // even a request without a body complete.
  const unread = !raw.complete && (raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0);
  const socket = raw.socket;
  const lingering = lingeringOf.get(request.server.server);
  // An injected request (the tests' `inject`) has no connection to close.
  if (!unread || !(socket instanceof Socket) || socket.destroyed || !lingering || lingering.has(socket)) return;
  reply.header('Connection', 'close');
  lingering.add(socket);
  linger(raw, socket, bounds, () => lingering.delete(socket));
}

function linger(request: IncomingMessage, socket: Socket, { maxBytes, maxMs }: LingeringBounds, closed: () => void): void {
  const cut = () => socket.destroy();
  const timer = setTimeout(cut, maxMs);
  socket.once('close', () => {
    clearTimeout(timer);
    closed();
  });
  // Shuts the writing side and closes once the reply is written: what Node does right after a
  // "Connection: close" reply, which here waits until nothing more is coming.
  const close = () => Socket.prototype.destroySoon.call(socket);
  let replied = false;
  socket.destroySoon = () => {
    replied = true;
    if (request.complete) close();
    else socket.end();
  };
  request.once('end', () => replied && close());
  // Read here rather than dumped by Node, which would not show how many bytes came.
  let read = 0;
  request.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > maxBytes) cut();
  });
  // Whatever stopped reading the body (a refusal midway) may have paused it.
  request.resume();
}
