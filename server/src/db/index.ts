import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { DialectName } from './dialect.js';
import { foldText, SQLITE_FOLD } from './fold.js';
import type { Database } from './schema.js';
import { CachingSqliteDatabase } from './statementCache.js';
import { WriteGeneration, trackWrites } from './writes.js';

export type { Database } from './schema.js';
export type { DialectName } from './dialect.js';
export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** A database handle or an open transaction: functions taking it work inside and outside one. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

export interface DbHandle {
  db: Db;
  dialect: DialectName;
  /** Where lost database connections are reported (until called: standard error). */
  logTo(log: DbLog): void;
  destroy(): Promise<void>;
}

/** The part of the server's logger that the database reports to. */
export interface DbLog {
  warn(fields: object, message: string): void;
}

export type PostgresLimits = Config['database'];

export { WriteGeneration } from './writes.js';
const generations = new WeakMap<Db, WriteGeneration>();

/** The change counter of a handle opened by createDb (none for any other). */
export function writeGenerationOf(db: Db): WriteGeneration | undefined {
  return generations.get(db);
}

// PostgreSQL answers bigint (ms timestamps, counts) as text; every such value here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));

export function dialectOf(databaseUrl: string): DialectName {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return 'postgres';
  if (databaseUrl.startsWith('sqlite:')) return 'sqlite';
  throw new Error(
    `DATABASE_URL must be sqlite:<file> or postgres://…, got "${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}"`,
  );
}

/**
 * Opens the database named by `databaseUrl`: `sqlite:<file>` (WAL, foreign keys, busy time-out)
 * or a postgres:// URL. `pgSchema` puts every table in that schema (tests use one per file);
 * `limits` bound how long PostgreSQL connections and statements may take (none when absent).
 * SQLite statements are prepared once per SQL text and kept (see CachingSqliteDatabase); every
 * change made through the handle moves its WriteGeneration (see writeGenerationOf).
 */
export function createDb(databaseUrl: string, opts: { pgSchema?: string; limits?: PostgresLimits } = {}): DbHandle {
  const dialect = dialectOf(databaseUrl);
  if (dialect === 'sqlite') {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.function(SQLITE_FOLD, { deterministic: true }, (v: unknown) => (typeof v === 'string' ? foldText(v) : v));
    const writes = new WriteGeneration();
    const db = new Kysely<Database>({
      dialect: trackWrites(new SqliteDialect({ database: new CachingSqliteDatabase(sqlite) }), writes),
    });
    generations.set(db, writes);
    return { db, dialect, logTo: () => {}, destroy: () => db.destroy() };
  }
  const { connectTimeoutSec = 0, statementTimeoutSec = 0 } = opts.limits ?? {};
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    // While the database is away a request fails within this, rather than waiting for a
    // connection that never opens (or for a free one behind requests that wait for that).
    ...(connectTimeoutSec ? { connectionTimeoutMillis: connectTimeoutSec * 1000 } : {}),
    // The database ends a statement that runs longer; a connection that carries no answer at
    // all (its host gone from the network) is given up on here, a little later.
    ...(statementTimeoutSec
      ? { statement_timeout: statementTimeoutSec * 1000, query_timeout: (statementTimeoutSec + 5) * 1000 }
      : {}),
  });
  let log: DbLog = {
    warn: (fields, message) => console.warn(`database: ${message}`, fields),
  };
  // A connection that drops (the database restarted, an operator ended its backend, the network
  // cut it) reports an error on its client, idle or in use; unheard, that error would end the
  // process. The pool discards the client and opens new ones as they are needed.
  pool.on('connect', (client) =>
    client.on('error', (err: Error & { code?: string }) =>
      log.warn({ err: { message: err.message, code: err.code } }, 'a database connection was lost'),
    ),
  );
  // The pool repeats an idle client's error, already reported above.
  pool.on('error', () => {});
  const writes = new WriteGeneration();
  const db = new Kysely<Database>({ dialect: trackWrites(new PostgresDialect({ pool }), writes) });
  generations.set(db, writes);
  return {
    db,
    dialect,
    logTo(to) {
      log = to;
    },
    destroy: () => db.destroy(),
  };
}

/** Runs `fn` in one transaction: every change of more than one row goes through here. */
export function withTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}

export { migrateToLatest, dropAll } from './migrations.js';
