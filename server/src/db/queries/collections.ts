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
