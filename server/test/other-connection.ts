import SqliteDatabase from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { numberedPlaceholders } from '../src/db/postgres.js';

/**
 * A connection of its own to a test server's database, standing for another server process:
 * its writes are commits the server did not make, and `state()` tells whether anything changed.
 */
export interface OtherConnection {
  /** One statement with "?" placeholders, committed at once. */
  run(sql: string, ...params: unknown[]): Promise<void>;
  /** The rows of one query with "?" placeholders. */
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The row count of every table, and a sign that changes with every commit: equal states, nothing written. */
  state(): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** `server`: a test server, or the data directory and settings of server processes. */
export async function openOtherConnection(server: { dataDir: string; config: { databaseUrl: string | null } }): Promise<OtherConnection> {
  return server.config.databaseUrl ? openPostgres(server.config.databaseUrl) : openSqlite(join(server.dataDir, 'duvela.sqlite'));
}

function openSqlite(file: string): OtherConnection {
  const sqlite = new SqliteDatabase(file);
  const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  const counts = sqlite.prepare(`SELECT ${tables.map((t) => `(SELECT count(*) FROM "${t}") AS "${t}"`).join(', ')}`);
  return {
    run: async (sql, ...params) => void sqlite.prepare(sql).run(...params),
    all: async <T>(sql: string, ...params: unknown[]) => sqlite.prepare(sql).all(...params) as T[],
    // data_version changes with every commit of another connection.
    state: async () => ({ ...(counts.get() as Record<string, number>), commits: sqlite.pragma('data_version', { simple: true }) }),
    close: async () => void sqlite.close(),
  };
}

async function openPostgres(url: string): Promise<OtherConnection> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
  );
  // Each table's rows as one digest: any insert, update or delete changes it.
  const stateSql = `SELECT ${rows
    .map(({ name }) => `(SELECT count(*) || ':' || coalesce(md5(string_agg(t::text, '|' ORDER BY t::text)), '') FROM "${name}" t) AS "${name}"`)
    .join(', ')}`;
  return {
    run: async (sql, ...params) => void (await client.query(numberedPlaceholders(sql), params)),
    all: async <T>(sql: string, ...params: unknown[]) => (await client.query(numberedPlaceholders(sql), params)).rows as T[],
    state: async () => (await client.query(stateSql)).rows[0] as Record<string, unknown>,
    close: () => client.end(),
  };
}
