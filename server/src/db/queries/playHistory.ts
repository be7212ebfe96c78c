import { sql } from 'kysely';
import { withTransaction, type Db, type DbOrTrx } from '../index.js';
import { prepared } from '../prepared.js';
import { onPostgres, unflushedCommit } from '../unflushed.js';
import { PUBLISHED, onePage, type Page } from './content.js';
import { countPlay, listedVideos } from './videos.js';

/** The user's entry of plays of a published video, added or moved to this play; answering the video. */
function notePlay(db: DbOrTrx, uuid: number, videoId: number, dtUpdate: string, updatedAt: number) {
  return db
    .insertInto('play_history')
    .columns(['uuid', 'video_id', 'dt_update', 'updated_at'])
    .expression(
      db
        .selectFrom('videos')
        .select([
          sql<number>`cast(${uuid} as integer)`.as('uuid'),
          'videos.video_id',
          sql<string>`cast(${dtUpdate} as text)`.as('dt_update'),
          sql<number>`cast(${updatedAt} as bigint)`.as('updated_at'),
        ])
        .where('videos.video_id', '=', videoId)
        .where('videos.status', '=', PUBLISHED),
    )
    .onConflict((oc) =>
      oc.columns(['uuid', 'video_id']).doUpdateSet((eb) => ({
        dt_update: eb.ref('excluded.dt_update'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('play_history.video_id');
}

/** PostgreSQL: the entry and the video's count in one statement (committed unflushed). */
const playStatement = prepared((db: DbOrTrx, uuid: number, videoId: number, dtUpdate: string, updatedAt: number) =>
  db
    .with('played', () => notePlay(db, uuid, videoId, dtUpdate, updatedAt))
    .updateTable('videos')
    .set((eb) => ({ play_num: eb('play_num', '+', 1) }))
    .where('video_id', 'in', (eb) => eb.selectFrom('played').select('played.video_id'))
    .returning((eb) => ['videos.video_id', unflushedCommit(eb)]),
);
const noteStatement = prepared(notePlay);

/**
 * Notes the user's play of a published video (one entry per user and video, the latest, at
 * `updated_at` ms, `dt_update` as shown) and counts it, at once or not at all; answers false, with
 * nothing written, when the video is not published.
 */
export async function recordPlay(
  db: Db,
  uuid: number,
  videoId: number,
  entry: { dt_update: string; updated_at: number },
): Promise<boolean> {
  if (onPostgres(db)) return (await playStatement(db, uuid, videoId, entry.dt_update, entry.updated_at)).length === 1;
  // The count first: it finds whether the video is published, and then the entry is written too.
  return withTransaction(db, async (trx) => {
    if (!(await countPlay(trx, videoId))) return false;
    await noteStatement(trx, uuid, videoId, entry.dt_update, entry.updated_at);
    return true;
  });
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
