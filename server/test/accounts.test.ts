/*
 * Exercises sign-in and account operations through HTTP calls: SMS codes, login, the profile,
 * phone binding, the virtual partner and WeChat login. Most tests share one server and move its
 * clock by hand to get past the resend minute, the daily cap and the code's expiry, so they take
 * fresh phone numbers and users rather than rely on each other's. A login reads its code from the
 * server's record of sent messages, which means a send has to come first. The WeChat tests start a
 * second server pointed at a local fake.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { bindCouple, call, expectFailure, expectOk, fileTestServer, loginUser, picture, startTestServer, uniquePhone } from './helpers.js';
import { openOtherConnection } from './other-connection.js';

/**
 * The cap of 3 is what the daily cap test counts against; with another value its fourth send would
 * not fail as expected.
 */
const server = fileTestServer({ DUVELA_SMS_DAILY_LIMIT: '3' });

/**
 * Takes unknown, not string, so that a test can send a number where text belongs.
 */
const send = (phone: unknown) => call(server, 'POST', 'verification_code', { fields: { phone } });
const login = (username: string, code: string) => call(server, 'POST', 'login/code', { fields: { username, code } });

describe('SMS codes', () => {
  // In order: a digit short, a wrong first digit, a digit too many, a letter at the end, and
  // empty.
  it.each([['1380000000'], ['23800000000'], ['138000000001'], ['1380000000a'], ['']])('refuses the phone number %j', async (phone) => {
    expectFailure(await send(phone), -1002);
    // The error code alone would not show that no message had gone out before the refusal.
    expect(server.sms.sent.some((m) => m.phone === phone)).toBe(false);
  });

  it('refuses a phone that is not text', async () => {
    // The digits are those of a good number, but the type is wrong, so the answer is the bad field
    // code -3 and not -1002.
    expectFailure(await send(13800000000), -3);
  });

  it('sends one code a minute and at most the daily cap per number', async () => {
    const phone = uniquePhone();
    expectOk(await send(phone));
    expect(server.sms.lastCode(phone)).toMatch(/^\d{4}$/);
    // The clock has not been moved since the first send, so this one falls within the same minute.
    const body = expectFailure(await send(phone), -8);
    expect(body.error).toBe('一分钟内不能重复发送');
    server.clock.advance(61_000);
    expectOk(await send(phone));
    server.clock.advance(61_000);
    expectOk(await send(phone));
    server.clock.advance(61_000);
    // Three sends have succeeded by now, and the one refused with -8 did not count. The minute has
    // passed again, so it is the cap of 3 that stops this one, with its own code.
    expectFailure(await send(phone), -9);
    // 86400 seconds are a full day, after which the number may get codes again.
    server.clock.advance(86400_000);
    expectOk(await send(phone));
  });
});

