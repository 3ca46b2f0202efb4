import {
  ColumnDefinitionNode,
  DataTypeNode,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  sql,
  type KyselyPlugin,
  type QueryId,
  type Transaction,
  type TransactionBuilder,
} from 'kysely';
import pg from 'pg';
import type { OpenedDatabase, ReadConnection } from './database.js';
import type { Database } from './schema.js';

/**
 * Everything PostgreSQL needs beyond what SQLite does, in one place:
 * - int8 (ids, counts, instants) read as numbers, as SQLite gives them;
 * - every transaction serializable and retried on a serialization failure or a unique key taken
 *   meanwhile, so that several processes keep each rule exactly as SQLite's one writer at a time does;
 * - the fast reader's "?" placeholders numbered, and its version the commit snapshot;
 * - the migrations' column types mapped onto PostgreSQL's, their own tables in the current schema.
 */
export function openPostgres(url: string): OpenedDatabase {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: { getTypeParser } });
  // An idle client whose connection breaks must not bring the process down; the pool replaces it.
  pool.on('error', (error) => console.error(`[db] an idle PostgreSQL connection broke: ${error.message}`));
  const db = new SerializableKysely({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    reader: new PostgresReadConnection(pool),
    forMigrations: db.withPlugin(postgresColumnTypes),
    // The first schema of the search path, where the tables are made, also holds the migrations' own.
    migrationSchema: async () => (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]!.schema,
  };
}

const poolSize = 20;

const int8 = 20;
function getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === int8) return Number;
  return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
}

/**
 * serialization_failure and deadlock_detected: the transaction may be run again as it is. So may
 * unique_violation: a transaction that checks before it writes meets it only when a concurrent
 * one wrote the key first, which PostgreSQL reports so when the check read other rows than the
 * key's index entry (one couple per user, looked up by either partner). Run again, it sees that
 * commit and refuses as it would have on SQLite, where transactions run one at a time.
 */
const retryableCodes = new Set(['40001', '40P01', '23505']);
const maxAttempts = 30;

class SerializableKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction().setIsolationLevel('serializable');
    const execute = builder.execute.bind(builder);
    return Object.assign(builder, {
      execute: <T>(callback: (trx: Transaction<Database>) => Promise<T>) => retried(() => execute(callback)),
    });
  }
}

async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= maxAttempts || !retryableCodes.has((error as { code?: string }).code ?? '')) throw error;
      await new Promise((done) => setTimeout(done, Math.random() * Math.min(attempt, 10)));
    }
  }
}

/**
 * Reads through the pool, each statement on its own, so each sees only committed rows. The
 * version is the text of the current snapshot: two equal snapshots see the same rows, and any
 * transaction that writes, in any process, ends in a different one.
 *
 * Requests share version reads: one that comes while a read is on its way waits for the next,
 * which starts after that one and so after the request came, and sees every commit made before.
 */
class PostgresReadConnection implements ReadConnection {
  private readonly names = new Map<string, { name: string; text: string }>();
  private versionRead: Promise<unknown> | null = null;
  private nextVersionRead: Promise<unknown> | null = null;

  constructor(private readonly pool: pg.Pool) {}

  async get<T>(sql: string, params: unknown[]): Promise<T | undefined> {
    return (await this.query(sql, params))[0] as T | undefined;
  }

  async all<T>(sql: string, params: unknown[]): Promise<T[]> {
    return (await this.query(sql, params)) as T[];
  }

  version(): Promise<unknown> {
    if (!this.versionRead) return this.readVersion();
    this.nextVersionRead ??= this.versionRead.then(
      () => this.readVersion(),
      () => this.readVersion(),
    );
    return this.nextVersionRead;
  }

  private readVersion(): Promise<unknown> {
    this.nextVersionRead = null;
    const read = this.query(snapshotSql, []).then((rows) => rows[0]!.v);
    this.versionRead = read;
    const done = () => {
      if (this.versionRead === read) this.versionRead = null;
    };
    read.then(done, done);
    return read;
  }

  private async query(sql: string, values: unknown[]): Promise<Record<string, unknown>[]> {
    let statement = this.names.get(sql);
    if (!statement) {
      statement = { name: `fast_${this.names.size}`, text: numberedPlaceholders(sql) };
      this.names.set(sql, statement);
    }
    return (await this.pool.query({ ...statement, values })).rows as Record<string, unknown>[];
  }

  async close(): Promise<void> {
    // The pool is Kysely's and ends with it.
  }
}

/** SQL with "?" placeholders, as SQLite takes it, in PostgreSQL's form: "$1", "$2"… */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const snapshotSql = 'SELECT pg_current_snapshot()::text AS v';

/** SQLite's integer is 64 bits and its real a double; an autoincrement key becomes a bigserial. */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode, queryId?: QueryId): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId);
    const type = DataTypeNode.is(column.dataType) ? column.dataType.dataType : null;
    const mapped = column.autoIncrement ? 'bigserial' : type === 'integer' ? 'bigint' : type === 'real' ? 'double precision' : null;
    return mapped ? { ...column, dataType: DataTypeNode.create(mapped), autoIncrement: false } : column;
  }
}

const columnTypes = new PostgresColumnTypes();
const postgresColumnTypes: KyselyPlugin = {
  transformQuery: ({ node }) => columnTypes.transformNode(node),
  transformResult: async ({ result }) => result,
};
