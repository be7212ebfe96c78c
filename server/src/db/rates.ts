// Rates of actions per subject (a user, an address), counted in the database so that every
// server instance counts the same events.
import type { DialectName, Db, DbOrTrx, Trx } from './index.js';
import { withTransaction } from './index.js';
import { lockKeys } from './locks.js';
import { sql } from 'kysely';
import { prepared } from './prepared.js';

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

/** A rule of takeRate: at most `limit` events of `kind` for `subject` within `windowMs`. */
export interface RateRule {
  kind: RateKind;
  subject: string;
  limit: number;
  windowMs: number;
}

/**
 * Adds an event of `kind` for `subject` when fewer than `limit` happened in the last `windowMs`.
 * Answers 0 when it was added, else the ms until the oldest counted event leaves the window.
 */
export function takeRate(db: Db, dialect: DialectName, rule: RateRule, now = Date.now()): Promise<number> {
  return withTransaction(db, (trx) => takeRateIn(db, trx, dialect, rule, now));
}

/** When the events that no rule counts any more were last dropped, per database and kind. */
const pruned = new WeakMap<Db, Map<RateKind, number>>();
/** How often they are dropped: they only take room, since no count reaches back to them. */
const PRUNE_EVERY_MS = 10 * 60_000;

/** The key that a rate's transactions take (see lockRateKey). */
export const rateLockKey = (kind: RateKind, subject: string) => `rate:${kind}:${subject}`;

/** The insert of an event of `kind` for `subject` at `now` when fewer than `limit` happened after `since`, answering it. */
export function eventIfUnder(db: DbOrTrx, kind: RateKind, subject: string, limit: number, since: number, now: number) {
  return db
    .insertInto('rate_events')
    .columns(['kind', 'subject', 'at'])
    .expression(
      db
        .selectNoFrom([
          sql<string>`cast(${kind} as text)`.as('kind'),
          sql<string>`cast(${subject} as text)`.as('subject'),
          sql<number>`cast(${now} as bigint)`.as('at'),
        ])
        .where((eb) =>
          eb(
            eb
              .selectFrom('rate_events')
              .select((e) => e.fn.countAll<number>().as('n'))
              .where('kind', '=', kind)
              .where('subject', '=', subject)
              .where('at', '>', since),
            '<',
            limit,
          ),
        ),
    )
    .returning('rate_events.id');
}

export const eventIfUnderStatement = prepared(eventIfUnder);

/** Drops, once in a while, the events of `kind` that no rule counts any more (after one was added at `now`). */
export async function pruneEvents(db: Db, trx: DbOrTrx, kind: RateKind, now: number): Promise<void> {
  let of = pruned.get(db);
  if (!of) pruned.set(db, (of = new Map()));
  if (now - (of.get(kind) ?? -Infinity) < PRUNE_EVERY_MS) return;
  of.set(kind, now);
  await trx
    .deleteFrom('rate_events')
    .where('kind', '=', kind)
    .where('at', '<', now - KEEP_MS)
    .execute();
}

/** The ms until the oldest event that `rule` counts at `now` leaves its window. */
export async function rateWait(trx: DbOrTrx, rule: RateRule, now: number): Promise<number> {
  const { kind, subject, limit, windowMs } = rule;
  const oldest = await trx
    .selectFrom('rate_events')
    .select('at')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', now - windowMs)
    .orderBy('at', 'desc')
    .offset(limit - 1)
    .limit(1)
    .executeTakeFirst();
  return Math.max(1, (oldest?.at ?? now) + windowMs - now);
}

/**
 * takeRate inside the caller's transaction (of `db`), which must end soon after: the count and
 * the new event stay locked for the subject until then. The event is added by one statement, only
 * when the count allows it; what it waits for is asked only when refused.
 */
export async function takeRateIn(db: Db, trx: Trx, dialect: DialectName, rule: RateRule, now = Date.now()) {
  const { kind, subject, limit, windowMs } = rule;
  await lockRateKey(trx, dialect, `${kind}:${subject}`);
  if (!(await eventIfUnderStatement(trx, kind, subject, limit, now - windowMs, now)).length)
    return rateWait(trx, rule, now);
  await pruneEvents(db, trx, kind, now);
  return 0;
}
