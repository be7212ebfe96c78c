import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { VideosTable } from '../schema.js';
import { PUBLISHED } from './content.js';
import { unfinishedEncode } from './encodeJobs.js';
import { prepared } from '../prepared.js';
import { onPostgres, unflushedCommit } from '../unflushed.js';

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

/** The count of a published video moved by one play, answering the video (on PostgreSQL committed unflushed). */
export function countOnePlay(db: DbOrTrx, videoId: number) {
  return db
    .updateTable('videos')
    .set((eb) => ({ play_num: eb('play_num', '+', 1) }))
    .where('video_id', '=', videoId)
    .where('status', '=', PUBLISHED)
    .returning((eb) => (onPostgres(db) ? ['videos.video_id', unflushedCommit(eb)] : ['videos.video_id']));
}

const countStatement = prepared(countOnePlay);

/** Counts one play of a published video; answers false when there is no such video. */
export async function countPlay(db: DbOrTrx, videoId: number): Promise<boolean> {
  return (await countStatement(db, videoId)).length === 1;
}

/** The console's rows of videos: every column, with the thumbnail's and the file's names and access. */
export function videoListing(db: DbOrTrx) {
  return db
    .selectFrom('videos')
    .leftJoin('resources as thumb', 'thumb.res_idx', 'videos.thumb_res_id')
    .leftJoin('resources as file', 'file.res_idx', 'videos.file_res_id')
    .leftJoin('resources as caption', 'caption.res_idx', 'videos.caption_res_id')
    .leftJoin('encode_jobs as job', 'job.res_idx', 'videos.file_res_id')
    .select([
      'videos.video_id as id',
      'videos.video_title',
      'videos.video_desc',
      'videos.flag_vip',
      'videos.flag_hot',
      'videos.tm_preview',
      'videos.play_num',
      'videos.praise_num',
      'videos.status',
      'videos.dt_create',
      'videos.thumb_res_id',
      'videos.file_res_id',
      'thumb.file_name as thumb_file',
      'thumb.access as thumb_access',
      'file.file_name as file_file',
      'file.access as file_access',
      'videos.caption_res_id',
      'caption.file_name as caption_file',
      'caption.access as caption_access',
      'job.state as encode_state',
      'job.progress as encode_progress',
      'job.error as encode_error',
    ]);
}

/** Adds a video; answers its id. */
export async function insertVideo(db: DbOrTrx, values: Insertable<VideosTable>): Promise<number> {
  const row = await db.insertInto('videos').values(values).returning('video_id').executeTakeFirstOrThrow();
  return row.video_id;
}

export async function updateVideo(db: DbOrTrx, videoId: number, set: Updateable<VideosTable>): Promise<void> {
  await db.updateTable('videos').set(set).where('video_id', '=', videoId).execute();
}

/** The id, title and plays of the published video, as a message opening it holds them. */
export function publishedVideoBrief(db: DbOrTrx, videoId: number) {
  return db
    .selectFrom('videos')
    .select(['video_id', 'video_title', 'play_num'])
    .where('video_id', '=', videoId)
    .where('status', '=', PUBLISHED)
    .executeTakeFirst();
}

/** The columns of a video's list record, with its thumbnail joined as `thumb` (see listedVideos). */
const VIDEO_LIST_COLUMNS = [
  'videos.video_id',
  'videos.video_title',
  'videos.flag_vip',
  'videos.flag_hot',
  'videos.play_num',
  'thumb.res_idx as thumb_idx',
  'thumb.file_name as thumb_file',
  'thumb.access as thumb_access',
] as const;

/** Published videos with the columns of their list records, the thumbnail joined. */
export const listedVideos = (db: DbOrTrx) =>
  db
    .selectFrom('videos')
    .leftJoin('resources as thumb', 'thumb.res_idx', 'videos.thumb_res_id')
    .select(VIDEO_LIST_COLUMNS)
    .where('videos.status', '=', PUBLISHED)
    .where(({ not, exists, selectFrom }) => not(exists(unfinishedEncode(selectFrom))));
