import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../db/index.js';
import type { ImgTxtsTable, TopicsTable } from '../db/schema.js';
import type { UserRow } from '../accounts/sessions.js';
import { memberCounts } from '../accounts/users.js';
import { fileLinks, signFileUrl } from '../files/links.js';
import type { ImgTxtRecord, ResourceRef, TopicRecord, UserRecord, VideoRecord } from '../../../contract/records.js';
import { loadResources, type ResourceLink } from '../resources.js';
import type { Services } from '../services.js';
import { fromBeijing } from '../time.js';
import { answerKeptUntil } from '../db/readCache.js';

export type ImgTxtRow = Selectable<ImgTxtsTable>;
export type TopicRow = Selectable<TopicsTable>;

/** True while the user's membership runs. */
export function isMember(user: UserRow | null, now = Date.now()): boolean {
  const end = fromBeijing(user?.dt_end_vip);
  if (!(end > now)) return false;
  // A member until then: an answer that tells it holds no longer (one that does not holds on).
  answerKeptUntil(end);
  return true;
}

/**
 * The reference clients get for a stored file: a plain URL for public files, a signed,
 * expiring one for files reserved for members (callers decide who may have it at all).
 */
export function refFor(s: Services, res: ResourceLink | undefined): ResourceRef | null {
  if (!res) return null;
  const url =
    res.access === 'member' ? signFileUrl(s.config, res.file_name) : fileLinks(s.config).publicUrl(res.file_name);
  return { res_idx: res.res_idx, res_url: url };
}

export interface VideoListRow {
  video_id: number;
  video_title: string;
  flag_vip: number;
  flag_hot: number;
  play_num: number;
  thumb_idx: number | null;
  thumb_file: string | null;
  thumb_access: string | null;
  dt_update?: string;
}

export function videoRecords(s: Services, rows: VideoListRow[]): VideoRecord[] {
  return rows.map((r): VideoRecord => ({
    video_id: r.video_id,
    video_title: r.video_title,
    thumb_id:
      r.thumb_idx === null
        ? null
        : refFor(s, { res_idx: r.thumb_idx, file_name: r.thumb_file!, access: r.thumb_access! }),
    flag_vip: r.flag_vip,
    flag_hot: r.flag_hot,
    play_num: r.play_num,
    ...(r.dt_update !== undefined ? { dt_update: r.dt_update } : {}),
  }));
}

export function imgTxtRecords(
  rows: Pick<ImgTxtRow, 'img_txt_id' | 'img_txt_title' | 'flag_vip' | 'flag_hot'>[],
): ImgTxtRecord[] {
  return rows.map((r): ImgTxtRecord => ({
    img_txt_id: r.img_txt_id,
    img_txt_title: r.img_txt_title,
    flag_vip: r.flag_vip,
    flag_hot: r.flag_hot,
  }));
}

type TopicListRow = Pick<
  TopicRow,
  'topic_id' | 'topic_title' | 'dt_publish' | 'flag_hot' | 'cover1_res_id' | 'cover2_res_id' | 'cover3_res_id'
>;

/** The covers of these topics, in one query. */
export function loadTopicCovers(db: DbOrTrx, rows: TopicListRow[]): Promise<Map<number, ResourceLink>> {
  return loadResources(
    db,
    rows.flatMap((r) => [r.cover1_res_id, r.cover2_res_id, r.cover3_res_id]),
  );
}

export function topicRecords(s: Services, rows: TopicListRow[], covers: Map<number, ResourceLink>): TopicRecord[] {
  const ref = (id: number | null) => (id === null ? null : refFor(s, covers.get(id)));
  return rows.map((r): TopicRecord => ({
    topic_id: r.topic_id,
    topic_title: r.topic_title,
    dt_publish: r.dt_publish,
    flag_hot: r.flag_hot,
    cover1_id: ref(r.cover1_res_id),
    cover2_id: ref(r.cover2_res_id),
    cover3_id: ref(r.cover3_res_id),
  }));
}

/** The user's own record, as getUserInfo answers it. */
export async function userRecord(s: Services, db: DbOrTrx, user: UserRow): Promise<UserRecord> {
  const [counts, res] = await Promise.all([memberCounts(db, [user.uuid]), loadResources(db, [user.avatar_res_id])]);
  const avatar = user.avatar_res_id !== null ? res.get(user.avatar_res_id) : undefined;
  return {
    uuid: user.uuid,
    nickname: user.nickname,
    avatar: avatar ? { res_idx: avatar.res_idx, res_url: fileLinks(s.config).publicUrl(avatar.file_name) } : null,
    invite_code: user.invite_code,
    agent_level: user.agent_level,
    member_num: counts.get(user.uuid) ?? 0,
    agent_places: user.agent_places,
    dt_end_vip: user.dt_end_vip ?? '',
  };
}
