import type { DbOrTrx } from '../index.js';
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
