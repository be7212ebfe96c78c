import { sql } from 'kysely';
import type { DialectName } from './dialect.js';
import type { Trx } from './index.js';

/**
 * Serialises, on PostgreSQL, the transactions that take any of these keys, until each ends (SQLite
 * runs one write transaction at a time). The keys are taken in sorted order, so two transactions
 * never wait for each other's second key.
 */
export async function lockKeys(trx: Trx, dialect: DialectName, ...keys: string[]): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const key of [...keys].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
