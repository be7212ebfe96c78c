// WeChat and QQ accounts bound to users.
import type { DbOrTrx } from '../index.js';

/** The user the outside account is bound to. */
export function userOfOutside(db: DbOrTrx, kind: number, outsideId: string) {
  return db
    .selectFrom('outside_accounts')
    .innerJoin('users', 'users.uuid', 'outside_accounts.uuid')
    .selectAll('users')
    .where('outside_accounts.kind', '=', kind)
    .where('outside_accounts.outside_id', '=', outsideId)
    .executeTakeFirst();
}

/** The user number the outside account is bound to; undefined when it is not bound. */
export async function uuidOfOutside(db: DbOrTrx, kind: number, outsideId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('outside_accounts')
    .select('uuid')
    .where('kind', '=', kind)
    .where('outside_id', '=', outsideId)
    .executeTakeFirst();
  return row?.uuid;
}

/** The id of the user's bound outside account of this kind; undefined when there is none. */
export async function outsideIdOf(db: DbOrTrx, uuid: number, kind: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('outside_accounts')
    .select('outside_id')
    .where('uuid', '=', uuid)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.outside_id;
}

export async function bindOutside(
  db: DbOrTrx,
  b: { kind: number; outsideId: string; uuid: number; nickname: string; at: number },
): Promise<void> {
  await db
    .insertInto('outside_accounts')
    .values({ kind: b.kind, outside_id: b.outsideId, uuid: b.uuid, nickname: b.nickname, created_at: b.at })
    .execute();
}
