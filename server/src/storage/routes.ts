/*
 * Hands the app short-lived upload credentials, minted locally for the embedded store or else
 * requested from STS.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { mintCredentials } from './credentials.js';
import { assumeUploadRole } from './sts.js';

export function storageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/oss/credentials', async (request) => {
    if (ctx.config.objectStore.embedded) return { credentials: mintCredentials(ctx.config.serverSecret, ctx.now()) };
    try {
      return { credentials: await assumeUploadRole(ctx.config, `duvela-user-${request.userId}`, ctx.now()) };
    } catch (error) {
      request.log.error({ err: error }, 'STS AssumeRole failed');
      // A failed or timed-out STS call is logged with its cause above; the app gets only this 502.
      throw new ApiError(502, -18, '上传凭证获取失败，请稍后再试');
    }
  });
}
