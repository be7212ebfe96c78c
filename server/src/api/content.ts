import { withTransaction, type DbOrTrx } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import type { ReaderFlags, UserRow } from '../accounts/sessions.js';
import { SCHOOL_CATALOGUE } from '../catalogue.js';
import { loadResources } from '../resources.js';
import type { Services } from '../services.js';
import { beijing, nextSecond } from '../time.js';
import { liveBanners } from '../db/queries/banners.js';
import { heldWordsCheck, holdsBlockedWord } from '../db/queries/blockedWords.js';
import {
  commentWriter,
  deleteComment,
  addCommentUnderRate,
  insertCommentUnderRate,
  type NewComment,
  shownCommentCount,
  shownComments,
} from '../db/queries/comments.js';
import { PUBLISHED, type Page } from '../db/queries/content.js';
import { lessonById, listedLessons, publishedLessonsPerLabel } from '../db/queries/lessons.js';
import { recordPlay } from '../db/queries/playHistory.js';
import { collectedFlag, commentPageFlags, praisedFlag } from '../db/queries/readerFlags.js';
import { deletePraisesOf, praiseOnce, praisedAmong, unpraiseOnce } from '../db/queries/praises.js';
import { listedTopics, topicById, topicForComment, topicStatus } from '../db/queries/topics.js';
import { countPlay, listedVideos, videoById, videoLabels } from '../db/queries/videos.js';
import { jobsOf, shownWith } from '../db/queries/encodeJobs.js';
import { videoAddresses } from './videoFiles.js';
import { contentPage } from './lists.js';
import { answerKeptUntil, cachedRead } from '../db/readCache.js';
import { commentRule, rateRefusal } from './userRates.js';
import { pruneEvents, rateWait, type RateRule } from '../db/rates.js';
import { imgTxtRecords, isMember, loadTopicCovers, refFor, topicRecords, videoRecords } from './records.js';
import { defineOp, keepingAnswers } from './registry.js';
import { CollectType, PraiseType, type PraiseTypeValue } from '../../../contract/kinds.js';

const unavailable = (what: string) => new ApiError(Code.CONTENT_UNAVAILABLE, `the ${what} is no longer available`);

/** What a visitor sees as praised: nothing. */
async function praised(db: DbOrTrx, user: UserRow | null, type: PraiseTypeValue, ids: number[]): Promise<Set<number>> {
  return user ? praisedAmong(db, user.uuid, type, ids) : new Set();
}

const getBannerList = defineOp('getBannerList', async (ctx) => {
  const s = ctx.services;
  const at = Date.now();
  const now = beijing(at);
  // Withdrawn banners and those outside their live window are left out; the live ones are kept
  // for the second that they were read in, to which the live windows are given, and so is the answer.
  answerKeptUntil(nextSecond(at));
  const { rows, res } = await cachedRead(s.db, `banners ${now}`, async () => {
    const rows = await liveBanners(s.db, now);
    const res = await loadResources(
      s.db,
      rows.map((r) => r.res_id),
    );
    return { rows, res };
  });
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

/** Whether the reader praised and favoured the video. */
const videoReader = (input: { video_id: number }): ReaderFlags<{ praised: boolean; collected: boolean }> => ({
  key: `video ${input.video_id}`,
  select: (eb) => [
    praisedFlag(eb, PraiseType.VIDEO, input.video_id).as('reader_praised'),
    collectedFlag(eb, CollectType.VIDEO, input.video_id).as('reader_collected'),
  ],
  read: (row) => ({ praised: !!row.reader_praised, collected: !!row.reader_collected }),
});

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
    // Not shown until its ladder is ready (or while it plays its MP4 meanwhile), as in the lists.
    if (!shownWith(job)) return null;
    return { video, labels: labels.join(' '), res, job };
  });
}

const getVideoDetail = defineOp(
  'getVideoDetail',
  async (ctx, input) => {
    const s = ctx.services;
    const found = await publishedVideo(s, input.video_id);
    if (!found) throw unavailable('video');
    const { video, labels, res, job } = found;
    const user = ctx.user;
    const { praised, collected } = ctx.flags ?? { praised: false, collected: false };
    // A VIP video plays in full for members, and as a preview for others when it has one; never otherwise.
    const full = video.flag_vip !== 1 || isMember(user);
    const file = res.get(video.file_res_id);
    const play =
      file && (full || video.tm_preview > 0)
        ? videoAddresses(s, file, job, full ? 'full' : video.tm_preview * 60)
        : null;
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
  },
  videoReader,
);

