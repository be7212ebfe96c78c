// Who praised what, and the praise counts kept on the praised rows.
import { sql } from 'kysely';
import { withTransaction, type Database, type Db, type DbOrTrx, type DialectName } from '../index.js';
import { prepared } from '../prepared.js';
import { unflushedCommit } from '../unflushed.js';
import { PUBLISHED } from './content.js';
import { PraiseType, type PraiseTypeValue } from '../../../../contract/kinds.js';

/** Which of `ids` (of one kind) the user praised. */
export async function praisedAmong(
  db: DbOrTrx,
  uuid: number,
  type: PraiseTypeValue,
  ids: number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('praises')
    .select('content_id')
    .where('uuid', '=', uuid)
    .where('pra_type', '=', type)
    .where('content_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.content_id));
}

/** Every praise of one thing, when it goes. */
export async function deletePraisesOf(db: DbOrTrx, type: PraiseTypeValue, contentId: number): Promise<void> {
  await db.deleteFrom('praises').where('pra_type', '=', type).where('content_id', '=', contentId).execute();
}

/** Where each kind of praised thing keeps its praise count. */
export const PRAISED = {
  [PraiseType.VIDEO]: { table: 'videos', id: 'video_id' },
  [PraiseType.TOPIC]: { table: 'topics', id: 'topic_id' },
  [PraiseType.COMMENT]: { table: 'topic_comments', id: 'topic_cmt_id' },
} as const satisfies Record<PraiseTypeValue, { table: keyof Database; id: string }>;

/** The item praised, its SQL names typed as a video's (the three kinds share these columns). */
const targetOf = (type: PraiseTypeValue) => PRAISED[type] as unknown as { table: 'videos'; id: 'video_id' };

/** The rows that a praise of `type` may be noted for: the item, when it is there to be praised. */
function praisable(db: DbOrTrx, type: PraiseTypeValue, contentId: number) {
  const { table, id } = targetOf(type);
  return db
    .selectFrom(table)
    .where(id, '=', contentId)
    .$if(type !== PraiseType.COMMENT, (q) => q.where('status', '=', PUBLISHED));
}

/** The insert of a praise when its item is there (none when it is noted already), answering its item. */
function notePraise(db: DbOrTrx, type: PraiseTypeValue, uuid: number, contentId: number, at: number) {
  return db
    .insertInto('praises')
    .columns(['uuid', 'pra_type', 'content_id', 'created_at'])
    .expression(
      praisable(db, type, contentId).select([
        sql<number>`cast(${uuid} as integer)`.as('uuid'),
        sql<number>`cast(${type} as integer)`.as('pra_type'),
        sql<number>`${sql.ref(targetOf(type).id)}`.as('content_id'),
        sql<number>`cast(${at} as bigint)`.as('created_at'),
      ]),
    )
    .onConflict((oc) => oc.columns(['uuid', 'pra_type', 'content_id']).doNothing())
    .returning('praises.content_id');
}

/** The praise count of the item moved by `delta`, never below 0. */
function movePraiseCount(db: DbOrTrx, type: PraiseTypeValue, contentId: number, delta: 1 | -1) {
  const { table, id } = targetOf(type);
  return db
    .updateTable(table)
    .set((eb) => ({ praise_num: eb('praise_num', '+', delta) }))
    .where(id, '=', contentId)
    .where('praise_num', '>=', delta < 0 ? 1 : 0);
}

/** The removal of the user's praise, answering its item. */
function dropPraise(db: DbOrTrx, type: PraiseTypeValue, uuid: number, contentId: number) {
  return db
    .deleteFrom('praises')
    .where('uuid', '=', uuid)
    .where('pra_type', '=', type)
    .where('content_id', '=', contentId)
    .returning('praises.content_id');
}

const KINDS = Object.keys(PRAISED).map(Number) as PraiseTypeValue[];
/** One prepared statement per kind of praise (its table is part of the SQL). */
const perKind = <T>(make: (type: PraiseTypeValue) => T) =>
  Object.fromEntries(KINDS.map((t) => [t, make(t)])) as Record<PraiseTypeValue, T>;

/**
 * PostgreSQL: the praise noted and the count moved by one statement (its own transaction,
 * committed unflushed), with whether the item is there to be praised.
 */
const praiseStatement = perKind((type) =>
  prepared((db: DbOrTrx, uuid: number, contentId: number, at: number) =>
    db
      .with('added', () => notePraise(db, type, uuid, contentId, at))
      .with('counted', (qb) =>
        movePraiseCount(db, type, contentId, 1)
          .where(targetOf(type).id, 'in', qb.selectFrom('added').select('content_id'))
          .returning(targetOf(type).id),
      )
      .selectNoFrom((eb) => [
        eb.selectFrom('added').select(eb.fn.countAll<number>().as('n')).as('added'),
        eb.exists(praisable(db, type, contentId).select(sql.lit(1).as('one'))).as('present'),
        unflushedCommit(eb),
      ]),
  ),
);

/** PostgreSQL: the praise taken back and the count moved by one statement; answers the praises removed. */
const unpraiseStatement = perKind((type) =>
  prepared((db: DbOrTrx, uuid: number, contentId: number) =>
    db
      .with('removed', () => dropPraise(db, type, uuid, contentId))
      .with('counted', (qb) =>
        movePraiseCount(db, type, contentId, -1)
          .where(targetOf(type).id, 'in', qb.selectFrom('removed').select('content_id'))
          .returning(targetOf(type).id),
      )
      .selectFrom('removed')
      .select((eb) => ['removed.content_id', unflushedCommit(eb)]),
  ),
);

const noteStatement = perKind((type) =>
  prepared((db: DbOrTrx, uuid: number, contentId: number, at: number) => notePraise(db, type, uuid, contentId, at)),
);
const presentStatement = perKind((type) =>
  prepared((db: DbOrTrx, contentId: number) => praisable(db, type, contentId).select(sql.lit(1).as('one'))),
);
const countStatement = perKind((type) => ({
  up: prepared((db: DbOrTrx, contentId: number) =>
    movePraiseCount(db, type, contentId, 1).returning(targetOf(type).id),
  ),
  down: prepared((db: DbOrTrx, contentId: number) =>
    movePraiseCount(db, type, contentId, -1).returning(targetOf(type).id),
  ),
}));
const dropStatement = perKind((type) =>
  prepared((db: DbOrTrx, uuid: number, contentId: number) => dropPraise(db, type, uuid, contentId)),
);

/**
 * Notes the user's praise of the item and adds it to the item's count, at once or not at all; a
 * praise noted already counts once. Answers false when the item is not there to be praised.
 */
export async function praiseOnce(
  db: Db,
  dialect: DialectName,
  uuid: number,
  type: PraiseTypeValue,
  contentId: number,
  at: number,
): Promise<boolean> {
  if (dialect === 'postgres') {
    const [row] = await praiseStatement[type](db, uuid, contentId, at);
    return Number(row.added) === 1 || Boolean(row.present);
  }
  return withTransaction(db, async (trx) => {
    if ((await noteStatement[type](trx, uuid, contentId, at)).length) {
      await countStatement[type].up(trx, contentId);
      return true;
    }
    return (await presentStatement[type](trx, contentId)).length > 0;
  });
}

/** Takes the user's praise back and off the item's count, at once or not at all (nothing when there was none). */
export async function unpraiseOnce(
  db: Db,
  dialect: DialectName,
  uuid: number,
  type: PraiseTypeValue,
  contentId: number,
): Promise<void> {
  if (dialect === 'postgres') {
    await unpraiseStatement[type](db, uuid, contentId);
    return;
  }
  await withTransaction(db, async (trx) => {
    if ((await dropStatement[type](trx, uuid, contentId)).length) await countStatement[type].down(trx, contentId);
  });
}
