import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { unixSeconds } from '../db/database.js';
import { bodyFields } from '../http/fields.js';

// The feedback field lets the user type up to 512 characters.
export const suggestionLimits = { min: 1, max: 512, trim: true } as const;

export function suggestionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/suggestion', async (request) => {
    const content = bodyFields(request.body).text('content', suggestionLimits);
    await ctx.db.insertInto('suggestions').values({ user_id: request.userId, content, created_at: unixSeconds(ctx.now()) }).execute();
    return {};
  });
}
