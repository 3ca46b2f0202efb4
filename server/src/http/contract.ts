import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientErrorReplier } from './early-refusals.js';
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
    if (!failure) request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, failure ?? errors.internal());
  });
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, errors.noSuchOperation()));
}

/** What Fastify's router refuses (a URL whose escapes do not decode), as a reply of the contract. */
export function replyToRouterRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void sendFailure(reply, clientFault(error) ?? errors.internal());
}

function sendFailure(reply: FastifyReply, failure: ApiError): FastifyReply {
  return reply.status(failure.status).send({ code: failure.code, error: failure.message });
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
    case 'FST_ERR_BAD_URL':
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
export const replyToClientError = clientErrorReplier((kind) => {
  const failure = kind === 'headersTooLarge' ? errors.tooLarge() : kind === 'timeout' ? new ApiError(408, -4, '请求超时，请稍后再试') : errors.malformedJson();
  return { type: 'application/json; charset=utf-8', body: JSON.stringify({ code: failure.code, error: failure.message }) };
});
