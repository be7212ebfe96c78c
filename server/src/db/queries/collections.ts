import type { DbOrTrx } from '../index.js';
import type { CollectTypeValue } from '../../../../contract/kinds.js';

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
