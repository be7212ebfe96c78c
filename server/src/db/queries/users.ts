import type { Updateable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { UsersTable } from '../schema.js';

/** The account of the phone number, deleted or not. */
export function userByMobile(db: DbOrTrx, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The user number of the phone's account; undefined when the phone has none. */
export async function uuidByMobile(db: DbOrTrx, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('uuid').where('mobile', '=', mobile).executeTakeFirst();
  return row?.uuid;
}

/** Whether the user exists and is not deleted. */
export async function liveUserExists(db: DbOrTrx, uuid: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('uuid')
    .where('uuid', '=', uuid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** The live accounts the user invited, by user number. */
export function invitedBy(db: DbOrTrx, uuid: number) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('inviter_uuid', '=', uuid)
    .where('deleted_at', 'is', null)
    .orderBy('uuid')
    .execute();
}

/** Changes the user's profile fields. */
export async function updateUser(
  db: DbOrTrx,
  uuid: number,
  changes: Pick<Updateable<UsersTable>, 'avatar_res_id' | 'nickname'>,
) {
  await db.updateTable('users').set(changes).where('uuid', '=', uuid).execute();
}

/** Stores the user's new password hash; with `previous`, only while that is still the stored one. */
export async function setPasswordHash(db: DbOrTrx, uuid: number, hash: string, previous?: string): Promise<void> {
  let q = db.updateTable('users').set({ password_hash: hash }).where('uuid', '=', uuid);
  if (previous !== undefined) q = q.where('password_hash', '=', previous);
  await q.execute();
}
