import { withTransaction, type DbOrTrx, type DialectName } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import type { UserRow } from '../accounts/sessions.js';
import { SCHOOL_CATALOGUE } from '../catalogue.js';
import { loadResources } from '../resources.js';
import type { Services } from '../services.js';
import { beijing } from '../time.js';
import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { prepared } from '../db/prepared.js';
import { liveBanners } from '../db/queries/banners.js';
import { blockedWords } from '../db/queries/blockedWords.js';
import { isCollected } from '../db/queries/collections.js';
import {
  commentExists,
  commentWriter,
  deleteComment,
  insertComment,
  shownCommentCount,
  shownComments,
} from '../db/queries/comments.js';
import { PUBLISHED, isPublished, type Page } from '../db/queries/content.js';
import { lessonById, publishedLessonsPerLabel } from '../db/queries/lessons.js';
import { recordPlay } from '../db/queries/playHistory.js';
import { PRAISED, addPraise, bumpPraise, deletePraisesOf, praisedAmong, removePraise } from '../db/queries/praises.js';
import { topicById, topicStatus } from '../db/queries/topics.js';
import { countPlay, videoById, videoLabels } from '../db/queries/videos.js';
import { JOB, jobsOf } from '../db/queries/encodeJobs.js';
import { videoAddresses } from './videoFiles.js';
import { contentPage, listedLessons, listedTopics, listedVideos } from './lists.js';
import { cachedRead } from '../db/readCache.js';
import { limitPerMinute } from './userRates.js';
import { imgTxtRecords, isMember, loadTopicCovers, refFor, topicRecords, videoRecords } from './records.js';
import { defineOp } from './registry.js';
import {
  CollectType,
  PraiseType,
  ReportTarget,
  type CollectTypeValue,
  type PraiseTypeValue,
} from '../../../contract/kinds.js';

const unavailable = (what: string) => new ApiError(Code.CONTENT_UNAVAILABLE, `the ${what} is no longer available`);

/** What a visitor sees as praised: nothing. */
async function praised(db: DbOrTrx, user: UserRow | null, type: PraiseTypeValue, ids: number[]): Promise<Set<number>> {
  return user ? praisedAmong(db, user.uuid, type, ids) : new Set();
}

async function collected(db: DbOrTrx, user: UserRow | null, type: CollectTypeValue, id: number): Promise<number> {
  return user && (await isCollected(db, user.uuid, type, id)) ? 1 : 0;
}

const getBannerList = defineOp('getBannerList', async (ctx) => {
  const s = ctx.services;
  const now = beijing();
  // Withdrawn banners and those outside their live window are left out.
  const rows = await liveBanners(s.db, now);
  const res = await loadResources(
    s.db,
    rows.map((r) => r.res_id),
  );
  return {
    banner_list: rows.map((r) => ({
      banner_id: r.banner_id,
      banner_res_id: refFor(s, res.get(r.res_id)),
      banner_link_type: r.link_type,
      banner_link_subject_id: r.link_subject_id,
      banner_title: r.title,
    })),
  };
});

// Lists: newest first (creation or publication time, then id), `from` 1-based, `num` capped at 50.

const getVideoList = defineOp('getVideoList', async (ctx, input) => {
  const s = ctx.services;
  const f = input.filter ?? {};
  const filter = { flag_hot: f.flag_hot, labels: f.video_label, title: f.video_title };
  const rows = await contentPage(s, 'videos', input, filter, () => listedVideos(s.db));
  return { video_list: videoRecords(s, rows) };
});

/**
 * Whether the reader praised and favoured the video (false for a visitor); kept in the reader
 * cache, like the reader's session.
 */
function readerOfVideo(s: Services, user: UserRow | null, videoId: number) {
  if (!user) return { praised: false, collected: false };
  return cachedRead(
    s.db,
    `video reader ${videoId} ${user.uuid}`,
    async () => {
      const [praises, favourite] = await Promise.all([
        praised(s.db, user, PraiseType.VIDEO, [videoId]),
        collected(s.db, user, CollectType.VIDEO, videoId),
      ]);
      return { praised: praises.has(videoId), collected: favourite === 1 };
    },
    'reader',
  );
}

/** What a video's detail shows the same to every reader: the row, its labels and its files; null unless published. */
function publishedVideo(s: Services, videoId: number) {
  return cachedRead(s.db, `video detail ${videoId}`, async () => {
    const video = await videoById(s.db, videoId);
    if (!video || video.status !== PUBLISHED) return null;
    const [labels, res, jobs] = await Promise.all([
      videoLabels(s.db, videoId),
      loadResources(s.db, [video.file_res_id, video.thumb_res_id, video.caption_res_id]),
      jobsOf(s.db, [video.file_res_id]),
    ]);
    const job = jobs.get(video.file_res_id);
    // Not shown until its ladder is ready, as in the lists.
    if (job && job.state !== JOB.ready) return null;
    return { video, labels: labels.join(' '), res, job };
  });
}