const sendPlayInfoOfVideo = defineOp('sendPlayInfoOfVideo', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const now = Date.now();
  // A visitor's play is one statement, counted on its own.
  if (!user) {
    if (!(await countPlay(s.db, input.video_id))) throw unavailable('video');
    return {};
  }
  if (!(await recordPlay(s.db, user.uuid, input.video_id, { dt_update: beijing(now), updated_at: now })))
    throw unavailable('video');
  return {};
});

const getImgTxtList = defineOp('getImgTxtList', async (ctx, input) => {
  const s = ctx.services;
  const f = input.filter ?? {};
  const filter = { flag_hot: f.flag_hot, labels: f.img_txt_label, title: f.img_txt_title };
  const rows = await contentPage(s, 'img_txts', input, filter, () => listedLessons(s.db));
  return { img_txt_list: imgTxtRecords(rows) };
});

/** What a lesson's detail shows the same to every reader: the row and its page; null unless published. */
function publishedLesson(s: Services, lessonId: number) {
  return cachedRead(s.db, `lesson detail ${lessonId}`, async () => {
    const lesson = await lessonById(s.db, lessonId);
    if (!lesson || lesson.status !== PUBLISHED) return null;
    return { lesson, res: await loadResources(s.db, [lesson.page_res_id]) };
  });
}

/** Whether the reader keeps the lesson among their favourites. */
const lessonReader = (input: { img_txt_id: number }): ReaderFlags<{ collected: boolean }> => ({
  key: `lesson ${input.img_txt_id}`,
  select: (eb) => [collectedFlag(eb, CollectType.LESSON, input.img_txt_id).as('reader_collected')],
  read: (row) => ({ collected: !!row.reader_collected }),
});

const getImgTxtDetail = defineOp(
  'getImgTxtDetail',
  async (ctx, input) => {
    const s = ctx.services;
    const found = await publishedLesson(s, input.img_txt_id);
    if (!found) throw unavailable('lesson');
    const { lesson, res } = found;
    const mayRead = lesson.flag_vip !== 1 || isMember(ctx.user);
    return {
      img_txt_detail: {
        img_txt_id: lesson.img_txt_id,
        img_txt_title: lesson.img_txt_title,
        ...(mayRead ? { res_id: refFor(s, res.get(lesson.page_res_id)) } : {}),
        flag_vip: lesson.flag_vip,
        flag_hot: lesson.flag_hot,
        flag_collect: ctx.flags?.collected ? 1 : 0,
      },
    };
  },
  lessonReader,
);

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

/** What a topic's detail shows the same to every reader: the row, its page and its covers; null unless published. */
function publishedTopic(s: Services, topicId: number) {
  return cachedRead(s.db, `topic detail ${topicId}`, async () => {
    const topic = await topicById(s.db, topicId);
    if (!topic || topic.status !== PUBLISHED) return null;
    // One query for the page and the covers.
    const res = await loadResources(s.db, [
      topic.page_res_id,
      topic.cover1_res_id,
      topic.cover2_res_id,
      topic.cover3_res_id,
    ]);
    return { topic, res };
  });
}

/** Whether the reader praised the topic. */
const topicReader = (input: { topic_id: number }): ReaderFlags<{ praised: boolean }> => ({
  key: `topic ${input.topic_id}`,
  select: (eb) => [praisedFlag(eb, PraiseType.TOPIC, input.topic_id).as('reader_praised')],
  read: (row) => ({ praised: !!row.reader_praised }),
});

const getTopicDetail = defineOp(
  'getTopicDetail',
  async (ctx, input) => {
    const s = ctx.services;
    const found = await publishedTopic(s, input.topic_id);
    if (!found) throw unavailable('topic');
    const { topic, res } = found;
    const [record] = topicRecords(s, [topic], res);
    return {
      topic_detail: {
        ...record,
        res_id: refFor(s, res.get(topic.page_res_id)),
        praise_num: topic.praise_num,
        flag_praise: ctx.flags?.praised ? 1 : 0,
      },
    };
  },
  topicReader,
);

const getTopicCommentNum = defineOp('getTopicCommentNum', async (ctx, input) => {
  const s = ctx.services;
  const count = await cachedRead(s.db, `topic comment num ${input.topic_id}`, async () =>
    (await topicStatus(s.db, input.topic_id)) === PUBLISHED ? shownCommentCount(s.db, input.topic_id) : null,
  );
  if (count === null) throw unavailable('topic');
  return { cmt_num: count };
});

type CommentReader = { praised: ReadonlySet<number>; reported: boolean };
const VISITOR: CommentReader = { praised: new Set(), reported: false };

/**
 * Which comments of the page the reader praised, and whether they reported any comment of the
 * topic (their pages are then their own, see getTopicCommentList).
 */
