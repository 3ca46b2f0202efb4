import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenedDatabase, ReadConnection } from './database.js';
import type { Database } from './schema.js';

/**
 * The embedded database: one file in WAL mode. Kysely writes through one connection, which
 * runs one transaction at a time; the fast reader is a second, read-only connection.
 */
export function openSqlite(dataDir: string): OpenedDatabase {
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
  return { db, reader: new SqliteReadConnection(reader), forMigrations: db, migrationSchema: async () => undefined };
}

/** Reads answer at once; the version is SQLite's data_version, which any other connection's commit changes. */
class SqliteReadConnection implements ReadConnection {
  private readonly statements = new Map<string, SqliteDatabase.Statement>();
  private readonly dataVersion: SqliteDatabase.Statement;

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  async get<T>(sql: string, params: unknown[]): Promise<T | undefined> {
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: unknown[]): Promise<T[]> {
    return this.statement(sql).all(...params) as T[];
  }

  async version(): Promise<unknown> {
    return this.dataVersion.get();
  }

  private statement(sql: string): SqliteDatabase.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async close(): Promise<void> {
    this.sqlite.close();
  }
}
