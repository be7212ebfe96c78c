import type { DbOrTrx } from '../index.js';
import { PUBLISHED } from './content.js';

export function videoById(db: DbOrTrx, videoId: number) {
  return db.selectFrom('videos').selectAll().where('video_id', '=', videoId).executeTakeFirst();
}

/** The video's labels, in order. */
export async function videoLabels(db: DbOrTrx, videoId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('video_labels')
    .select('label')
    .where('video_id', '=', videoId)
    .orderBy('label')
    .execute();
  return rows.map((r) => r.label);
}

/** Counts one play of a published video; answers false when there is no such video. */
export async function countPlay(db: DbOrTrx, videoId: number): Promise<boolean> {
  const res = await db
    .updateTable('videos')
    .set((eb) => ({ play_num: eb('play_num', '+', 1) }))
    .where('video_id', '=', videoId)
    .where('status', '=', PUBLISHED)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
