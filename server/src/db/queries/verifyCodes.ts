// Verification codes sent by SMS, stored by their keyed hash.
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { VerifyCodesTable } from '../schema.js';

/** How many codes went to the phone, or were asked for from the address, since `since`. */
export async function codesSentSince(
  db: DbOrTrx,
  by: { mobile: string } | { ip: string },
  since: number,
): Promise<number> {
  let q = db
    .selectFrom('verify_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since);
  q = 'mobile' in by ? q.where('mobile', '=', by.mobile) : q.where('ip', '=', by.ip);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** When the phone's newest code was made; undefined when it has none. */
export async function lastCodeAt(db: DbOrTrx, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('verify_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

/** Marks the phone's unused codes of the purpose used. */
export async function retireCodes(db: DbOrTrx, mobile: string, source: number): Promise<void> {
  await db
    .updateTable('verify_codes')
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('source', '=', source)
    .where('used', '=', 0)
    .execute();
}

/** Stores a code; answers its row id. */
export async function insertCode(db: DbOrTrx, row: Insertable<VerifyCodesTable>): Promise<number> {
  return (await db.insertInto('verify_codes').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function deleteCodesBefore(db: DbOrTrx, before: number): Promise<void> {
  await db.deleteFrom('verify_codes').where('created_at', '<', before).execute();
}

export async function deleteCode(db: DbOrTrx, id: number): Promise<void> {
  await db.deleteFrom('verify_codes').where('id', '=', id).execute();
}

/** The phone's newest code of the purpose. */
export function newestCode(db: DbOrTrx, mobile: string, source: number) {
  return db
    .selectFrom('verify_codes')
    .select(['id', 'code_hash', 'used', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('source', '=', source)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts one try of the unused code in one statement, while fewer than `maxTries` were made;
 * answers false when none was left.
 */
export async function countTry(db: DbOrTrx, id: number, maxTries: number): Promise<boolean> {
  const counted = await db
    .updateTable('verify_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst();
  return counted !== undefined;
}

/** Marks the code used; answers false when it was used already. */
export async function markCodeUsed(db: DbOrTrx, id: number): Promise<boolean> {
  const res = await db
    .updateTable('verify_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