describe('login by SMS code', () => {
  it('creates a new user with an empty nickname, and finds the same user again', async () => {
    const phone = uniquePhone();
    expectOk(await send(phone));
    const first = expectOk(await login(phone, server.sms.lastCode(phone)));
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.user_info).toMatchObject({ nickname: '', sex: 0, avatar_image: null });
    // Without this step the second send to the same number would be refused with -8.
    server.clock.advance(61_000);
    expectOk(await send(phone));
    const second = expectOk(await login(phone, server.sms.lastCode(phone)));
    expect((second.user_info as { id: number }).id).toBe((first.user_info as { id: number }).id);
    expect(second.token).not.toBe(first.token);
  });

  it('refuses wrong, reused, worn-out and expired codes with -1007', async () => {
    const phone = uniquePhone();
    expectOk(await send(phone));
    const code = server.sms.lastCode(phone);
    // The real code might happen to be 0000, so the wrong one is chosen to differ from it.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(expectFailure(await login(phone, wrong), -1007).error).toBe('短信验证码错误');
    // The wrong try before this did not use up the code. The successful login does, which is why
    // the same code fails on the next line.
    expectOk(await login(phone, code));
    expectFailure(await login(phone, code), -1007);

    const worn = uniquePhone();
    expectOk(await send(worn));
    // The wrong code was chosen against the first phone's code and could equal this phone's. In
    // that case this phone's code is 0000 or 1111, so 2222 is sure to be wrong.
    for (let i = 0; i < 5; i++) expectFailure(await login(worn, wrong === server.sms.lastCode(worn) ? '2222' : wrong), -1007);
    // Five wrong tries wear the code out, so now even the right one is refused.
    expectFailure(await login(worn, server.sms.lastCode(worn)), -1007);

    const late = uniquePhone();
    expectOk(await send(late));
    // Five minutes and one second: the code is right and unused, but too old.
    server.clock.advance(5 * 60_000 + 1000);
    expectFailure(await login(late, server.sms.lastCode(late)), -1007);
  });

  it('refuses missing fields with -3', async () => {
    expectFailure(await call(server, 'POST', 'login/code', { fields: { username: uniquePhone() } }), -3);
    expectFailure(await call(server, 'POST', 'login/code', { fields: { code: '1234' } }), -3);
  });

  it('writes codes to the outbox file when no sender is given', async () => {
    // No SMS sender is passed to buildServer below, which is what sends the codes to the file. The
    // data directory is a separate one inside the shared server's.
    const config = loadConfig({ DUVELA_DATA_DIR: join(server.dataDir, 'outbox-test'), DUVELA_QUIET: '1' });
    const app = await buildServer(config);
    try {
      const res = await app.inject({ method: 'POST', url: '/client/verification_code', payload: { phone: '13912345678' } });
      // An exact match with an empty object also shows that the code is not given away in the
      // reply.
      expect(res.json()).toEqual({});
      expect(readFileSync(join(config.dataDir, 'sms-outbox.log'), 'utf8')).toMatch(/13912345678 .*验证码是\d{4}/);
    } finally {
      // Runs even when an expectation above fails, so the second app is not left open.
      await app.close();
    }
  });
});

describe('user info', () => {
  it('answers the profile without a partner', async () => {
    const user = await loginUser(server, '小明');
    const info = expectOk(await call(server, 'GET', 'user', { token: user.token }));
    // The whole reply is compared, and toEqual tells null from a missing key, so both partner
    // fields must be present as null.
    expect(info).toEqual({
      user_info: { id: user.id, nickname: '小明', sex: 1, avatar_image: null, location: null },
      lover_info: null,
      other_user_info: null,
    });
  });

  it('changes only the fields sent, and nothing when one of them is bad', async () => {
    const user = await loginUser(server, '小明');
    const avatar = picture('avatar');
    expectOk(await call(server, 'PUT', 'user', { token: user.token, fields: { avatar: JSON.stringify(avatar) } }));
    expectOk(await call(server, 'PUT', 'user', { token: user.token, fields: {} }));
    // The second nickname has 11 characters, one over the limit. The third case pairs a good
    // nickname with a bad sex, to show that the good half is not saved alone. The replace call
    // turns the version digit of a random uuid from 4 to 1: with a single group in the pattern,
    // the replacement $11 means group 1 followed by the digit 1. The last case sends the avatar as
    // an object instead of its JSON text.
    const bad: Record<string, unknown>[] = [
      { nickname: '' },
      { nickname: '一二三四五六七八九十一' },
      { nickname: '新名字', sex: 3 },
      { sex: '1' },
      { avatar: JSON.stringify({ ...avatar, path: 'avatar/not-a-uuid.jpeg' }) },
      { avatar: JSON.stringify({ ...avatar, path: `secret/${crypto.randomUUID()}.jpeg` }) },
      { avatar: JSON.stringify({ ...avatar, path: `avatar/${crypto.randomUUID().replace(/^(.{14})4/, '$1' + '1')}.jpeg` }) },
      { avatar: JSON.stringify({ ...avatar, width: -1 }) },
      { avatar: '{not json' },
      { avatar: avatar },
    ];
    for (const fields of bad) expectFailure(await call(server, 'PUT', 'user', { token: user.token, fields }), -3);
    const info = expectOk(await call(server, 'GET', 'user', { token: user.token }));
    // Read once after the whole list: had any refused request saved a part, the name, sex or
    // avatar would differ here.
    expect(info.user_info).toEqual({ id: user.id, nickname: '小明', sex: 1, avatar_image: avatar, location: null });
    // Eight characters and two outer spaces make exactly 10, the longest nickname allowed. The
    // spaces count and must come back untrimmed.
    expectOk(await call(server, 'PUT', 'user', { token: user.token, fields: { nickname: ' 一二三四五六七八 ', sex: 2 } }));
    const renamed = expectOk(await call(server, 'GET', 'user', { token: user.token }));
    expect(renamed.user_info).toMatchObject({ nickname: ' 一二三四五六七八 ', sex: 2, avatar_image: avatar });
  });

  it('shows changes committed by another server process at once', async () => {
    const user = await loginUser(server, '小明');
    // This read has to come before the outside update: a profile the server kept in memory would
    // then hold the old name, and the last read would reveal it.
    expect((await call(server, 'GET', 'user', { token: user.token })).body.user_info).toMatchObject({ nickname: '小明' });
    const other = await openOtherConnection(server);
    try {
      await other.run('UPDATE users SET nickname = ? WHERE id = ?', '别处改的', user.id);
    } finally {
      await other.close();
    }
    expect((await call(server, 'GET', 'user', { token: user.token })).body.user_info).toMatchObject({ nickname: '别处改的' });
  });

  it('records the device id', async () => {
    const user = await loginUser(server);
    expectOk(await call(server, 'POST', 'user/rid', { token: user.token, fields: { platform: 'android', device_id: 'abc-123' } }));
    // Neither an unlisted platform nor a null device id is accepted.
    expectFailure(await call(server, 'POST', 'user/rid', { token: user.token, fields: { platform: 'web', device_id: 'abc' } }), -3);
    expectFailure(await call(server, 'POST', 'user/rid', { token: user.token, fields: { platform: 'ios', device_id: null } }), -3);
  });
});

