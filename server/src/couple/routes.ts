import type { FastifyInstance } from 'fastify';
import { sexes, virtualNicknameLimits } from '../accounts/rules.js';
import type { ServerContext } from '../context.js';
import { unixSeconds } from '../db/database.js';
import { bodyFields } from '../http/fields.js';
import type { FieldName } from '../http/field-words.js';
import { parsePictureText } from '../storage/picture.js';
import { checkWheelDate } from '../time/wheel-dates.js';
import { findCouple, requireCouple } from './couple-lookup.js';
import { createCouple, ownInviteCode, wrongPairingAttemptsSince } from './queries.js';
import { coupleErrors, pairingAttemptsPerHour } from './rules.js';

export function coupleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/lover/invite', async (request) => {
    const couple = await findCouple(db, request.userId);
    // In a transaction: two first calls at once must agree on one code.
    const code = couple ? couple.row.invite_code : await db.transaction().execute((trx) => ownInviteCode(trx, request.userId));
    return { lover_invite_info: { invite_code: code } };
  });

  app.post('/lover/invite', async (request) => {
    const code = bodyFields(request.body).text('invite_code', { max: 20, trim: true });
    const now = unixSeconds(ctx.now());
    const outcome = await db.transaction().execute(async (trx) => {
      if ((await wrongPairingAttemptsSince(trx, request.userId, now - 3600)) >= pairingAttemptsPerHour) {
        return coupleErrors.tooManyAttempts();
      }
      if (await findCouple(trx, request.userId)) return coupleErrors.alreadyBound();
      const owner = code
        ? await trx.selectFrom('users').select('id').where('invite_code', '=', code).where('is_virtual', '=', 0).executeTakeFirst()
        : undefined;
      if (!owner) {
        await trx.insertInto('pairing_attempts').values({ user_id: request.userId, created_at: now }).execute();
        return coupleErrors.wrongInviteCode();
      }
      if (owner.id === request.userId) return coupleErrors.ownInviteCode();
      if (await findCouple(trx, owner.id)) return coupleErrors.partnerBound();
      // A code pairs once; after a break each partner gets a new one. Written before the couple,
      // so that racing pairings of one user wait on the users' rows: written after it, a reference
      // to the user (a couple's, a virtual partner's) holds the row while it waits on the other
      // pairing's couple, and the two deadlock.
      await trx.updateTable('users').set({ invite_code: null }).where('id', 'in', [owner.id, request.userId]).execute();
      await createCouple(trx, { user_id_1: owner.id, user_id_2: request.userId, invite_code: code }, now);
      return null;
    });
    // Refusals leave the transaction first so that a wrong attempt stays counted.
    if (outcome) throw outcome;
    return {};
  });

  app.post('/lover/virtual', async (request) => {
    const body = bodyFields(request.body);
    const nickname = body.text('nickname', virtualNicknameLimits);
    const sex = body.choice('sex', sexes);
    const now = unixSeconds(ctx.now());
    await db.transaction().execute(async (trx) => {
      if (await findCouple(trx, request.userId)) throw coupleErrors.alreadyBound();
      // First, as in a pairing: a race with another pairing of the user waits on the user's row.
      await trx.updateTable('users').set({ invite_code: null }).where('id', '=', request.userId).execute();
      const lover = await trx
        .insertInto('users')
        .values({ nickname, sex, is_virtual: 1, owner_user_id: request.userId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await createCouple(trx, { user_id_1: request.userId, user_id_2: lover.id, invite_code: '' }, now);
    });
    return {};
  });

  app.delete('/lover/break', async (request) => {
    const couple = await requireCouple(db, request.userId);
    await db.updateTable('couples').set({ ended_at: unixSeconds(ctx.now()) }).where('id', '=', couple.id).execute();
    return {};
  });

  app.post('/lover', async (request) => {
    const body = bodyFields(request.body);
    // 0 clears the date; any other is a calendar date.
    const inLoveDate = body.optionalInt('in_love_date') === 0 ? 0 : body.optionalDate('in_love_date');
    const dateType = body.optionalChoice('date_type', [0, 1] as const);
    const state = body.optionalInt('state', { min: -1000, max: 1000 });
    const picture = (name: FieldName) =>
      body.has(name) ? JSON.stringify(parsePictureText(body.text(name, { max: 2000 }), name)) : undefined;
    const backgroundImage = picture('background_image');
    const launchImage = picture('launch_image');
    const couple = await requireCouple(db, request.userId);
    if (inLoveDate) checkWheelDate('in_love_date', inLoveDate);
    const changes = {
      ...(inLoveDate !== undefined && { in_love_date: inLoveDate }),
      ...(dateType !== undefined && { date_type: dateType }),
      ...(state !== undefined && { state }),
      ...(backgroundImage !== undefined && { background_image: backgroundImage === 'null' ? null : backgroundImage }),
      ...(launchImage !== undefined && { launch_image: launchImage === 'null' ? null : launchImage }),
    };
    if (Object.keys(changes).length) await db.updateTable('couples').set(changes).where('id', '=', couple.id).execute();
    return {};
  });

  for (const [path, column] of [
    ['/lover/reset_launch', 'launch_image'],
    ['/lover/reset_background', 'background_image'],
  ] as const) {
    app.post(path, async (request) => {
      const couple = await requireCouple(db, request.userId);
      await db.updateTable('couples').set({ [column]: null }).where('id', '=', couple.id).execute();
      return {};
    });
  }
}
