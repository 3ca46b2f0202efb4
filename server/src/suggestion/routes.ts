import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { unixSeconds } from '../db/database.js';
import { bodyFields } from '../http/fields.js';

// The feedback field stops at 512 characters; the text is kept as typed (a single blank is feedback too).
export const suggestionLimits = { min: 1, max: 512 } as const;

export function suggestionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/suggestion', async (request) => {
    const content = bodyFields(request.body).text('content', suggestionLimits);
    await ctx.db.insertInto('suggestions').values({ user_id: request.userId, content, created_at: unixSeconds(ctx.now()) }).execute();
    return {};
  });
}