const getVideoDetail = defineOp('getVideoDetail', async (ctx, input) => {
  const s = ctx.services;
  const found = await publishedVideo(s, input.video_id);
  if (!found) throw unavailable('video');
  const { video, labels, res, job } = found;
  const user = ctx.user;
  const { praised, collected } = await readerOfVideo(s, user, video.video_id);
  // A VIP video plays in full for members, and as a preview for others when it has one; never otherwise.
  const full = video.flag_vip !== 1 || isMember(user);
  const file = res.get(video.file_res_id);
  const play =
    file && (full || video.tm_preview > 0) ? videoAddresses(s, file, job, full ? 'full' : video.tm_preview * 60) : null;
  const caption = video.caption_res_id === null ? null : refFor(s, res.get(video.caption_res_id));
  return {
    video_detail: {
      video_id: video.video_id,
      video_title: video.video_title,
      video_desc: video.video_desc,
      video_label: labels,
      ...(play ?? (full || video.tm_preview > 0 ? { res_id: null } : {})),
      caption_url: caption?.res_url ?? null,
      thumb_id: video.thumb_res_id === null ? null : refFor(s, res.get(video.thumb_res_id)),
      flag_vip: video.flag_vip,
      flag_hot: video.flag_hot,
      tm_preview: video.tm_preview,
      flag_collect: collected ? 1 : 0,
      play_num: video.play_num,
      praise_num: video.praise_num,
      flag_praise: praised ? 1 : 0,
    },
  };
});

const sendPlayInfoOfVideo = defineOp('sendPlayInfoOfVideo', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const now = Date.now();
  await withTransaction(s.db, async (trx) => {
    if (!(await countPlay(trx, input.video_id))) throw unavailable('video');
    if (user) await recordPlay(trx, user.uuid, input.video_id, { dt_update: beijing(now), updated_at: now });
  });
  return {};
});

const getImgTxtList = defineOp('getImgTxtList', async (ctx, input) => {
  const s = ctx.services;
  const f = input.filter ?? {};
  const filter = { flag_hot: f.flag_hot, labels: f.img_txt_label, title: f.img_txt_title };
  const rows = await contentPage(s, 'img_txts', input, filter, () => listedLessons(s.db));
  return { img_txt_list: imgTxtRecords(rows) };
});

const getImgTxtDetail = defineOp('getImgTxtDetail', async (ctx, input) => {
  const s = ctx.services;
  const lesson = await lessonById(s.db, input.img_txt_id);
  if (!lesson || lesson.status !== PUBLISHED) throw unavailable('lesson');
  const user = ctx.user;
  const mayRead = lesson.flag_vip !== 1 || isMember(user);
  const [res, collect] = await Promise.all([
    mayRead ? loadResources(s.db, [lesson.page_res_id]) : Promise.resolve(new Map()),
    collected(s.db, user, CollectType.LESSON, lesson.img_txt_id),
  ]);
  return {
    img_txt_detail: {
      img_txt_id: lesson.img_txt_id,
      img_txt_title: lesson.img_txt_title,
      ...(mayRead ? { res_id: refFor(s, res.get(lesson.page_res_id)) } : {}),
      flag_vip: lesson.flag_vip,
      flag_hot: lesson.flag_hot,
      flag_collect: collect,
    },
  };
});

const getTopicList = defineOp('getTopicList', async (ctx, input) => {
  const s = ctx.services;
  const f = input.filter ?? {};
  const filter = { flag_hot: f.flag_hot, labels: f.topic_label, title: f.topic_title };
  // The covers are kept with the rows they belong to.
  const { rows, covers } = await contentPage(
    s,
    'topics',
    input,
    filter,
    () => listedTopics(s.db),
    async (found) => ({
      rows: found,
      covers: await loadTopicCovers(s.db, found),
    }),
  );
  return { topic_list: topicRecords(s, rows, covers) };
});

async function publishedTopic(s: Services, topicId: number) {
  const topic = await topicById(s.db, topicId);
  if (!topic || topic.status !== PUBLISHED) throw unavailable('topic');
  return topic;
}