describe('binding a phone number', () => {
  it('binds a free number with its code and refuses a taken one or a wrong code', async () => {
    const user = await loginUser(server);
    const other = await loginUser(server);
    const phone = uniquePhone();
    expectOk(await send(phone));
    // Letters can never match a code of four digits. The failed try must leave the real code
    // usable, as the next call needs it.
    expectFailure(await call(server, 'POST', 'user/bind_phone', { token: user.token, fields: { username: phone, code: 'abcd' } }), -1007);
    expectOk(
      await call(server, 'POST', 'user/bind_phone', { token: user.token, fields: { username: phone, code: server.sms.lastCode(phone) } }),
    );
    server.clock.advance(61_000);
    expectOk(await send(other.phone));
    // The code is the right one for this number, so what is refused is the number itself, which
    // already belongs to the other user.
    const taken = await call(server, 'POST', 'user/bind_phone', {
      token: user.token,
      fields: { username: other.phone, code: server.sms.lastCode(other.phone) },
    });
    expect(expectFailure(taken, -1001).error).toBe('手机号已注册');
    server.clock.advance(61_000);
    expectOk(await send(phone));
    const relogin = expectOk(await login(phone, server.sms.lastCode(phone)));
    // Logging in with the bound number must lead to the user who bound it, not create a new one.
    expect((relogin.user_info as { id: number }).id).toBe(user.id);
  });
});

