// The content the lists show, and the query that the three content lists share.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../db/index.js';
import type { Services } from '../services.js';
import { cachedRead } from '../db/readCache.js';
import { IMG_TXT_LIST_COLUMNS, TOPIC_LIST_COLUMNS, VIDEO_LIST_COLUMNS } from './records.js';

/** `status` of content that clients see; 0 is withdrawn. */
export const PUBLISHED = 1;

/** What each content table is listed by: its id, its title, its label table and its date. */
const CONTENT = {
  videos: { id: 'video_id', title: 'video_title', labels: 'video_labels', newest: 'dt_create' },
  img_txts: { id: 'img_txt_id', title: 'img_txt_title', labels: 'img_txt_labels', newest: 'dt_create' },
  topics: { id: 'topic_id', title: 'topic_title', labels: 'topic_labels', newest: 'dt_publish' },
} as const satisfies Record<string, { id: string; title: string; labels: keyof Database; newest: string }>;

export type ContentTable = keyof typeof CONTENT;

/** Whether the item of `table` with this id exists and is published. */
export function isPublished(db: DbOrTrx, table: ContentTable, id: number): Promise<boolean> {
  const idColumn = db.dynamic.ref(`${table}.${CONTENT[table].id}`);
  return db
    .selectFrom(table)
    .select(idColumn)
    .where(idColumn, '=', id)
    .where(db.dynamic.ref(`${table}.status`), '=', PUBLISHED)
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

/** Published videos with the columns of their list records, the thumbnail joined. */
export const listedVideos = (db: DbOrTrx) =>
  db
    .selectFrom('videos')
    .leftJoin('resources as thumb', 'thumb.res_idx', 'videos.thumb_res_id')
    .select(VIDEO_LIST_COLUMNS)
    .where('videos.status', '=', PUBLISHED);

/** Published lessons with the columns of their list records. */
export const listedLessons = (db: DbOrTrx) =>
  db.selectFrom('img_txts').select(IMG_TXT_LIST_COLUMNS).where('img_txts.status', '=', PUBLISHED);

/** Published topics with the columns of their list records (their covers are loaded apart). */
export const listedTopics = (db: DbOrTrx) =>
  db.selectFrom('topics').select(TOPIC_LIST_COLUMNS).where('topics.status', '=', PUBLISHED);

/** `from` (1-based) and `num` of a list request. */
export interface Page {
  from: number;
  num: number;
}

/** The rows of one page: `.$call(onePage(input))` as the last step of a list query. */
export const onePage =
  ({ from, num }: Page) =>
  <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) =>
    q.limit(num).offset(from - 1);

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
  const { id, labels: labelTable, newest } = CONTENT[table];
  const ref = s.db.dynamic.ref;
  const key = `${table} ${JSON.stringify([page.from, page.num, flag_hot, labels, title])}`;
  return cachedRead(s.db, key, async () => {
    let q = listed();
    if (flag_hot !== undefined) q = q.where(ref(`${table}.flag_hot`), '=', flag_hot);
    if (title !== undefined) q = q.where(containsText(s, `${table}.${CONTENT[table].title}`, title));
    if (labels !== undefined) {
      const labelled = s.db
        .selectFrom(labelTable)
        .select(ref(`${labelTable}.${id}`))
        .whereRef(ref(`${labelTable}.${id}`), '=', ref(`${table}.${id}`))
        .where(`${labelTable}.label`, 'in', labels);
      q = q.where((eb) => eb.exists(labelled));
    }
    const rows = await q
      .orderBy(ref(`${table}.${newest}`), 'desc')
      .orderBy(ref(`${table}.${id}`), 'desc')
      .$call(onePage(page))
      .execute();
    return more(rows as O[]);
  });
}

/** `column` contains `text` literally (no wildcards), the same on SQLite and PostgreSQL. */
export function containsText(s: Services, column: string, text: string) {
  return s.dialect === 'postgres'
    ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0`
    : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`;
}
