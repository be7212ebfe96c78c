// Limits on password checks (userLogin type 2, modifyUserPassword). Every attempt is reserved
// as a failure row before its password is checked, in one transaction with the counts that
// allow it, so concurrent guesses cannot all pass the count before any of them is written.
//
// - One phone from one address: `failuresPerPairHour` failures in the last hour, then that
//   pair is refused until the oldest of them is an hour old.
// - One phone from anywhere, or one address for any phone: after the free failures of the
//   last hour, each attempt waits a delay after the latest failure, doubling with every
//   further failure up to `delayMaxSec`. A wait, never a lock-out.
// - A successful SMS reset removes the phone's failures and spares the resetting address the
//   delays for `resetPassSec`, so the owner can always get in through the reset.
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Trx } from '../db/index.js';
import { withTransaction } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import type { Services } from '../services.js';

const HOUR_MS = 3_600_000;

/** How long the next attempt waits after `failures` failures in the hour, of which `free` cost nothing. */
export function delayAfter(rules: Config['signin'], failures: number, free: number): number {
  if (failures < free) return 0;
  const doublings = Math.min(failures - free, 40);
  return Math.min(rules.delayBaseSec * 2 ** doublings, rules.delayMaxSec) * 1000;
}

/** Serialises the attempts on these keys on PostgreSQL (SQLite runs one transaction at a time). */
async function lock(s: Services, trx: Trx, keys: string[]): Promise<void> {
  if (s.dialect !== 'postgres') return;
  // Always in the same order, so two attempts never wait for each other's second lock.
  for (const key of [...keys].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

const tooMany = (reason: string) => new ApiError(Code.RATE_LIMITED, reason);

/**
 * Reserves one password check for `account` from `ip`, or refuses it with 13 (nothing checked).
 * Answers the reservation's id: it stays as a failure unless the check succeeds
 * (`signinSucceeded`) or is never made (`releaseSigninAttempt`).
 */
export async function reserveSigninAttempt(
  s: Services,
  account: string,
  ip: string,
  now = Date.now(),
): Promise<number> {
  const rules = s.config.signin;
  return withTransaction(s.db, async (trx) => {
    await lock(s, trx, [`signin:phone:${account}`, `signin:ip:${ip}`]);
    const since = now - HOUR_MS;
    const failures = () =>
      trx
        .selectFrom('signin_failures')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.min<number | null>('at').as('oldest'),
          eb.fn.max<number | null>('at').as('latest'),
        ])
        .where('at', '>', since);
    const pair = await failures().where('account', '=', account).where('ip', '=', ip).executeTakeFirstOrThrow();
    if (Number(pair.n) >= rules.failuresPerPairHour) {
      const wait = Math.max(1, Math.ceil((Number(pair.oldest) + HOUR_MS - now) / 1000));
      throw tooMany(`too many failed sign-ins for this phone from this address; try again in ${wait} s`);
    }
    const pass = await trx
      .selectFrom('signin_passes')
      .select('id')
      .where('account', '=', account)
      .where('ip', '=', ip)
      .where('until', '>', now)
      .executeTakeFirst();
    if (!pass) {
      const phone = await failures().where('account', '=', account).executeTakeFirstOrThrow();
      const address = await failures().where('ip', '=', ip).executeTakeFirstOrThrow();
      // Without a delay there is nothing to wait for (another attempt's clock may be a little ahead).
      const readyAfter = (row: typeof phone, free: number) => {
        const delay = delayAfter(rules, Number(row.n), free);
        return delay > 0 ? Number(row.latest) + delay : 0;
      };
      const readyAt = Math.max(
        readyAfter(phone, rules.freeFailuresPerPhone),
        readyAfter(address, rules.freeFailuresPerIp),
      );
      if (readyAt > now) {
        throw tooMany(`too many failed sign-ins; try again in ${Math.ceil((readyAt - now) / 1000)} s`);
      }
    }
    const row = await trx
      .insertInto('signin_failures')
      .values({ account, ip, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The check was never made (the password pool was busy): the reservation goes. */
export async function releaseSigninAttempt(s: Services, attemptId: number): Promise<void> {
  await s.db.deleteFrom('signin_failures').where('id', '=', attemptId).execute();
}

/** A wrong password: the reservation stays as the failure; rows past any window go. */
export async function signinFailed(s: Services, account: string, now = Date.now()): Promise<void> {
  await s.db
    .deleteFrom('signin_failures')
    .where('account', '=', account)
    .where('at', '<', now - 2 * HOUR_MS)
    .execute();
}

/** The right password: the reservation and this pair's failures go (other addresses' stay). */
export async function signinSucceeded(s: Services, account: string, ip: string): Promise<void> {
  await s.db.deleteFrom('signin_failures').where('account', '=', account).where('ip', '=', ip).execute();
}

/**
 * Inside the transaction of a successful SMS reset: the phone's failures go, and `ip` is spared
 * the delays for this phone for a while.
 */
export async function resetSigninLimits(s: Services, trx: Trx, account: string, ip: string, now = Date.now()) {
  await trx.deleteFrom('signin_failures').where('account', '=', account).execute();
  await trx.deleteFrom('signin_passes').where('until', '<=', now).execute();
  if (s.config.signin.resetPassSec > 0) {
    await trx
      .insertInto('signin_passes')
      .values({ account, ip, until: now + s.config.signin.resetPassSec * 1000 })
      .execute();
  }
}
