// Who praised what, and the praise counts kept on the praised rows.
import { sql } from 'kysely';
import type { Database, DbOrTrx } from '../index.js';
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

/** Takes the user's praise back; answers false when there was none. */
export async function removePraise(db: DbOrTrx, uuid: number, type: PraiseTypeValue, contentId: number) {
  const del = await db
    .deleteFrom('praises')
    .where('uuid', '=', uuid)
    .where('pra_type', '=', type)
    .where('content_id', '=', contentId)
    .executeTakeFirst();
  return Number(del.numDeletedRows) === 1;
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

/** Adds `delta` to the praise count of the praised object, never below 0; answers false when it does not exist. */
export async function bumpPraise(db: DbOrTrx, type: PraiseTypeValue, id: number, delta: 1 | -1): Promise<boolean> {
  const target = PRAISED[type];
  const res = await db
    .updateTable(target.table)
    .set((eb) => ({ praise_num: eb('praise_num', '+', delta) }))
    .where(db.dynamic.ref(target.id), '=', id)
    .where('praise_num', '>=', delta < 0 ? 1 : 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Notes the user's praise of the item when it is there to be praised (a published video or
 * topic, a comment), in one statement; answers false when nothing was noted: the item is not
 * there, or the praise was noted already.
 */
export async function addPraiseIfPresent(
  db: DbOrTrx,
  uuid: number,
  type: PraiseTypeValue,
  contentId: number,
  at: number,
): Promise<boolean> {
  const target = PRAISED[type];
  const ins = await db
    .insertInto('praises')
    .columns(['uuid', 'pra_type', 'content_id', 'created_at'])
    .expression(
      db
        .selectFrom(target.table as 'videos')
        .select([
          sql<number>`cast(${uuid} as integer)`.as('uuid'),
          sql<number>`cast(${type} as integer)`.as('pra_type'),
          sql<number>`${sql.ref(target.id)}`.as('content_id'),
          sql<number>`cast(${at} as bigint)`.as('created_at'),
        ])
        .where(sql.ref(target.id), '=', contentId)
        .$if(type !== PraiseType.COMMENT, (q) => q.where('status', '=', PUBLISHED)),
    )
    .onConflict((oc) => oc.columns(['uuid', 'pra_type', 'content_id']).doNothing())
    .executeTakeFirst();
  return Number(ins.numInsertedOrUpdatedRows ?? 0n) === 1;
}
