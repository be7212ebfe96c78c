import type { ExpressionBuilder } from 'kysely';
import type { Database, DbOrTrx } from '../index.js';
import { CollectType, type CollectTypeValue } from '../../../../contract/kinds.js';
import { onePage, type Page } from './content.js';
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

/** Keeps the item among the user's favourites; keeping it again changes nothing. */
export async function addCollection(
  db: DbOrTrx,
  uuid: number,
  type: CollectTypeValue,
  contentId: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('collections')
    .values({ uuid, col_type: type, content_id: contentId, created_at: at })
    .onConflict((oc) => oc.columns(['uuid', 'col_type', 'content_id']).doNothing())
    .execute();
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
