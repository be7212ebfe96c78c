import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, DbOrTrx } from '../index.js';
import { CollectType, type CollectTypeValue } from '../../../../contract/kinds.js';
import { CONTENT, PUBLISHED, onePage, type ContentTable, type Page } from './content.js';
import { listedLessons } from './lessons.js';
import { listedVideos } from './videos.js';
import { prepared } from '../prepared.js';
import { onPostgres, unflushedCommit } from '../unflushed.js';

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

const removeStatement = prepared((db: DbOrTrx, uuid: number, type: CollectTypeValue, contentId: number) =>
  db
    .deleteFrom('collections')
    .where('uuid', '=', uuid)
    .where('col_type', '=', type)
    .where('content_id', '=', contentId),
);

/** Takes the item out of the user's favourites, if it was there. */
export async function removeCollection(db: DbOrTrx, uuid: number, type: CollectTypeValue, contentId: number) {
  await removeStatement(db, uuid, type, contentId);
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

/** The insert of a favourite of a published item of `table`, none when it is kept already; answering its item. */
function keepPublished(
  db: DbOrTrx,
  type: CollectTypeValue,
  table: ContentTable,
  uuid: number,
  contentId: number,
  at: number,
) {
  const id = CONTENT[table].id;
  return db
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
    .returning((eb) => (onPostgres(db) ? ['collections.content_id', unflushedCommit(eb)] : ['collections.content_id']));
}

/** The table of each kind of favourite. */
export const COLLECTED = { [CollectType.VIDEO]: 'videos', [CollectType.LESSON]: 'img_txts' } as const satisfies Record<
  CollectTypeValue,
  ContentTable
>;

const keepStatement = Object.fromEntries(
  Object.entries(COLLECTED).map(([type, table]) => [
    type,
    prepared((db: DbOrTrx, uuid: number, contentId: number, at: number) =>
      keepPublished(db, Number(type) as CollectTypeValue, table, uuid, contentId, at),
    ),
  ]),
) as Record<CollectTypeValue, (db: DbOrTrx, uuid: number, contentId: number, at: number) => Promise<unknown[]>>;

/**
 * Keeps the item among the user's favourites when it is published, in one statement (on
 * PostgreSQL committed unflushed); answers false when nothing was added: it is not published, or
 * it was kept already.
 */
export async function addCollectionIfPublished(
  db: DbOrTrx,
  uuid: number,
  type: CollectTypeValue,
  contentId: number,
  at: number,
): Promise<boolean> {
  return (await keepStatement[type](db, uuid, contentId, at)).length === 1;
}