const getTopicDetail = defineOp('getTopicDetail', async (ctx, input) => {
  const s = ctx.services;
  const topic = await publishedTopic(s, input.topic_id);
  const user = ctx.user;
  const [res, praise, covers] = await Promise.all([
    loadResources(s.db, [topic.page_res_id]),
    praised(s.db, user, PraiseType.TOPIC, [topic.topic_id]),
    loadTopicCovers(s.db, [topic]),
  ]);
  const [record] = topicRecords(s, [topic], covers);
  return {
    topic_detail: {
      ...record,
      res_id: refFor(s, res.get(topic.page_res_id)),
      praise_num: topic.praise_num,
      flag_praise: praise.has(topic.topic_id) ? 1 : 0,
    },
  };
});

const getTopicCommentNum = defineOp('getTopicCommentNum', async (ctx, input) => {
  const s = ctx.services;
  await publishedTopic(s, input.topic_id);
  return { cmt_num: await shownCommentCount(s.db, input.topic_id) };
});

/**
 * The ids of the comments from `low` to `high` that the user praised, and whether the user
 * reported any comment of the topic, in one query. A page of one topic's comments
 * is such a range of its ids (ids of other topics' comments in it are never asked about).
 */
function commentReaderQuery(jsonArrayFrom: typeof sqliteJsonArrayFrom) {
  return prepared((db, uuid: number, topicId: number, low: number, high: number) =>
    db.selectNoFrom((eb) => [
      jsonArrayFrom(
        eb
          .selectFrom('praises')
          .select('praises.content_id')
          .where('praises.uuid', '=', uuid)
          .where('praises.pra_type', '=', PraiseType.COMMENT)
          .where('praises.content_id', '>=', low)
          .where('praises.content_id', '<=', high),
      ).as('praised'),
      eb
        .exists(
          eb
            .selectFrom('reports')
            .innerJoin('topic_comments', 'topic_comments.topic_cmt_id', 'reports.content_id')
            .select('reports.report_id')
            .where('reports.reporter_uuid', '=', uuid)
            .where('reports.content_type', '=', ReportTarget.COMMENT)
            .where('topic_comments.topic_id', '=', topicId),
        )
        .as('reported'),
    ]),
  );
}
const commentReader = {
  sqlite: commentReaderQuery(sqliteJsonArrayFrom),
  postgres: commentReaderQuery(postgresJsonArrayFrom),
} satisfies Record<DialectName, unknown>;

type CommentReader = { user: UserRow | null; praised: ReadonlySet<number>; reported: boolean };
const VISITOR: CommentReader = { user: null, praised: new Set(), reported: false };

/** The comments of `rows` that the user praised and whether they reported one of the topic's comments. */
async function commentReaderOf(
  s: Services,
  user: UserRow | null,
  topicId: number,
  rows: { topic_cmt_id: number }[],
): Promise<CommentReader> {
  if (!user) return VISITOR;
  // Newest first: the last row has the lowest id.
  const [low, high] = rows.length ? [rows[rows.length - 1].topic_cmt_id, rows[0].topic_cmt_id] : [0, 0];
  const [reader] = await cachedRead(
    s.db,
    `comment reader ${JSON.stringify([user.uuid, topicId, low, high])}`,
    async () =>
      (await commentReader[s.dialect](s.db, user.uuid, topicId, low, high)).map((row) => ({
        praised: praisedIds(row.praised),
        reported: !!row.reported,
      })),
    'reader',
  );
  return { user, ...reader };
}

/**
 * The ids of the praised comments, made once when the reader's row is read (the row is kept, and
 * the set is only read from then on). SQLite hands the aggregate over as JSON text.
 */
function praisedIds(praised: string | { content_id: number }[]): ReadonlySet<number> {
  const list: { content_id: number }[] = typeof praised === 'string' ? JSON.parse(praised) : praised;
  return new Set(list.map((p) => p.content_id));
}

/** The same page for every reader, with its writers' avatars; null unless the topic is published. */
function commentPage(s: Services, topicId: number, page: Page) {
  return cachedRead(s.db, `topic comments ${JSON.stringify([topicId, page.from, page.num])}`, async () => {
    if ((await topicStatus(s.db, topicId)) !== PUBLISHED) return null;
    const rows = await shownComments(s.db, topicId, page);
    const avatars = await loadResources(
      s.db,
      rows.map((r) => r.avatar_res_id),
    );
    return { rows, avatars };
  });
}

