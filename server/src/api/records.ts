import { sql, type Expression, type SqlBool } from 'kysely';
import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../db/index.js';
import type { ImgTxtsTable, TopicsTable, VideosTable } from '../db/schema.js';
import type { UserRow } from '../accounts/sessions.js';
import { fileLinks, signFileUrl } from '../files/links.js';
import { loadResources, type ResourceRef, type ResourceRow } from '../resources.js';
import type { Services } from '../services.js';
import { fromBeijing } from '../time.js';

export type VideoRow = Selectable<VideosTable>;
export type ImgTxtRow = Selectable<ImgTxtsTable>;
export type TopicRow = Selectable<TopicsTable>;

export interface VideoRecord {
  video_id: number;
  video_title: string;
  thumb_id: ResourceRef | null;
  flag_vip: number;
  flag_hot: number;
  play_num: number;
  dt_update?: string;
}

export interface ImgTxtRecord {
  img_txt_id: number;
  img_txt_title: string;
  flag_vip: number;
  flag_hot: number;
}

export interface TopicRecord {
  topic_id: number;
  topic_title: string;
  dt_publish: string;
  flag_hot: number;
  cover1_id: ResourceRef | null;
  cover2_id: ResourceRef | null;
  cover3_id: ResourceRef | null;
}

/** True while the user's membership runs. */
export function isMember(user: UserRow | null, now = Date.now()): boolean {
  return !!user && fromBeijing(user.dt_end_vip) > now;
}

/**
 * The reference clients get for a stored file: a plain URL for public files, a signed,
 * expiring one for files reserved for members (callers decide who may have it at all).
 */
export function refFor(s: Services, res: ResourceRow | undefined): ResourceRef | null {
  if (!res) return null;
  const url = res.access === 'member' ? signFileUrl(s.config, res.file_name) : fileLinks(s.config).publicUrl(res.file_name);
  return { res_idx: res.res_idx, res_url: url };
}

export async function videoRecords(s: Services, db: DbOrTrx, rows: (VideoRow & { dt_update?: string })[]): Promise<VideoRecord[]> {
  const res = await loadResources(
    db,
    rows.map((r) => r.thumb_res_id),
  );
  return rows.map((r) => ({
    video_id: r.video_id,
    video_title: r.video_title,
    thumb_id: refFor(s, r.thumb_res_id === null ? undefined : res.get(r.thumb_res_id)),
    flag_vip: r.flag_vip,
    flag_hot: r.flag_hot,
    play_num: r.play_num,
    ...(r.dt_update !== undefined ? { dt_update: r.dt_update } : {}),
  }));
}

export function imgTxtRecords(rows: ImgTxtRow[]): ImgTxtRecord[] {
  return rows.map((r) => ({ img_txt_id: r.img_txt_id, img_txt_title: r.img_txt_title, flag_vip: r.flag_vip, flag_hot: r.flag_hot }));
}

export async function topicRecords(s: Services, db: DbOrTrx, rows: TopicRow[]): Promise<TopicRecord[]> {
  const res = await loadResources(
    db,
    rows.flatMap((r) => [r.cover1_res_id, r.cover2_res_id, r.cover3_res_id]),
  );
  const ref = (id: number | null) => (id === null ? null : refFor(s, res.get(id)));
  return rows.map((r) => ({
    topic_id: r.topic_id,
    topic_title: r.topic_title,
    dt_publish: r.dt_publish,
    flag_hot: r.flag_hot,
    cover1_id: ref(r.cover1_res_id),
    cover2_id: ref(r.cover2_res_id),
    cover3_id: ref(r.cover3_res_id),
  }));
}

/** `column` contains `text` literally (no wildcards), the same on SQLite and PostgreSQL. */
export function containsText(s: Services, column: string, text: string): Expression<SqlBool> {
  return s.dialect === 'postgres' ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0` : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`;
}
