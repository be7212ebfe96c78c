import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, DbOrTrx } from '../index.js';
import { CollectType, type CollectTypeValue } from '../../../../contract/kinds.js';
import { CONTENT, PUBLISHED, onePage, type ContentTable, type Page } from './content.js';
import { listedLessons } from './lessons.js';
import { listedVideos } from './videos.js';

/** Whether the user keeps the item (of one kind) among their favourites. */
export async function isCollected(db: DbOrTrx, uuid: number, type: CollectTypeValue, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('collections')
    .select('id')
    .where('uuid', '=', uuid)
    .where('col_type', '=', type)
    .where('content_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes the item out of the user's favourites, if it was there. */
export async function removeCollection(db: DbOrTrx, uuid: number, type: CollectTypeValue, contentId: number) {
  await db
    .deleteFrom('collections')
    .where('uuid', '=', uuid)
    .where('col_type', '=', type)
    .where('content_id', '=', contentId)
    .execute();
}

const keptBy = (uuid: number, type: CollectTypeValue) => (eb: ExpressionBuilder<Database, 'collections'>) =>
  eb.and([eb('collections.uuid', '=', uuid), eb('collections.col_type', '=', type)]);

/** One page of the published videos the user keeps, as listed, the latest kept first. */
export function collectedVideos(db: DbOrTrx, uuid: number, page: Page) {
  return listedVideos(db)
    .innerJoin('collections', 'collections.content_id', 'videos.video_id')
    .where(keptBy(uuid, CollectType.VIDEO))
    .orderBy('collections.created_at', 'desc')
    .orderBy('collections.id', 'desc')
    .$call(onePage(page))
    .execute();
}

/** One page of the published lessons the user keeps, as listed, the latest kept first. */
export function collectedLessons(db: DbOrTrx, uuid: number, page: Page) {
  return listedLessons(db)
    .innerJoin('collections', 'collections.content_id', 'img_txts.img_txt_id')
    .where(keptBy(uuid, CollectType.LESSON))
    .orderBy('collections.created_at', 'desc')
    .orderBy('collections.id', 'desc')
    .$call(onePage(page))
    .execute();
}

/**
 * Keeps the item of `table` among the user's favourites when it is published, in one statement;
 * answers false when nothing was added: it is not published, or it was kept already.
 */
export async function addCollectionIfPublished(
  db: DbOrTrx,
  uuid: number,
  type: CollectTypeValue,
  table: ContentTable,
  contentId: number,
  at: number,
): Promise<boolean> {
  const id = CONTENT[table].id;
  const ins = await db
    .insertInto('collections')
    .columns(['uuid', 'col_type', 'content_id', 'created_at'])
    .expression(
      db
        .selectFrom(table as 'videos')
        .select([
          sql<number>`cast(${uuid} as integer)`.as('uuid'),
          sql<number>`cast(${type} as integer)`.as('col_type'),
          sql<number>`${sql.ref(id)}`.as('content_id'),
          sql<number>`cast(${at} as bigint)`.as('created_at'),
        ])
        .where(sql.ref(id), '=', contentId)
        .where('status', '=', PUBLISHED),
    )
    .onConflict((oc) => oc.columns(['uuid', 'col_type', 'content_id']).doNothing())
    .executeTakeFirst();
  return Number(ins.numInsertedOrUpdatedRows ?? 0n) === 1;
}
