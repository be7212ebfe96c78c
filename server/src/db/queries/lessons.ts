import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { ImgTxtsTable } from '../schema.js';
import { PUBLISHED } from './content.js';

export function lessonById(db: DbOrTrx, lessonId: number) {
  return db.selectFrom('img_txts').selectAll().where('img_txt_id', '=', lessonId).executeTakeFirst();
}

/** The number of published lessons under each label that has any. */
export async function publishedLessonsPerLabel(db: DbOrTrx): Promise<Map<string, number>> {
  const counts = await db
    .selectFrom('img_txt_labels')
    .innerJoin('img_txts', 'img_txts.img_txt_id', 'img_txt_labels.img_txt_id')
    .select(['img_txt_labels.label', (eb) => eb.fn.countAll<number>().as('n')])
    .where('img_txts.status', '=', PUBLISHED)
    .groupBy('img_txt_labels.label')
    .execute();
  return new Map(counts.map((c) => [c.label, Number(c.n)]));
}

/** The console's rows of lessons, with their page's file name and access. */
export function lessonListing(db: DbOrTrx) {
  return db
    .selectFrom('img_txts')
    .leftJoin('resources as page', 'page.res_idx', 'img_txts.page_res_id')
    .select([
      'img_txts.img_txt_id as id',
      'img_txts.img_txt_title',
      'img_txts.flag_vip',
      'img_txts.flag_hot',
      'img_txts.status',
      'img_txts.dt_create',
      'img_txts.page_res_id',
      'page.file_name as page_file',
      'page.access as page_access',
    ]);
}

/** Adds a lesson; answers its id. */
export async function insertLesson(db: DbOrTrx, values: Insertable<ImgTxtsTable>): Promise<number> {
  const row = await db.insertInto('img_txts').values(values).returning('img_txt_id').executeTakeFirstOrThrow();
  return row.img_txt_id;
}

export async function updateLesson(db: DbOrTrx, lessonId: number, set: Updateable<ImgTxtsTable>): Promise<void> {
  await db.updateTable('img_txts').set(set).where('img_txt_id', '=', lessonId).execute();
}

/** The id and title of the published lesson, as a message opening it holds them. */
export function publishedLessonBrief(db: DbOrTrx, lessonId: number) {
  return db
    .selectFrom('img_txts')
    .select(['img_txt_id', 'img_txt_title'])
    .where('img_txt_id', '=', lessonId)
    .where('status', '=', PUBLISHED)
    .executeTakeFirst();
}

/** The columns of a lesson's list record. */
const IMG_TXT_LIST_COLUMNS = [
  'img_txts.img_txt_id',
  'img_txts.img_txt_title',
  'img_txts.flag_vip',
  'img_txts.flag_hot',
] as const;

/** Published lessons with the columns of their list records. */
export const listedLessons = (db: DbOrTrx) =>
  db.selectFrom('img_txts').select(IMG_TXT_LIST_COLUMNS).where('img_txts.status', '=', PUBLISHED);
