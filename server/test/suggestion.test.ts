/*
 * Posts feedback through the API as one logged-in user, then reads the table directly to show that
 * exactly the three accepted texts were stored, untrimmed.
 */
import { expect, it } from 'vitest';
import { call, expectFailure, expectOk, fileTestServer, loginUser } from './helpers.js';

const server = fileTestServer();

it('keeps feedback of 1 to 512 characters as typed and refuses the rest', async () => {
  const user = await loginUser(server);
  expectOk(await call(server, 'POST', 'suggestion', { token: user.token, fields: { content: '希望加上夜间模式' } }));
  expectOk(await call(server, 'POST', 'suggestion', { token: user.token, fields: { content: '好'.repeat(512) } }));
  expectOk(await call(server, 'POST', 'suggestion', { token: user.token, fields: { content: ' ' } }));
  // Length counts UTF-16 units: 257 emoji make 514 and are refused, though that is well under 512
  // visible characters. Non-strings get the same -3.
  for (const content of ['', '好'.repeat(513), '😀'.repeat(257), 42, null]) {
    expectFailure(await call(server, 'POST', 'suggestion', { token: user.token, fields: { content } }), -3);
  }
  const rows = await server.app.ctx.db.selectFrom('suggestions').select(['user_id', 'content']).execute();
  expect(rows.map((r) => [r.user_id, r.content.length])).toEqual([
    [user.id, 8],
    [user.id, 512],
    [user.id, 1],
  ]);
});
