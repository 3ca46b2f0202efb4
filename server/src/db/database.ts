import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Opens the SQLite file in the data directory (":memory:" is not used: tests get a temp dir). */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(join(dataDir, 'duvela.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Brings the schema up to date: one migration file per domain in ./migrations, run in name order. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: loadMigrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** Unix seconds, the form every stored instant takes. */
export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** Imported from here rather than by Kysely, so the loader that runs this file also loads them. */
async function loadMigrations(): Promise<Record<string, Migration>> {
  const folder = join(import.meta.dirname, 'migrations');
  const migrations: Record<string, Migration> = {};
  for (const file of readdirSync(folder).filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()) {
    migrations[file.replace(/\.(ts|js)$/, '')] = (await import(pathToFileURL(join(folder, file)).href)) as Migration;
  }
  return migrations;
}
