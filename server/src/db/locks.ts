import { sql } from 'kysely';
import type { DialectName } from './dialect.js';
import { withTransaction, type Db, type Trx } from './index.js';

/**
 * Serialises, on PostgreSQL, the transactions that take any of these keys, until each ends (SQLite
 * runs one write transaction at a time). The keys are taken in sorted order, so two transactions
 * never wait for each other's second key.
 */
export async function lockKeys(trx: Trx, dialect: DialectName, ...keys: string[]): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const key of [...keys].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * Runs `job` unless another process runs the job of the same key just now (PostgreSQL: a
 * transaction-scoped advisory lock taken without waiting; SQLite: one process). Answers whether it ran.
 */
export async function runAlone(db: Db, dialect: DialectName, key: string, job: () => Promise<void>): Promise<boolean> {
  if (dialect !== 'postgres') {
    await job();
    return true;
  }
  return withTransaction(db, async (trx) => {
    const got = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(hashtext(${key})) as got`.execute(trx);
    if (!got.rows[0]?.got) return false;
    await job();
    return true;
  });
}
