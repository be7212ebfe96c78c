import type { DbOrTrx } from '../index.js';

export function topicById(db: DbOrTrx, topicId: number) {
  return db.selectFrom('topics').selectAll().where('topic_id', '=', topicId).executeTakeFirst();
}

/** The topic's status alone; undefined when there is no such topic. */
export async function topicStatus(db: DbOrTrx, topicId: number): Promise<number | undefined> {
  const row = await db.selectFrom('topics').select('status').where('topic_id', '=', topicId).executeTakeFirst();
  return row?.status;
}
