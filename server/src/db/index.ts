import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { CachingSqliteDatabase } from './statementCache.js';
import { WriteGeneration, trackWrites } from './writes.js';

export type { Database } from './schema.js';
export type DialectName = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** A database handle or an open transaction: functions taking it work inside and outside one. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

export interface DbHandle {
  db: Db;
  dialect: DialectName;
  destroy(): Promise<void>;
}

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
 * or a postgres:// URL. `pgSchema` puts every table in that schema (tests use one per file).
 * SQLite statements are prepared once per SQL text and kept (see CachingSqliteDatabase); every
 * change made through the handle moves its WriteGeneration (see writeGenerationOf).
 */
export function createDb(databaseUrl: string, opts: { pgSchema?: string } = {}): DbHandle {
  const dialect = dialectOf(databaseUrl);
  if (dialect === 'sqlite') {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    const writes = new WriteGeneration();
    const db = new Kysely<Database>({
      dialect: trackWrites(new SqliteDialect({ database: new CachingSqliteDatabase(sqlite) }), writes),
    });
    generations.set(db, writes);
    return { db, dialect, destroy: () => db.destroy() };
  }
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
  });
  const writes = new WriteGeneration();
  const db = new Kysely<Database>({ dialect: trackWrites(new PostgresDialect({ pool }), writes) });
  generations.set(db, writes);
  return { db, dialect, destroy: () => db.destroy() };
}

/** Runs `fn` in one transaction: every change of more than one row goes through here. */
export function withTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}

export { migrateToLatest, dropAll } from './migrations.js';
