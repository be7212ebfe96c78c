import type { Insertable, Updateable } from 'kysely';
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

/** How many live accounts each of the users invited, for those who invited any. */
export function invitedCounts(db: DbOrTrx, uuids: number[]) {
  return db
    .selectFrom('users')
    .select(['inviter_uuid', (eb) => eb.fn.countAll<number>().as('n')])
    .where('inviter_uuid', 'in', uuids)
    .where('deleted_at', 'is', null)
    .groupBy('inviter_uuid')
    .execute();
}

/** The account whose invitation code this is. */
export function userByInviteCode(db: DbOrTrx, code: string) {
  return db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst();
}

export async function inviteCodeTaken(db: DbOrTrx, code: string): Promise<boolean> {
  return (await db.selectFrom('users').select('uuid').where('invite_code', '=', code).executeTakeFirst()) !== undefined;
}

export function insertUser(db: DbOrTrx, row: Insertable<UsersTable>) {
  return db.insertInto('users').values(row).returningAll().executeTakeFirstOrThrow();
}

/** One of the agent's places fewer, while any are left. */
export async function takeAgentPlace(db: DbOrTrx, uuid: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ agent_places: eb('agent_places', '-', 1) }))
    .where('uuid', '=', uuid)
    .where('agent_places', '>', 0)
    .execute();
}

/** Who invited the user: null for none, undefined when there is no such user. */
export async function inviterOf(db: DbOrTrx, uuid: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('users').select('inviter_uuid').where('uuid', '=', uuid).executeTakeFirst();
  return row?.inviter_uuid;
}

/** Sets columns of the user's row. */
export async function setUserColumns(db: DbOrTrx, uuid: number, columns: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(columns).where('uuid', '=', uuid).execute();
}

/** The tables whose rows belong to one user by its `uuid` column. */
export type UserOwnedTable =
  'sessions' | 'outside_accounts' | 'collections' | 'play_history' | 'message_receipts' | 'devices';

/** Deletes the user's rows in each of the tables. */
export async function deleteUserRows(db: DbOrTrx, uuid: number, tables: readonly UserOwnedTable[]): Promise<void> {
  for (const table of tables) await db.deleteFrom(table).where('uuid', '=', uuid).execute();
}

/**
 * A write to the user's row that changes nothing: it holds the row (PostgreSQL) or the database
 * (SQLite) until the transaction ends.
 */
export async function holdUser(db: DbOrTrx, uuid: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ dt_end_vip: eb.ref('dt_end_vip') }))
    .where('uuid', '=', uuid)
    .execute();
}

/** The user's membership end and deletion time; `forUpdate` holds the row to the end (PostgreSQL only). */
export function userMembership(db: DbOrTrx, uuid: number, forUpdate: boolean) {
  let q = db.selectFrom('users').select(['dt_end_vip', 'deleted_at']).where('uuid', '=', uuid);
  if (forUpdate) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** The console's rows of users: their columns, with how many accounts each invited. */
export function userListing(db: DbOrTrx) {
  return db.selectFrom('users').select([
    'users.uuid as id',
    'users.mobile',
    'users.nickname',
    'users.dt_end_vip',
    'users.agent_level',
    'users.agent_places',
    'users.inviter_uuid',
    'users.invite_code',
    'users.dt_create',
    (eb) =>
      eb
        .selectFrom('users as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.inviter_uuid', '=', 'users.uuid')
        .as('member_num'),
  ]);
}

/** The user's membership end; undefined when there is no such user. */
export async function vipEndOf(db: DbOrTrx, uuid: number): Promise<string | null | undefined> {
  const row = await db.selectFrom('users').select('dt_end_vip').where('uuid', '=', uuid).executeTakeFirst();
  return row === undefined ? undefined : row.dt_end_vip;
}

export async function userExists(db: DbOrTrx, uuid: number): Promise<boolean> {
  return (await db.selectFrom('users').select('uuid').where('uuid', '=', uuid).executeTakeFirst()) !== undefined;
}

/** The accounts whose phone numbers start with `prefix`, by phone number. */
export function usersByMobilePrefix(db: DbOrTrx, prefix: string) {
  return db
    .selectFrom('users')
    .select(['mobile', 'nickname', 'dt_end_vip', 'agent_level'])
    .where('mobile', 'like', `${prefix}%`)
    .orderBy('mobile')
    .execute();
}
