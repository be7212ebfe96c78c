// The attempt and pass tables of password sign-ins (the app's and the console's, of the same columns).
import type { DbOrTrx } from '../index.js';

export type AttemptsTable = 'signin_failures' | 'operator_signin_failures';
export type PassesTable = 'signin_passes' | 'operator_signin_passes';

/**
 * How many attempts since `since` there are of the account, of the address or of the pair, with
 * the oldest and latest times; with `staleBefore`, attempts in flight made since then are left out.
 */
export async function attemptCounts(
  db: DbOrTrx,
  table: AttemptsTable,
  by: { account?: string; ip?: string },
  since: number,
  staleBefore?: number,
) {
  let q = db
    .selectFrom(table)
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number | null>('at').as('oldest'),
      eb.fn.max<number | null>('at').as('latest'),
    ])
    .where('at', '>', since);
  if (staleBefore !== undefined) q = q.where((eb) => eb.or([eb('pending', '=', 0), eb('at', '<=', staleBefore)]));
  if (by.account !== undefined) q = q.where('account', '=', by.account);
  if (by.ip !== undefined) q = q.where('ip', '=', by.ip);
  const row = await q.executeTakeFirstOrThrow();
  return { n: Number(row.n), oldest: Number(row.oldest), latest: Number(row.latest) };
}

/** Notes an attempt in flight; answers its id. */
export async function insertPendingAttempt(
  db: DbOrTrx,
  table: AttemptsTable,
  a: { account: string; ip: string; at: number },
): Promise<number> {
  const row = await db
    .insertInto(table)
    .values({ ...a, pending: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteAttempt(db: DbOrTrx, table: AttemptsTable, id: number): Promise<void> {
  await db.deleteFrom(table).where('id', '=', id).execute();
}

/** The attempt is settled as a failure. */
export async function settleAttempt(db: DbOrTrx, table: AttemptsTable, id: number): Promise<void> {
  await db.updateTable(table).set({ pending: 0 }).where('id', '=', id).execute();
}

export async function deleteAccountAttemptsBefore(
  db: DbOrTrx,
  table: AttemptsTable,
  account: string,
  before: number,
): Promise<void> {
  await db.deleteFrom(table).where('account', '=', account).where('at', '<', before).execute();
}

/** Deletes the attempt `id` and the pair's settled ones (or those in flight since before `staleBefore`). */
export async function deletePairAttempts(
  db: DbOrTrx,
  table: AttemptsTable,
  id: number,
  pair: { account: string; ip: string },
  staleBefore: number,
): Promise<void> {
  await db
    .deleteFrom(table)
    .where((eb) =>
      eb.or([
        eb('id', '=', id),
        eb.and([
          eb('account', '=', pair.account),
          eb('ip', '=', pair.ip),
          eb.or([eb('pending', '=', 0), eb('at', '<=', staleBefore)]),
        ]),
      ]),
    )
    .execute();
}

export async function deleteSettledAttempts(db: DbOrTrx, table: AttemptsTable, account: string): Promise<void> {
  await db.deleteFrom(table).where('account', '=', account).where('pending', '=', 0).execute();
}

/** Whether the address holds a pass for the account that lasts past `now`. */
export async function holdsPass(db: DbOrTrx, table: PassesTable, account: string, ip: string, now: number) {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('account', '=', account)
    .where('ip', '=', ip)
    .where('until', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores the pass of the address for the account until `until`, or the longer one it holds; the
 * account's ended passes go, and of its others only the newest `keep`.
 */
export async function storePass(
  db: DbOrTrx,
  table: PassesTable,
  pass: { account: string; ip: string; until: number },
  now: number,
  keep: number,
): Promise<void> {
  const { account, ip } = pass;
  const held = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('until').as('until'))
    .where('account', '=', account)
    .where('ip', '=', ip)
    .executeTakeFirstOrThrow();
  // One row per address, the newest last: the oldest granted are the first to go.
  await db
    .deleteFrom(table)
    .where('account', '=', account)
    .where((eb) => eb.or([eb('ip', '=', ip), eb('until', '<=', now)]))
    .execute();
  await db
    .insertInto(table)
    .values({ account, ip, until: Math.max(pass.until, Number(held.until ?? 0)) })
    .execute();
  const newest = db.selectFrom(table).select('id').where('account', '=', account).orderBy('id', 'desc').limit(keep);
  await db.deleteFrom(table).where('account', '=', account).where('id', 'not in', newest).execute();
}
