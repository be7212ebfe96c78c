// The app's sign-in sessions, stored by the hash of their string.
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { SessionsTable } from '../schema.js';
import { prepared } from '../prepared.js';

export async function insertSession(db: DbOrTrx, row: Insertable<SessionsTable>): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/** Ends the user's sessions beyond the newest `keep`. */
export async function trimUserSessions(db: DbOrTrx, uuid: number, keep: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('uuid', '=', uuid)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('sessions').select('id').where('uuid', '=', uuid).orderBy('id', 'desc').limit(keep),
    )
    .execute();
}

/** The query that finds a session by the hash of its string, with its user (null columns when the user is gone). */
export const sessionLookup = (db: DbOrTrx, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .leftJoin('users', 'users.uuid', 'sessions.uuid')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.uuid as session_uuid',
      'sessions.expires_at as session_expires_at',
      'sessions.last_seen_at as session_last_seen_at',
      'sessions.idle_sec as session_idle_sec',
    ])
    .where('sessions.token_hash', '=', tokenHash);

/** A row of sessionLookup, with the `reader_…` columns an operation's reader flags add to it. */
export type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionLookup>['executeTakeFirstOrThrow']>> &
  Record<`reader_${string}`, unknown>;

/** The session of the hash with its user, as a list of none or one row. */
export const sessionWithUser = prepared(sessionLookup);

export async function deleteSession(db: DbOrTrx, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function touchSession(db: DbOrTrx, id: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}

/** Ends every session of a user, or every one but `exceptId`. */
export async function deleteUserSessions(db: DbOrTrx, uuid: number, exceptId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('uuid', '=', uuid);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  await q.execute();
}
