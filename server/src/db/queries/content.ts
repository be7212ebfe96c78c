// What the content tables (videos, lessons, topics) share: what "published" means, and pages.
import type { SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTrx } from '../index.js';

/** `status` of content that clients see; 0 is withdrawn. */
export const PUBLISHED = 1;

/** What each content table is listed by: its id, its title, its label table and its date. */
export const CONTENT = {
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
