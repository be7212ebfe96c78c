// What the content tables (videos, lessons, topics) share: what "published" means, and pages.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { FOLD_FROM, FOLD_TO, foldText, SQLITE_FOLD } from '../fold.js';
import type { Database, DbOrTrx, DialectName } from '../index.js';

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

/** `column` contains `text` literally (no wildcards), the same on SQLite and PostgreSQL. */
export function containsText(on: { dialect: DialectName }, column: string, text: string) {
  return on.dialect === 'postgres'
    ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0`
    : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`;
}

/**
 * The title `column` contains `text` with Latin letters folded on both sides (see fold.ts):
 * "macd" finds "MACD", the same on SQLite and PostgreSQL.
 */
export function titleContains(on: { dialect: DialectName }, column: string, text: string) {
  const wanted = foldText(text);
  return on.dialect === 'postgres'
    ? sql<SqlBool>`strpos(translate(${sql.ref(column)}, ${FOLD_FROM}, ${FOLD_TO}), ${wanted}) > 0`
    : sql<SqlBool>`instr(${sql.raw(SQLITE_FOLD)}(${sql.ref(column)}), ${wanted}) > 0`;
}

/** The label rows of the item of `table` in the outer query that hold any of `labels`: `eb.exists(…)` it. */
export function labelled(db: DbOrTrx, table: ContentTable, labels: string[]) {
  const { id, labels: labelTable } = CONTENT[table];
  const ref = db.dynamic.ref;
  return db
    .selectFrom(labelTable)
    .select(ref(`${labelTable}.${id}`))
    .whereRef(ref(`${labelTable}.${id}`), '=', ref(`${table}.${id}`))
    .where(`${labelTable}.label`, 'in', labels);
}

/** The labels of each of these items of `table`, in order. */
export async function labelsOf(db: DbOrTrx, table: ContentTable, ids: number[]): Promise<Map<number, string[]>> {
  const { id, labels: labelTable } = CONTENT[table];
  const map = new Map<number, string[]>();
  if (ids.length === 0) return map;
  const rows = (await db
    .selectFrom(labelTable as 'video_labels')
    .select([`${id} as id` as 'video_id', 'label'])
    .where(id as 'video_id', 'in', ids)
    .orderBy('label')
    .execute()) as unknown as { id: number; label: string }[];
  for (const r of rows) map.set(r.id, [...(map.get(r.id) ?? []), r.label]);
  return map;
}

/** Puts `list` in the place of the item's labels. */
export async function setLabels(db: DbOrTrx, table: ContentTable, itemId: number, list: string[]): Promise<void> {
  const { id, labels: labelTable } = CONTENT[table];
  await db
    .deleteFrom(labelTable as 'video_labels')
    .where(id as 'video_id', '=', itemId)
    .execute();
  if (list.length)
    await db
      .insertInto(labelTable as 'video_labels')
      .values(list.map((label) => ({ [id]: itemId, label }) as { video_id: number; label: string }))
      .execute();
}

/** How many VIP items of `table` use the file `res` (a video's file, a lesson's page). */
export async function vipUses(db: DbOrTrx, table: 'videos' | 'img_txts', res: number): Promise<number> {
  const column = table === 'videos' ? 'file_res_id' : 'page_res_id';
  const row = await db
    .selectFrom(table as 'videos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column as 'file_res_id', '=', res)
    .where('flag_vip', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The titles of these items of `table`, by id. */
export async function titlesOf(db: DbOrTrx, table: ContentTable, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const { id, title } = CONTENT[table];
  const rows = (await db
    .selectFrom(table as 'videos')
    .select([`${id} as id` as 'video_id', `${title} as title` as 'video_title'])
    .where(id as 'video_id', 'in', ids)
    .execute()) as unknown as { id: number; title: string }[];
  return new Map(rows.map((r) => [r.id, r.title]));
}
