import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openPostgres } from './postgres.js';
import type { Database } from './schema.js';
import { openSqlite } from './sqlite.js';

export type Db = Kysely<Database>;

/**
 * What a fast reader reads through: plain SQL with "?" placeholders, committed rows only (never
 * the open transaction of another request), and a version that changes whenever any connection,
 * of this process or another, commits a change.
 */
export interface ReadConnection {
  get<T>(sql: string, params: unknown[]): Promise<T | undefined>;
  all<T>(sql: string, params: unknown[]): Promise<T[]>;
  version(): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Hot reads (the token check, the user and couple lookups, the list replies) skip Kysely's query
 * building: cached prepared statements, and answers remembered until the database changes.
 */
export class FastReader {
  private readonly answers = new Map<string, unknown>();
  private answersVersion: unknown = null;
  /** The characters of the remembered texts (replies made once as JSON), bounded with the count. */
  private answersChars = 0;

  constructor(private readonly connection: ReadConnection) {}

  /**
   * `read()`'s answer, kept until a commit changes the database's version. The version is read
   * before `read` runs, so an answer is never older than the version it is kept under; an answer
   * read while another request already saw a newer version is not kept. The answer is shared
   * between requests: callers must not change it. `read` reads through this reader only, and the
   * key names everything the answer depends on: the caller and every field of the request.
   */
  async remembered<T>(key: string, read: () => Promise<T>): Promise<T> {
    const version = await this.connection.version();
    if (version !== this.answersVersion) this.forget(version);
    if (this.answers.has(key)) return this.answers.get(key) as T;
    const answer = await read();
    if (version !== this.answersVersion) return answer;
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

  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.connection.get<T>(sql, params);
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.connection.all<T>(sql, params);
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

/** What `remembered` keeps at most before it starts afresh: answers, and characters of texts. */
export const rememberedLimits = { answers: 10_000, chars: 16_000_000 };

/** What an opener of one kind of database hands over. */
export interface OpenedDatabase {
  db: Db;
  reader: ReadConnection;
  /** The database as migrations see it (where the schema's types are the dialect's own). */
  forMigrations: Db;
  /** The schema that holds the migrations' own tables, when the dialect has several. */
  migrationSchema(): Promise<string | undefined>;
}

const readers = new WeakMap<Db, FastReader>();
const migrationViews = new WeakMap<Db, Pick<OpenedDatabase, 'forMigrations' | 'migrationSchema'>>();

/**
 * The PostgreSQL database `databaseUrl` names, else the SQLite file in the data directory
 * (":memory:" is not used: tests get a temp dir).
 */
export function openDatabase(dataDir: string, databaseUrl: string | null = null): Db {
  const { db, reader, ...migrationView } = databaseUrl ? openPostgres(databaseUrl) : openSqlite(dataDir);
  readers.set(db, new FastReader(reader));
  migrationViews.set(db, migrationView);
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
  await readers.get(db)?.close();
  await db.destroy();
}

async function migratorOf(db: Db): Promise<Migrator> {
  const view = migrationViews.get(db);
  if (!view) throw new Error('not a database opened by openDatabase');
  const migrationTableSchema = await view.migrationSchema();
  return new Migrator({ db: view.forMigrations, migrationTableSchema, provider: { getMigrations: loadMigrations } });
}

/** Brings the schema up to date: one migration file per domain in ./migrations, run in name order. */
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await (await migratorOf(db)).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** Whether the database answers and every migration has run: what a balancer's health check asks. */
export async function databaseReady(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    const migrations = await (await migratorOf(db)).getMigrations();
    return migrations.every((m) => m.executedAt !== undefined);
  } catch {
    return false;
  }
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