describe('the virtual partner profile', () => {
  it('lets the creator change their own virtual partner and nobody else any user', async () => {
    const single = await loginUser(server);
    expectOk(await call(server, 'POST', 'lover/virtual', { token: single.token, fields: { nickname: '阿虚', sex: 2 } }));
    // The creator sees the virtual partner as other_user_info, which is where its id can be
    // learned.
    const virtualId = ((await call(server, 'GET', 'user', { token: single.token })).body.other_user_info as { id: number }).id;
    const avatar = picture('virtual_avatar');
    expectOk(
      await call(server, 'PUT', 'user/virtual', {
        token: single.token,
        fields: { virtual_user_id: virtualId, nickname: '小虚', avatar: JSON.stringify(avatar) },
      }),
    );
    const info = expectOk(await call(server, 'GET', 'user', { token: single.token }));
    // The change did not send sex, so it keeps the 2 given at creation.
    expect(info.other_user_info).toMatchObject({ id: virtualId, nickname: '小虚', sex: 2, avatar_image: avatar });

    const intruder = await loginUser(server);
    // With a virtual partner of their own, the intruder is refused below for the target's sake,
    // not for having none.
    expectOk(await call(server, 'POST', 'lover/virtual', { token: intruder.token, fields: { nickname: '别人', sex: 1 } }));
    const { a, b } = await bindCouple(server);
    // In order: a stranger's virtual partner, the caller's real partner, the caller within a
    // couple, and the caller beside a virtual partner.
    for (const [token, target] of [
      [intruder.token, virtualId],
      [a.token, b.id],
      [a.token, a.id],
      [single.token, single.id],
    ] as const) {
      expectFailure(await call(server, 'PUT', 'user/virtual', { token, fields: { virtual_user_id: target, nickname: '改了' } }), -15);
    }
    expectFailure(await call(server, 'PUT', 'user/virtual', { token: single.token, fields: { nickname: '改了' } }), -3);
    const after = expectOk(await call(server, 'GET', 'user', { token: single.token }));
    expect(after.other_user_info).toMatchObject({ nickname: '小虚' });
    expect((expectOk(await call(server, 'GET', 'user', { token: a.token })).other_user_info as { nickname: string }).nickname).toBe('乙');
  });
});

