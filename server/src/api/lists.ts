// The content the lists show, and the query that the three content lists share.
import type { SelectQueryBuilder } from 'kysely';
import type { DbOrTrx } from '../db/index.js';
import {
  CONTENT,
  PUBLISHED,
  containsText,
  labelled,
  onePage,
  type ContentTable,
  type Page,
} from '../db/queries/content.js';
import { unfinishedEncode } from '../db/queries/encodeJobs.js';
import type { Services } from '../services.js';
import { cachedRead } from '../db/readCache.js';
import { IMG_TXT_LIST_COLUMNS, TOPIC_LIST_COLUMNS, VIDEO_LIST_COLUMNS } from './records.js';

export { PUBLISHED, containsText, isPublished, onePage, type ContentTable, type Page } from '../db/queries/content.js';

/** Published videos with the columns of their list records, the thumbnail joined. */
export const listedVideos = (db: DbOrTrx) =>
  db
    .selectFrom('videos')
    .leftJoin('resources as thumb', 'thumb.res_idx', 'videos.thumb_res_id')
    .select(VIDEO_LIST_COLUMNS)
    .where('videos.status', '=', PUBLISHED)
    .where(({ not, exists, selectFrom }) => not(exists(unfinishedEncode(selectFrom))));

/** Published lessons with the columns of their list records. */
export const listedLessons = (db: DbOrTrx) =>
  db.selectFrom('img_txts').select(IMG_TXT_LIST_COLUMNS).where('img_txts.status', '=', PUBLISHED);

/** Published topics with the columns of their list records (their covers are loaded apart). */
export const listedTopics = (db: DbOrTrx) =>
  db.selectFrom('topics').select(TOPIC_LIST_COLUMNS).where('topics.status', '=', PUBLISHED);

/** The filter of a content list: hot items only, items with any of the labels, titles containing a text. */
export interface ContentFilter {
  flag_hot?: 0 | 1;
  labels?: string[];
  title?: string;
}

/**
 * One page of a content list: the items of `listed` (the published items of `table`, see
 * listedVideos and its siblings) that pass the filter, newest first, then by highest id. The rows,
 * with what `more` loads for them, are read through the read cache, keyed by what was asked; the
 * query is built only when the cache does not hold them. An empty label list matches nothing and
 * asks the database nothing.
 */
export function contentPage<DB, TB extends keyof DB, O, V = O[]>(
  s: Services,
  table: ContentTable,
  page: Page,
  filter: ContentFilter,
  listed: () => SelectQueryBuilder<DB, TB, O>,
  more: (rows: O[]) => Promise<V> = async (rows) => rows as V,
): Promise<V> {
  const { flag_hot, labels, title } = filter;
  if (labels !== undefined && labels.length === 0) return more([]);
  const { id, newest } = CONTENT[table];
  const ref = s.db.dynamic.ref;
  const key = `${table} ${JSON.stringify([page.from, page.num, flag_hot, labels, title])}`;
  return cachedRead(s.db, key, async () => {
    let q = listed();
    if (flag_hot !== undefined) q = q.where(ref(`${table}.flag_hot`), '=', flag_hot);
    if (title !== undefined) q = q.where(containsText(s, `${table}.${CONTENT[table].title}`, title));
    if (labels !== undefined) q = q.where((eb) => eb.exists(labelled(s.db, table, labels)));
    const rows = await q
      .orderBy(ref(`${table}.${newest}`), 'desc')
      .orderBy(ref(`${table}.${id}`), 'desc')
      .$call(onePage(page))
      .execute();
    return more(rows as O[]);
  });
}
