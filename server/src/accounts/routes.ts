/*
 * Registers the account endpoints: SMS and WeChat login, reading and changing the profile, binding
 * a phone and recording the device. Each handler checks its input through `bodyFields`, proves
 * what has to be proved (a code, an openid, ownership of a virtual partner) and only then writes.
 * Both logins end alike, with a new session's token and the user's profile. The remaining routes
 * act on `request.userId`.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { findCouple } from '../couple/couple-lookup.js';
import { unixSeconds } from '../db/database.js';
import { errors } from '../http/errors.js';
import { fieldRefusals } from '../http/field-words.js';
import { bodyFields, type Fields } from '../http/fields.js';
import { parsePictureText } from '../storage/picture.js';
import { findUser, userInfoReply, userProfile } from './profile.js';
import { createUser, createWechatUser, updateUser, userByPhone, userByWechat } from './queries.js';
import { accountErrors, nicknameLimits, phonePattern, platforms, sexes, virtualNicknameLimits } from './rules.js';
import { consumeSmsCode, sendSmsCode } from './sms-codes.js';
import { createSession } from './tokens.js';
import { wechatAuthorization, wechatProfile } from './wechat.js';

/**
 * For the routes a client calls before it has a token; their handlers do not read
 * `request.userId`.
 */
const open = { config: { auth: false } };

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/verification_code', open, async (request) => {
    await sendSmsCode(ctx, phoneField(bodyFields(request.body), 'phone'));
    return {};
  });

  app.post('/login/code', open, async (request) => {
    const body = bodyFields(request.body);
    const phone = phoneField(body, 'username');
    // The code is used up before the user is looked up, so a number nobody has proved to hold
    // never creates an account.
    await consumeSmsCode(ctx, phone, body.text('code', { max: 10 }));
    const user = (await userByPhone(db, phone)) ?? (await createUser(db, { phone }, unixSeconds(ctx.now())));
    return { token: await createSession(ctx, user.id), user_info: userProfile(user) };
  });

  app.post('/login/weixin', open, async (request) => {
    const code = bodyFields(request.body).text('code', { min: 1, max: 200 });
    // A failed exchange throws here, before any user is touched. The profile is fetched only when
    // the openid is unknown, so later logins keep what the user has since changed.
    const { openid, accessToken } = await wechatAuthorization(ctx.config, code);
    // A WeChat login goes straight to the tabs: a new user arrives with WeChat's profile.
    const user =
      (await userByWechat(db, openid)) ??
      (await createWechatUser(db, openid, await wechatProfile(ctx.config, accessToken, openid), unixSeconds(ctx.now())));
    return { token: await createSession(ctx, user.id), user_info: userProfile(user) };
  });

  app.get('/user', async (request) => {
    const reply = await userInfoReply(db, request.userId);
    // The reply is null when the session's user has no row any more.
    if (!reply) throw errors.notLoggedIn();
    return reply;
  });

  app.put('/user', async (request) => {
    await updateUser(db, request.userId, profileChanges(bodyFields(request.body), nicknameLimits));
    return {};
  });

  app.put('/user/virtual', async (request) => {
    const body = bodyFields(request.body);
    const virtualUserId = body.int('virtual_user_id');
    const changes = profileChanges(body, virtualNicknameLimits);
    const couple = await findCouple(db, request.userId);
    const partner = couple && (await findUser(db, couple.partnerId));
    // The id sent by the client is not enough: it must be the partner in the caller's own couple,
    // be marked virtual and be owned by the caller. A real partner's profile is thus refused, and
    // so is a caller without a couple, all with the same error.
    if (!partner || partner.id !== virtualUserId || !partner.is_virtual || partner.owner_user_id !== request.userId) {
      throw accountErrors.notYourVirtualLover();
    }
    await updateUser(db, virtualUserId, changes);
    return {};
  });

  app.post('/user/bind_phone', async (request) => {
    const body = bodyFields(request.body);
    const phone = phoneField(body, 'username');
    const code = body.text('code', { max: 10 });
    // Proving the number comes first, so only its holder learns whether it is taken; a refusal
    // below still costs the code.
    await consumeSmsCode(ctx, phone, code);
    const owner = await userByPhone(db, phone);
    // Binding the number the user already has passes and stores the same value again.
    if (owner && owner.id !== request.userId) throw accountErrors.phoneTaken();
    await updateUser(db, request.userId, { phone });
    return {};
  });

  app.post('/user/rid', async (request) => {
    const body = bodyFields(request.body);
    const platform = body.text('platform', { max: 10 });
    if (!(platforms as readonly string[]).includes(platform)) throw errors.badInput(fieldRefusals.invalid('platform'));
    const deviceId = body.text('device_id', { min: 1, max: 200, trim: true });
    await updateUser(db, request.userId, { device_platform: platform, device_id: deviceId });
    return {};
  });
}

/**
 * Accepts 11 digits beginning with 1, so a number with a "+86" prefix or spaces is refused. The
 * field name varies because some requests send the number as `username`.
 */
function phoneField(fields: Fields, name: 'phone' | 'username'): string {
  const phone = fields.text(name, { max: 20 });
  if (!phonePattern.test(phone)) throw accountErrors.badPhone();
  return phone;
}

/** "sex", "nickname" and "avatar" as sent, each only when given; all are checked before any is stored. */
function profileChanges(body: Fields, nicknameRange: { min: number; max: number }) {
  // Undefined stands for "not sent" and leaves the column out of the update: a body with only sex
  // 2 gives `{ sex: 2 }`, and an empty one gives `{}`, which `updateUser` ignores.
  const sex = body.optionalChoice('sex', sexes);
  const nickname = body.optionalText('nickname', nicknameRange);
  const avatar = body.has('avatar') ? parsePictureText(body.text('avatar', { max: 2000 }), 'avatar') : undefined;
  return {
    ...(sex !== undefined && { sex }),
    ...(nickname !== undefined && { nickname }),
    ...(avatar !== undefined && { avatar_image: avatar && JSON.stringify(avatar) }),
  };
}