const commentListReader = (input: { topic_id: number } & Page, s: Services): ReaderFlags<CommentReader> => ({
  key: `comments ${JSON.stringify([input.topic_id, input.from, input.num])}`,
  select: (eb) => {
    const flags = commentPageFlags(eb, s.dialect, input.topic_id, input);
    return [flags.praised.as('reader_praised'), flags.reported.as('reader_reported')];
  },
  read: (row) => ({
    praised: praisedIds(row.reader_praised as string | { content_id: number }[]),
    reported: !!row.reader_reported,
  }),
});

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

const getTopicCommentList = defineOp(
  'getTopicCommentList',
  async (ctx, input) => {
    const s = ctx.services;
    const found = await commentPage(s, input.topic_id, input);
    if (!found) throw unavailable('topic');
    let { rows, avatars } = found;
    const user = ctx.user;
    let { praised: praisedIds, reported } = (user && ctx.flags) || VISITOR;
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
  },
  commentListReader,
);

const blockedWordsRefusal = () => new ApiError(Code.BLOCKED_WORDS, 'the comment contains blocked words');

/**
 * PostgreSQL: the comment in one call, checked against the blocked words held here; when they
 * moved on since, they are read again and the call is made again with them.
 */
async function commentInOneCall(s: Services, rule: RateRule, now: number, c: NewComment): Promise<number> {
  let held = heldWordsCheck(s.db, c.content);
  for (let call = 1; ; call++) {
    const r = await addCommentUnderRate(s.db, rule, now, c, held);
    if (r.outcome === 'added') return r.id!;
    if (r.outcome === 'topic') throw unavailable('topic');
    if (r.outcome === 'blocked') throw blockedWordsRefusal();
    if (r.outcome === 'rate') throw rateRefusal(rule, await rateWait(s.db, rule, now));
    if (call === 5) throw new Error('the blocked words changed at every call');
    held = { version: r.wordsVersion, blocked: await holdsBlockedWord(s.db, s.db, r.wordsVersion, c.content) };
  }
}

const sendTopicComment = defineOp('sendTopicComment', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const rule = commentRule(s, user.uuid);
  const now = Date.now();
  const comment = { topicId: input.topic_id, uuid: user.uuid, content: input.content, dtCreate: beijing(now) };
  // One transaction: a refused comment (topic gone, blocked word, too many) leaves nothing, not
  // even a count against the user's rate.
  const id =
    s.dialect === 'postgres'
      ? await commentInOneCall(s, rule, now, comment)
      : await withTransaction(s.db, async (trx) => {
          const topic = await topicForComment(trx, input.topic_id);
          if (topic.status !== PUBLISHED) throw unavailable('topic');
          if (await holdsBlockedWord(s.db, trx, topic.wordsVersion, input.content)) throw blockedWordsRefusal();
          const id = await insertCommentUnderRate(trx, rule, now, comment);
          if (id === undefined) throw rateRefusal(rule, await rateWait(trx, rule, now));
          return id;
        });
  await pruneEvents(s.db, s.db, rule.kind, now);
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

const praiseContent = defineOp('praiseContent', async (ctx, input) => {
  const s = ctx.services;
  // A video or topic must be published to be praised, a comment must exist; a repeated praise counts once.
  if (!(await praiseOnce(s.db, s.dialect, ctx.user.uuid, input.pra_type, input.content_id, Date.now())))
    throw new ApiError(Code.NOT_FOUND, 'nothing to praise with this id');
  return {};
});

const cancelPraiseContent = defineOp('cancelPraiseContent', async (ctx, input) => {
  const s = ctx.services;
  await unpraiseOnce(s.db, s.dialect, ctx.user.uuid, input.pra_type, input.content_id);
  return {};
});

/** The stock school's catalogue with the number of published lessons of each chapter. */
const getStockClassList = defineOp('getStockClassList', async (ctx) => {
  const s = ctx.services;
  const byLabel = await cachedRead(s.db, 'lessons per label', () => publishedLessonsPerLabel(s.db));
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
  keepingAnswers(getBannerList),
  keepingAnswers(getVideoList),
  keepingAnswers(getVideoDetail),
  sendPlayInfoOfVideo,
  keepingAnswers(getImgTxtList),
  keepingAnswers(getImgTxtDetail),
  keepingAnswers(getTopicList),
  keepingAnswers(getTopicDetail),
  keepingAnswers(getTopicCommentNum),
  keepingAnswers(getTopicCommentList),
  sendTopicComment,
  delTopicComment,
  praiseContent,
  cancelPraiseContent,
  keepingAnswers(getStockClassList),
];