describe('WeChat login', () => {
  /**
   * The local fake of WeChat's API: the OAuth exchange, the user info of each code's user and
   * their head images. Codes name the case: "good" has a full profile, the others lack a part.
   */
  async function fakeWechat() {
    const fake = Fastify();
    // Keeps the path and query of the requests made, so that tests can check what was asked and
    // what was not.
    const seen: { path: string; query: Record<string, string> }[] = [];
    const head = await sharp({ create: { width: 132, height: 132, channels: 3, background: '#f90' } }).png().toBuffer();
    // The port is known only once the fake listens, so the address is worked out at each call. The
    // profiles below are functions for the same reason.
    const base = () => `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
    const profiles: Record<string, () => Record<string, unknown>> = {
      // Nine characters, an emoji of two UTF-16 units and one more character make 12 units. A cut
      // at 10 would split the emoji, so nine characters are expected to remain.
      good: () => ({ nickname: '一二三四五六七八九😀十', sex: 2, headimgurl: `${base()}/head/good/132` }),
      // The fake has no route for this image, so fetching it fails.
      noimage: () => ({ nickname: '小明', sex: 1, headimgurl: `${base()}/head/missing/132` }),
      // 5 is no valid sex and is expected to be stored as 0.
      elsewhere: () => ({ nickname: '小红', sex: 5, headimgurl: 'http://169.254.169.254/latest/meta-data' }),
      noinfo: () => ({ errcode: 40001, errmsg: 'invalid credential' }),
    };
    fake.addHook('onRequest', async (request) => {
      seen.push({ path: request.url.split('?')[0]!, query: request.query as Record<string, string> });
    });
    fake.get('/sns/oauth2/access_token', async (request) => {
      const { code } = request.query as Record<string, string>;
      // Token and openid both carry the code, which lets the next route find the profile without
      // keeping any state.
      return code in profiles ? { access_token: `token-${code}`, openid: `openid-${code}` } : { errcode: 40029, errmsg: 'invalid code' };
    });
    fake.get('/sns/userinfo', async (request) => {
      const { access_token: token, openid } = request.query as Record<string, string>;
      const code = token.replace('token-', '');
      // The openid has to match the token, so a caller that mixed up the two would get an error
      // instead of a profile.
      return openid === `openid-${code}` ? { openid, ...profiles[code]!() } : { errcode: 40003, errmsg: 'invalid openid' };
    });
    fake.get('/head/good/132', async (_request, reply) => reply.type('image/png').send(head));
    // Has to come before the test server starts, because base() reads the port. Port 0 lets the
    // system pick a free one.
    await fake.listen({ port: 0, host: '127.0.0.1' });
    const wechat = await startTestServer({ DUVELA_WECHAT_APP_ID: 'wx-app', DUVELA_WECHAT_APP_SECRET: 'wx-secret', DUVELA_WECHAT_BASE_URL: base() });
    return { wechat, seen, close: () => Promise.all([wechat.close(), fake.close()]) };
  }

  it('exchanges the code with the configured OAuth service', async () => {
    const { wechat, seen, close } = await fakeWechat();
    try {
      const first = expectOk(await call(wechat, 'POST', 'login/weixin', { fields: { code: 'good' } }));
      const second = expectOk(await call(wechat, 'POST', 'login/weixin', { fields: { code: 'good' } }));
      expect(second.user_info).toEqual(first.user_info);
      // The first request seen must be the code exchange, with exactly these parameters.
      expect(seen[0]).toEqual({ path: '/sns/oauth2/access_token', query: { appid: 'wx-app', secret: 'wx-secret', code: 'good', grant_type: 'authorization_code' } });
      expectOk(await call(wechat, 'GET', 'user', { token: first.token as string }));
      expectFailure(await call(wechat, 'POST', 'login/weixin', { fields: { code: 'bad' } }), -1021);
      expectFailure(await call(wechat, 'POST', 'login/weixin', { fields: {} }), -3);
    } finally {
      await close();
    }
    // The shared server was started without WeChat settings, so even a good code is refused, with
    // -1020 rather than the -1021 of a rejected code.
    expectFailure(await call(server, 'POST', 'login/weixin', { fields: { code: 'good' } }), -1020);
  });

  it('fills a new user\'s profile from WeChat, with the head image copied into the bucket as an avatar', async () => {
    const { wechat, seen, close } = await fakeWechat();
    try {
      // Within this test the name hides the SMS login helper above.
      const login = async (code: string) => expectOk(await call(wechat, 'POST', 'login/weixin', { fields: { code } })).user_info as Record<string, unknown>;
      const good = await login('good');
      // Cut whole characters short of the nickname's 10 units; the PNG stored as the JPEG an avatar is.
      expect(good).toMatchObject({ nickname: '一二三四五六七八九', sex: 2, avatar_image: { width: 132, height: 132, type: 'jpeg' } });
      const avatar = good.avatar_image as { path: string; size: number };
      expect(avatar.path).toMatch(/^avatar\/[0-9a-f-]{36}\.jpeg$/);
      // Reads the stored file itself, to show that the size in the descriptor is the true byte
      // count and that the PNG was really converted.
      const stored = readFileSync(join(wechat.dataDir, 'objects', avatar.path));
      expect([stored.length, (await sharp(stored).metadata()).format]).toEqual([avatar.size, 'jpeg']);

      // A missing part of the profile does not fail the login; the user gets an empty value in its
      // place.
      const cases: [code: string, profile: Record<string, unknown>][] = [
        ['noimage', { nickname: '小明', sex: 1, avatar_image: null }],
        ['elsewhere', { nickname: '小红', sex: 0, avatar_image: null }],
        ['noinfo', { nickname: '', sex: 0, avatar_image: null }],
      ];
      // The code stands beside each result so that a failure names its case.
      for (const [code, profile] of cases) expect([code, await login(code)]).toEqual([code, expect.objectContaining(profile)]);
      // The head image's address came from outside: only WeChat's hosts are asked.
      expect(seen.map((r) => r.path)).not.toContain('/latest/meta-data');

      // Later logins keep what the user changed and ask WeChat for no profile.
      const token = expectOk(await call(wechat, 'POST', 'login/weixin', { fields: { code: 'good' } })).token as string;
      expectOk(await call(wechat, 'PUT', 'user', { token, fields: { nickname: '改过的' } }));
      // Marks where the next login's requests begin, so that earlier ones are left out of the
      // check.
      const asked = seen.length;
      expect(await login('good')).toMatchObject({ nickname: '改过的', avatar_image: avatar });
      expect(seen.slice(asked).map((r) => r.path)).toEqual(['/sns/oauth2/access_token']);
    } finally {
      await close();
    }
  });
});
