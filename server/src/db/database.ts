import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/**
 * Hot reads (the token check, the user and couple lookups) skip Kysely's query building: cached
 * prepared statements on a second, read-only connection. Being a connection of its own, it sees
 * only committed rows, never the open transaction of another request on the writer.
 */
export class FastReader {
  private readonly statements = new Map<string, SqliteDatabase.Statement>();
  private readonly dataVersion: SqliteDatabase.Statement;
  private readonly answers = new Map<string, unknown>();
  private answersVersion: unknown = null;
  /** The characters of the remembered texts (replies made once as JSON), bounded with the count. */
  private answersChars = 0;

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  /**
   * `read()`'s answer, kept until any connection (of this process or another) commits a change
   * to the database, which SQLite's data_version tells at a fraction of a read's cost. The
   * answer is shared between requests: callers must not change it. `read` reads through this
   * reader only, synchronously, so that an answer is never older than the version it is kept
   * under (an await between the two could let a commit pass unseen). The key names everything
   * the answer depends on: the caller and every field of the request.
   */
  remembered<T>(key: string, read: () => T): T {
    const version = this.dataVersion.get();
    if (version !== this.answersVersion) this.forget(version);
    if (this.answers.has(key)) return this.answers.get(key) as T;
    const answer = read();
    const chars = typeof answer === 'string' ? answer.length : 0;
    if (this.answers.size >= rememberedLimits.answers || this.answersChars + chars > rememberedLimits.chars) this.forget(version);
    this.answers.set(key, answer);
    this.answersChars += chars;
    return answer;
  }

  private forget(version: unknown): void {
    this.answers.clear();
    this.answersChars = 0;
    this.answersVersion = version;
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  private statement(sql: string): SqliteDatabase.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.sqlite.close();
  }
}

/** What `remembered` keeps at most before it starts afresh: answers, and characters of texts. */
export const rememberedLimits = { answers: 10_000, chars: 16_000_000 };

const readers = new WeakMap<Db, FastReader>();

/** Opens the SQLite file in the data directory (":memory:" is not used: tests get a temp dir). */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'duvela.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const reader = new SqliteDatabase(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  readers.set(db, new FastReader(reader));
  return db;
}

/** The fast reader of a database opened by `openDatabase`; none for a transaction. */
export function fastReader(db: Db): FastReader | undefined {
  return readers.get(db);
}

/** The fast reader of a database opened by `openDatabase`. */
export function readerOf(db: Db): FastReader {
  const reader = readers.get(db);
  if (!reader) throw new Error('no fast reader: pass the database, not a transaction');
  return reader;
}

export async function closeDatabase(db: Db): Promise<void> {
  readers.get(db)?.close();
  await db.destroy();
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
