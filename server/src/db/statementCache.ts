import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How many prepared statements one SQLite database keeps by default. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * A better-sqlite3 database for Kysely's SQLite dialect that prepares each SQL text once:
 * `prepare(sql)` answers the statement kept for that text, least recently used dropped past `max`.
 * A kept statement still running (a streamed query being read) is not handed out twice;
 * such a call gets a fresh statement of its own.
 */
export class CachingSqliteDatabase implements SqliteDatabase {
  readonly #db: BetterSqlite3.Database;
  readonly #max: number;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(db: BetterSqlite3.Database, max = STATEMENT_CACHE_SIZE) {
    if (!Number.isInteger(max) || max < 1)
      throw new Error(`statement cache size must be a positive integer, got ${max}`);
    this.#db = db;
    this.#max = max;
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  /** Number of statements kept now. */
  get size(): number {
    return this.#statements.size;
  }

  prepare(sql: string): SqliteStatement {
    const kept = this.#statements.get(sql);
    if (kept) {
      if (kept.busy) return this.#db.prepare(sql);
      // Most recently used last: a Map iterates in insertion order.
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const stmt = this.#db.prepare(sql);
    this.#statements.set(sql, stmt);
    if (this.#statements.size > this.#max) this.#statements.delete(this.#statements.keys().next().value!);
    return stmt;
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }
}
