import type { DbOrTrx } from '../index.js';
import { onePage, type Page } from './content.js';
import { listedVideos } from './videos.js';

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

/** One page of the published videos the user played, as listed with the time of the play, the latest first. */
export function playedVideos(db: DbOrTrx, uuid: number, page: Page) {
  return listedVideos(db)
    .innerJoin('play_history', 'play_history.video_id', 'videos.video_id')
    .select('play_history.dt_update')
    .where('play_history.uuid', '=', uuid)
    .orderBy('play_history.updated_at', 'desc')
    .orderBy('play_history.video_id', 'desc')
    .$call(onePage(page))
    .execute();
}
