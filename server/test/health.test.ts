/*
 * Checks that the health route looks at the migration records anew on a later request, so a
 * running server can turn from ready to unavailable.
 */
import { describe, expect, it } from 'vitest';
import { fileTestServer } from './helpers.js';
import { openOtherConnection } from './other-connection.js';

const server = fileTestServer();

describe('the health check', () => {
  it('answers 200 with the database ready, 503 once a migration is missing', async () => {
    const health = async () => {
      const res = await server.app.inject({ method: 'GET', url: '/health' });
      return [res.statusCode, res.json()];
    };
    expect(await health()).toEqual([200, { status: 'ok' }]);
    const other = await openOtherConnection(server);
    try {
      // Removes only the record that the migration ran, not its tables, which is enough for a 503.
      await other.run("DELETE FROM kysely_migration WHERE name = '0013-album'");
    } finally {
      await other.close();
    }
    expect(await health()).toEqual([503, { status: 'unavailable' }]);
  });
});
