import type { DbOrTrx } from '../index.js';

/** Notes that the user played the video (at `updated_at` ms, `dt_update` as shown): one entry per user and video, the latest. */
export async function recordPlay(
  db: DbOrTrx,
  uuid: number,
  videoId: number,
  entry: { dt_update: string; updated_at: number },
): Promise<void> {
  await db
    .insertInto('play_history')
    .values({ uuid, video_id: videoId, ...entry })
    .onConflict((oc) => oc.columns(['uuid', 'video_id']).doUpdateSet(entry))
    .execute();
}
