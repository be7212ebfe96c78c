// Rows for tests, written straight to the database: each function fills in every column a test
// does not care about and answers the new row's id. Content is published and made now unless
// told otherwise; a file that a row needs is made for it, member-only for VIP content.
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../src/db/index.js';
import type { BannersTable, ImgTxtsTable, ResourcesTable, TopicsTable, VideosTable } from '../src/db/schema.js';
import { beijing } from '../src/time.js';

type Fields<T> = Partial<Insertable<T>>;
/** A content row's columns, and the labels to give it. */
type Labelled<T> = Fields<T> & { labels?: string[] };

let fileNo = 0;

/** A stored file's row (an image of the service's own, unless told otherwise). */
export async function addResource(db: DbOrTrx, f: Fields<ResourcesTable> = {}): Promise<number> {
  fileNo += 1;
  const row = await db
    .insertInto('resources')
    .values({
      owner_uuid: null,
      res_type: 'x',
      res_name: 'x',
      file_name: `fx/f${process.pid}-${fileNo}.bin`,
      mime: 'image/jpeg',
      access: 'public',
      dt_create: beijing(),
      created_at: Date.now(),
      ...f,
    })
    .returning('res_idx')
    .executeTakeFirstOrThrow();
  return row.res_idx;
}

const fileFor = (db: DbOrTrx, vip: number | undefined, mime: string) =>
  addResource(db, { access: vip ? 'member' : 'public', mime });

export async function addVideo(db: DbOrTrx, { labels, ...f }: Labelled<VideosTable> = {}): Promise<number> {
  const row = await db
    .insertInto('videos')
    .values({
      video_title: '视频',
      video_desc: '',
      thumb_res_id: f.thumb_res_id === undefined ? await addResource(db) : f.thumb_res_id,
      file_res_id: f.file_res_id ?? (await fileFor(db, f.flag_vip, 'video/mp4')),
      flag_vip: 0,
      flag_hot: 0,
      tm_preview: 0,
      play_num: 0,
      praise_num: 0,
      status: 1,
      dt_create: beijing(),
      ...f,
    })
    .returning('video_id')
    .executeTakeFirstOrThrow();
  if (labels?.length)
    await db
      .insertInto('video_labels')
      .values(labels.map((label) => ({ video_id: row.video_id, label })))
      .execute();
  return row.video_id;
}

export async function addLesson(db: DbOrTrx, { labels, ...f }: Labelled<ImgTxtsTable> = {}): Promise<number> {
  const row = await db
    .insertInto('img_txts')
    .values({
      img_txt_title: '课程',
      page_res_id: f.page_res_id ?? (await fileFor(db, f.flag_vip, 'text/html')),
      flag_vip: 0,
      flag_hot: 0,
      status: 1,
      dt_create: beijing(),
      ...f,
    })
    .returning('img_txt_id')
    .executeTakeFirstOrThrow();
  if (labels?.length)
    await db
      .insertInto('img_txt_labels')
      .values(labels.map((label) => ({ img_txt_id: row.img_txt_id, label })))
      .execute();
  return row.img_txt_id;
}

/** A topic (without covers unless given). */
export async function addTopic(db: DbOrTrx, { labels, ...f }: Labelled<TopicsTable> = {}): Promise<number> {
  const row = await db
    .insertInto('topics')
    .values({
      topic_title: '话题',
      page_res_id: f.page_res_id ?? (await addResource(db, { mime: 'text/html' })),
      cover1_res_id: null,
      cover2_res_id: null,
      cover3_res_id: null,
      flag_hot: 0,
      praise_num: 0,
      status: 1,
      dt_publish: beijing(),
      ...f,
    })
    .returning('topic_id')
    .executeTakeFirstOrThrow();
  if (labels?.length)
    await db
      .insertInto('topic_labels')
      .values(labels.map((label) => ({ topic_id: row.topic_id, label })))
      .execute();
  return row.topic_id;
}

export async function addBanner(db: DbOrTrx, f: Fields<BannersTable> = {}): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({
      res_id: f.res_id ?? (await addResource(db)),
      link_type: 4,
      link_subject_id: 0,
      title: 'banner',
      sort: 1,
      ...f,
    })
    .returning('banner_id')
    .executeTakeFirstOrThrow();
  return row.banner_id;
}
