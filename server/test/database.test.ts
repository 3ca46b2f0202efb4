/*
 * Checks two promises of the database layer: remembered answers stay within a bound, and colliding
 * transactions run again. Each test opens a database in a temp directory of its own, and closes it
 * in `finally` before the directory is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeDatabase, migrate, openDatabase, readerOf, rememberedLimits } from '../src/db/database.js';
import { findCouple } from '../src/couple/couple-lookup.js';
import { testDatabase } from './helpers.js';

describe('remembered answers', () => {
  it('start afresh rather than keep more text than their bound', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'duvela-test-'));
    const db = openDatabase(dir);
    try {
      const reader = readerOf(db);
      const reads: string[] = [];
      // With its key in front, one answer is a little over half the bound: one fits, two together
      // do not.
      const half = 'x'.repeat(rememberedLimits.chars / 2 + 1);
      const read = (key: string) => reader.remembered(key, async () => (reads.push(key), key + half));
      expect(await read('a')).toBe(`a${half}`);
      // `reads` lists the keys really loaded. The first a is remembered, b is loaded and displaces
      // it, the second b is remembered, and the last a has to be loaded again.
      for (const key of ['a', 'b', 'b', 'a']) await read(key);
      expect(reads).toEqual(['a', 'b', 'a']);
    } finally {
      await closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('transactions', () => {
  it('run again when another wrote meanwhile a key they were about to write, and then see its row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'duvela-test-'));
    const database = await testDatabase();
    const db = openDatabase(dir, database.env.DATABASE_URL ?? null);
    try {
      await migrate(db);
      // One user whom all want and eight partners to race for that user.
      const ids = await Promise.all(
        Array.from({ length: 9 }, async () => (await db.insertInto('users').values({ created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id),
      );
      const [user, ...partners] = ids as [number, ...number[]];
      // Each checks first, as the server's transactions do, then writes: one active couple per user.
      const pair = (partner: number) =>
        db.transaction().execute(async (trx) => {
          if (await findCouple(trx, user)) return 'refused';
          await trx.insertInto('couples').values({ user_id_1: user, user_id_2: partner, invite_code: '', created_at: 0 }).execute();
          return 'paired';
        });
      // Each loser has to end by finding the winner's couple, not by an error, which `Promise.all`
      // would pass on. The sort puts 'paired' first, whichever partner won.
      expect((await Promise.all(partners.map(pair))).sort()).toEqual(['paired', ...Array(7).fill('refused')]);
    } finally {
      await closeDatabase(db);
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
