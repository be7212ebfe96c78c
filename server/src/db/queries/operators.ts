// The console's operators and their sessions, stored by the hash of their token.
import type { Insertable } from 'kysely';
import { withTransaction, type Db, type DbOrTrx } from '../index.js';
import type { OperatorSessionsTable } from '../schema.js';

export function operatorByName(db: DbOrTrx, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function insertOperator(db: DbOrTrx, name: string, passwordHash: string, at: number): Promise<void> {
  await db.insertInto('operators').values({ name, password_hash: passwordHash, created_at: at }).execute();
}

/** Sets the operator's password hash and ends the operator's sessions, in one transaction. */
export async function resetOperatorPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await withTransaction(db, async (trx) => {
    await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  });
}

export async function insertOperatorSession(db: DbOrTrx, row: Insertable<OperatorSessionsTable>): Promise<void> {
  await db.insertInto('operator_sessions').values(row).execute();
}

/** The session of the token's hash with its operator. */
export function operatorSession(db: DbOrTrx, tokenHash: string) {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.expires_at',
      'operator_sessions.last_seen_at',
      'operators.id',
      'operators.name',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function deleteOperatorSession(db: DbOrTrx, by: { id: number } | { tokenHash: string }): Promise<void> {
  const q = db.deleteFrom('operator_sessions');
  await ('id' in by ? q.where('id', '=', by.id) : q.where('token_hash', '=', by.tokenHash)).execute();
}

export async function touchOperatorSession(db: DbOrTrx, id: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}
