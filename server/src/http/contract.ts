import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError, errors } from './errors.js';

/** Largest JSON body the operations accept; pictures travel as descriptors, never as bytes. */
export const jsonBodyLimit = 64 * 1024;

/**
 * Every reply is a JSON object: a success holds no "code", a failure is {"code", "error"}.
 * Whatever a client sends ends in a 4xx with a code; a 500 means a fault of the server.
 */
export function installReplyContract(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const failure = error instanceof ApiError ? error : clientFault(error);
    if (!failure) {
      request.log.error({ err: error }, 'request failed');
      const internal = errors.internal();
      return reply.status(internal.status).send({ code: internal.code, error: internal.message });
    }
    return reply.status(failure.status).send({ code: failure.code, error: failure.message });
  });
  app.setNotFoundHandler((_request, reply) => {
    const failure = errors.noSuchOperation();
    return reply.status(failure.status).send({ code: failure.code, error: failure.message });
  });
}

/** Fastify's own refusals of a request (body parsing, limits, media type) as replies of the contract. */
function clientFault(error: FastifyError): ApiError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return errors.tooLarge();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return errors.unsupportedMediaType();
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return errors.malformedJson();
  }
  if (error instanceof SyntaxError) return errors.malformedJson();
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return new ApiError(error.statusCode, -3, '参数错误');
  }
  return null;
}

/**
 * Node's own refusals, made before Fastify sees a request (headers too large, a broken request
 * frame, a client too slow), as replies of the contract; Fastify's `clientErrorHandler`.
 */
export function replyToClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, failure] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, errors.tooLarge()]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, new ApiError(408, -4, '请求超时，请稍后再试')]
        : [400, errors.malformedJson()];
  const body = JSON.stringify({ code: failure.code, error: failure.message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