const getTopicCommentList = defineOp('getTopicCommentList', async (ctx, input) => {
  const s = ctx.services;
  const found = await commentPage(s, input.topic_id, input);
  if (!found) throw unavailable('topic');
  let { rows, avatars } = found;
  let { user, praised: praisedIds, reported } = await commentReaderOf(s, ctx.user, input.topic_id, rows);
  if (reported) {
    // A reader who reported a comment here has pages of their own: the shared one would show it and shift the rest.
    rows = await shownComments(s.db, input.topic_id, input, user!.uuid);
    const ids = rows.map((r) => r.topic_cmt_id);
    [avatars, praisedIds] = await Promise.all([
      loadResources(
        s.db,
        rows.map((r) => r.avatar_res_id),
      ),
      praised(s.db, user, PraiseType.COMMENT, ids),
    ]);
  }
  return {
    cmt_list: rows.map((r) => ({
      topic_cmt_id: r.topic_cmt_id,
      uuid: r.uuid,
      avatar: r.avatar_res_id === null ? null : refFor(s, avatars.get(r.avatar_res_id)),
      nickname: r.nickname,
      dt_create: r.dt_create,
      cmt_content: r.cmt_content,
      flag_praise: praisedIds.has(r.topic_cmt_id) ? 1 : 0,
      praise_num: r.praise_num,
    })),
  };
});

/** True when the text holds a blocked word (compared without case). */
export async function hasBlockedWord(db: DbOrTrx, text: string): Promise<boolean> {
  const words = await blockedWords(db);
  const lower = text.toLowerCase();
  return words.some((w) => w && lower.includes(w.toLowerCase()));
}

const sendTopicComment = defineOp('sendTopicComment', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  await publishedTopic(s, input.topic_id);
  if (await hasBlockedWord(s.db, input.content))
    throw new ApiError(Code.BLOCKED_WORDS, 'the comment contains blocked words');
  await limitPerMinute(s, 'comment', user.uuid, s.config.perUser.commentsPerMinute);
  const id = await insertComment(s.db, {
    topicId: input.topic_id,
    uuid: user.uuid,
    content: input.content,
    dtCreate: beijing(),
  });
  return { topic_cmt_id: id };
});

const delTopicComment = defineOp('delTopicComment', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const writer = await commentWriter(s.db, input.topic_cmt_id);
  if (writer === undefined) throw new ApiError(Code.NOT_FOUND, 'no such comment');
  if (writer !== user.uuid) throw new ApiError(Code.FORBIDDEN, 'only your own comments');
  await withTransaction(s.db, async (trx) => {
    await deletePraisesOf(trx, PraiseType.COMMENT, input.topic_cmt_id);
    await deleteComment(trx, input.topic_cmt_id, user.uuid);
  });
  return {};
});

/** A video or topic must be published to be praised; a comment must exist. */
async function praiseTargetExists(db: DbOrTrx, type: PraiseTypeValue, id: number): Promise<boolean> {
  return type === PraiseType.COMMENT ? commentExists(db, id) : isPublished(db, PRAISED[type].table, id);
}

const praiseContent = defineOp('praiseContent', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  if (!(await praiseTargetExists(s.db, input.pra_type, input.content_id)))
    throw new ApiError(Code.NOT_FOUND, 'nothing to praise with this id');
  await withTransaction(s.db, async (trx) => {
    // A repeated praise counts once.
    if (await addPraise(trx, user.uuid, input.pra_type, input.content_id, Date.now()))
      await bumpPraise(trx, input.pra_type, input.content_id, 1);
  });
  return {};
});

const cancelPraiseContent = defineOp('cancelPraiseContent', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  await withTransaction(s.db, async (trx) => {
    if (await removePraise(trx, user.uuid, input.pra_type, input.content_id))
      await bumpPraise(trx, input.pra_type, input.content_id, -1);
  });
  return {};
});

/** The stock school's catalogue with the number of published lessons of each chapter. */
const getStockClassList = defineOp('getStockClassList', async (ctx) => {
  const s = ctx.services;
  const byLabel = await publishedLessonsPerLabel(s.db);
  return {
    class_list: SCHOOL_CATALOGUE.map((g) => ({
      class_name: g.group,
      chapter_list: g.chapters.map((c) => ({
        chapter_name: c.name,
        icon: `imgs/invest/${c.icon}.png`,
        img_txt_num: byLabel.get(c.name) ?? 0,
      })),
    })),
  };
});

export const contentOperations = [
  getBannerList,
  getVideoList,
  getVideoDetail,
  sendPlayInfoOfVideo,
  getImgTxtList,
  getImgTxtDetail,
  getTopicList,
  getTopicDetail,
  getTopicCommentNum,
  getTopicCommentList,
  sendTopicComment,
  delTopicComment,
  praiseContent,
  cancelPraiseContent,
  getStockClassList,
];
