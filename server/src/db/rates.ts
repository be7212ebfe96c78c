// Rates of actions per subject (a user, an address), counted in the database so that every
// server instance counts the same events.
import type { DialectName, Db, DbOrTrx, Trx } from './index.js';
import { withTransaction } from './index.js';
import { lockKeys } from './locks.js';

/** What is counted: code look-ups per address, comments and reports per user. */
export type RateKind = 'code-lookup' | 'comment' | 'report';

/** Events are kept this long after they happened; no rule looks further back. */
const KEEP_MS = 2 * 86_400_000;

/** Serialises the transactions that count and add events under one key, so that requests at once meet a cap one after the other. */
export function lockRateKey(trx: Trx, dialect: DialectName, key: string): Promise<void> {
  return lockKeys(trx, dialect, `rate:${key}`);
}

/** Events of `kind` for `subject` since `since` (ms). */
export async function countEvents(db: DbOrTrx, kind: RateKind, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds one event, and drops the events of that kind that no rule counts any more. */
export async function addEvent(trx: DbOrTrx, kind: RateKind, subject: string, at: number): Promise<void> {
  await trx.insertInto('rate_events').values({ kind, subject, at }).execute();
  await trx
    .deleteFrom('rate_events')
    .where('kind', '=', kind)
    .where('at', '<', at - KEEP_MS)
    .execute();
}

/**
 * Adds an event of `kind` for `subject` when fewer than `limit` happened in the last `windowMs`.
 * Answers 0 when it was added, else the ms until the oldest counted event leaves the window.
 */
export async function takeRate(
  db: Db,
  dialect: DialectName,
  rule: { kind: RateKind; subject: string; limit: number; windowMs: number },
  now = Date.now(),
): Promise<number> {
  const { kind, subject, limit, windowMs } = rule;
  return withTransaction(db, async (trx) => {
    await lockRateKey(trx, dialect, `${kind}:${subject}`);
    const since = now - windowMs;
    if ((await countEvents(trx, kind, subject, since)) >= limit) {
      const oldest = await trx
        .selectFrom('rate_events')
        .select('at')
        .where('kind', '=', kind)
        .where('subject', '=', subject)
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .offset(limit - 1)
        .limit(1)
        .executeTakeFirst();
      return Math.max(1, (oldest?.at ?? now) + windowMs - now);
    }
    await addEvent(trx, kind, subject, now);
    return 0;
  });
}
