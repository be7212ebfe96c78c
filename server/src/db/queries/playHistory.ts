import { sql } from 'kysely';
import type { DbOrTrx } from '../index.js';
import { PUBLISHED, onePage, type Page } from './content.js';
import { listedVideos } from './videos.js';

/** Notes that the user played the video (at `updated_at` ms, `dt_update` as shown): one entry per user and video, the latest. */
export async function recordPlay(
  db: DbOrTrx,
  uuid: number,
  videoId: number,
  entry: { dt_update: string; updated_at: number },
): Promise<void> {
  // Only for a published video: nothing for one withdrawn or gone (its caller answers 21).
  await db
    .insertInto('play_history')
    .columns(['uuid', 'video_id', 'dt_update', 'updated_at'])
    .expression(
      db
        .selectFrom('videos')
        .select([
          sql<number>`cast(${uuid} as integer)`.as('uuid'),
          'videos.video_id',
          sql<string>`cast(${entry.dt_update} as text)`.as('dt_update'),
          sql<number>`cast(${entry.updated_at} as bigint)`.as('updated_at'),
        ])
        .where('videos.video_id', '=', videoId)
        .where('videos.status', '=', PUBLISHED),
    )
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
