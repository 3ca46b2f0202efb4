/*
 * Checks that the reader's remembered answers are dropped once their text outgrows the bound, by
 * counting how often the loading callback really runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase, readerOf, rememberedLimits } from '../src/db/database.js';

describe('remembered answers', () => {
  it('start afresh rather than keep more text than their bound', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'duvela-test-'));
    const db = openDatabase(dir);
    try {
      const reader = readerOf(db);
      const reads: string[] = [];
      // Half the bound plus one more character: one answer fits, two together do not.
      const half = 'x'.repeat(rememberedLimits.chars / 2 + 1);
      const read = (key: string) => reader.remembered(key, async () => (reads.push(key), key + half));
      expect(await read('a')).toBe(`a${half}`);
      // The first a is remembered, b is loaded and displaces it, the second b is remembered, and
      // the last a is loaded again.
      for (const key of ['a', 'b', 'b', 'a']) await read(key);
      expect(reads).toEqual(['a', 'b', 'a']);
    } finally {
      await closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
