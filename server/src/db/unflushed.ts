import { PostgresAdapter, sql, type ExpressionBuilder } from 'kysely';
import type { DbOrTrx } from './index.js';

/** Whether `db` (or its transaction) runs on PostgreSQL. */
export const onPostgres = (db: DbOrTrx): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * PostgreSQL: a column that lets its statement's own transaction (a statement sent alone) commit
 * without waiting for its log to reach the disk. Only for marks a user can make again (a praise,
 * a favourite, a play): a crash of the database server, not of this one, may lose those committed
 * in its last fraction of a second, each whole or not at all, and the database stays consistent.
 */
export const unflushedCommit = <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) =>
  eb.fn<string>('set_config', [sql.lit('synchronous_commit'), sql.lit('off'), sql.lit(true)]).as('unflushed');
