import { withTransaction, type Database, type DbOrTrx, type DialectName } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import type { UserRow } from '../accounts/sessions.js';
import { SCHOOL_CATALOGUE } from '../catalogue.js';
import { loadResources } from '../resources.js';
import type { Services } from '../services.js';
import { beijing } from '../time.js';
import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { prepared } from '../db/prepared.js';
import {
  PUBLISHED,
  contentPage,
  isPublished,
  listedLessons,
  listedTopics,
  listedVideos,
  onePage,
  type Page,
} from './lists.js';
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

async function praised(db: DbOrTrx, user: UserRow | null, type: PraiseTypeValue, ids: number[]): Promise<Set<number>> {
  if (!user || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('praises')
    .select('content_id')
    .where('uuid', '=', user.uuid)
    .where('pra_type', '=', type)
    .where('content_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.content_id));
}

async function collected(db: DbOrTrx, user: UserRow | null, type: CollectTypeValue, id: number): Promise<number> {
  if (!user) return 0;
  const row = await db
    .selectFrom('collections')
    .select('id')
    .where('uuid', '=', user.uuid)
    .where('col_type', '=', type)
    .where('content_id', '=', id)
    .executeTakeFirst();
  return row ? 1 : 0;
}

const getBannerList = defineOp('getBannerList', async (ctx) => {
  const s = ctx.services;
  const now = beijing();
  // Withdrawn banners and those outside their live window are left out.
  const rows = await s.db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', PUBLISHED)
    .where((eb) => eb.or([eb('dt_live_from', 'is', null), eb('dt_live_from', '<=', now)]))
    .where((eb) => eb.or([eb('dt_live_to', 'is', null), eb('dt_live_to', '>', now)]))
    .orderBy('sort')
    .orderBy('banner_id')
    .execute();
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
    const video = await s.db.selectFrom('videos').selectAll().where('video_id', '=', videoId).executeTakeFirst();
    if (!video || video.status !== PUBLISHED) return null;
    const [labels, res] = await Promise.all([
      s.db.selectFrom('video_labels').select('label').where('video_id', '=', videoId).orderBy('label').execute(),
      loadResources(s.db, [video.file_res_id, video.thumb_res_id]),
    ]);
    return { video, labels: labels.map((l) => l.label).join(' '), res };
  });
}

const getVideoDetail = defineOp('getVideoDetail', async (ctx, input) => {
  const s = ctx.services;
  const found = await publishedVideo(s, input.video_id);
  if (!found) throw unavailable('video');
  const { video, labels, res } = found;
  const user = ctx.user;
  const { praised, collected } = await readerOfVideo(s, user, video.video_id);
  // A VIP video's file goes to members, and as a preview to others when it has one; never otherwise.
  const mayPlay = video.flag_vip !== 1 || isMember(user) || video.tm_preview > 0;
  return {
    video_detail: {
      video_id: video.video_id,
      video_title: video.video_title,
      video_desc: video.video_desc,
      video_label: labels,
      ...(mayPlay ? { res_id: refFor(s, res.get(video.file_res_id)) } : {}),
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
    const res = await trx
      .updateTable('videos')
      .set((eb) => ({ play_num: eb('play_num', '+', 1) }))
      .where('video_id', '=', input.video_id)
      .where('status', '=', PUBLISHED)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw unavailable('video');
    if (user) {
      const entry = { dt_update: beijing(now), updated_at: now };
      await trx
        .insertInto('play_history')
        .values({ uuid: user.uuid, video_id: input.video_id, ...entry })
        .onConflict((oc) => oc.columns(['uuid', 'video_id']).doUpdateSet(entry))
        .execute();
    }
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
  const lesson = await s.db
    .selectFrom('img_txts')
    .selectAll()
    .where('img_txt_id', '=', input.img_txt_id)
    .executeTakeFirst();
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
  const topic = await s.db.selectFrom('topics').selectAll().where('topic_id', '=', topicId).executeTakeFirst();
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
  const row = await s.db
    .selectFrom('topic_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('topic_id', '=', input.topic_id)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  return { cmt_num: Number(row.n) };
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

/** A page of a topic's shown comments, newest first; without those that `reporter` reported, when given. */
function commentRows(db: DbOrTrx, topicId: number, page: Page, reporter?: number) {
  return (
    db
      .selectFrom('topic_comments')
      .innerJoin('users', 'users.uuid', 'topic_comments.uuid')
      .select([
        'topic_comments.topic_cmt_id',
        'topic_comments.uuid',
        'topic_comments.cmt_content',
        'topic_comments.praise_num',
        'topic_comments.dt_create',
        'users.nickname',
        'users.avatar_res_id',
      ])
      .where('topic_comments.topic_id', '=', topicId)
      .where('topic_comments.hidden', '=', 0)
      // A comment that the reader reported is no longer shown to that reader.
      .$if(reporter !== undefined, (q) =>
        q.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('reports')
                .select('reports.report_id')
                .whereRef('reports.content_id', '=', 'topic_comments.topic_cmt_id')
                .where('reports.content_type', '=', ReportTarget.COMMENT)
                .where('reports.reporter_uuid', '=', reporter!),
            ),
          ),
        ),
      )
      .orderBy('topic_comments.topic_cmt_id', 'desc')
      .$call(onePage(page))
      .execute()
  );
}

/** The same page for every reader, with its writers' avatars; null unless the topic is published. */
function commentPage(s: Services, topicId: number, page: Page) {
  return cachedRead(s.db, `topic comments ${JSON.stringify([topicId, page.from, page.num])}`, async () => {
    const topic = await s.db.selectFrom('topics').select('status').where('topic_id', '=', topicId).executeTakeFirst();
    if (!topic || topic.status !== PUBLISHED) return null;
    const rows = await commentRows(s.db, topicId, page);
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
    rows = await commentRows(s.db, input.topic_id, input, user!.uuid);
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
  const words = await db.selectFrom('blocked_words').select('word').execute();
  const lower = text.toLowerCase();
  return words.some((w) => w.word && lower.includes(w.word.toLowerCase()));
}

const sendTopicComment = defineOp('sendTopicComment', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  await publishedTopic(s, input.topic_id);
  if (await hasBlockedWord(s.db, input.content))
    throw new ApiError(Code.BLOCKED_WORDS, 'the comment contains blocked words');
  await limitPerMinute(s, 'comment', user.uuid, s.config.perUser.commentsPerMinute);
  const row = await s.db
    .insertInto('topic_comments')
    .values({
      topic_id: input.topic_id,
      uuid: user.uuid,
      cmt_content: input.content,
      praise_num: 0,
      dt_create: beijing(),
    })
    .returning('topic_cmt_id')
    .executeTakeFirstOrThrow();
  return { topic_cmt_id: row.topic_cmt_id };
});

const delTopicComment = defineOp('delTopicComment', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const cmt = await s.db
    .selectFrom('topic_comments')
    .select(['uuid'])
    .where('topic_cmt_id', '=', input.topic_cmt_id)
    .executeTakeFirst();
  if (!cmt) throw new ApiError(Code.NOT_FOUND, 'no such comment');
  if (cmt.uuid !== user.uuid) throw new ApiError(Code.FORBIDDEN, 'only your own comments');
  await withTransaction(s.db, async (trx) => {
    await trx
      .deleteFrom('praises')
      .where('pra_type', '=', PraiseType.COMMENT)
      .where('content_id', '=', input.topic_cmt_id)
      .execute();
    await trx
      .deleteFrom('topic_comments')
      .where('topic_cmt_id', '=', input.topic_cmt_id)
      .where('uuid', '=', user.uuid)
      .execute();
  });
  return {};
});

/** Where each kind of praised thing keeps its praise count. */
const PRAISED = {
  [PraiseType.VIDEO]: { table: 'videos', id: 'video_id' },
  [PraiseType.TOPIC]: { table: 'topics', id: 'topic_id' },
  [PraiseType.COMMENT]: { table: 'topic_comments', id: 'topic_cmt_id' },
} as const satisfies Record<PraiseTypeValue, { table: keyof Database; id: string }>;

/** Adds `delta` to the praise count of the praised object; answers false when it does not exist. */
async function bumpPraise(trx: DbOrTrx, type: PraiseTypeValue, id: number, delta: 1 | -1): Promise<boolean> {
  const target = PRAISED[type];
  const res = await trx
    .updateTable(target.table)
    .set((eb) => ({ praise_num: eb('praise_num', '+', delta) }))
    .where(trx.dynamic.ref(target.id), '=', id)
    .where('praise_num', '>=', delta < 0 ? 1 : 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A video or topic must be published to be praised; a comment must exist. */
async function praiseTargetExists(db: DbOrTrx, type: PraiseTypeValue, id: number): Promise<boolean> {
  if (type !== PraiseType.COMMENT) return isPublished(db, PRAISED[type].table, id);
  const comment = await db
    .selectFrom('topic_comments')
    .select('topic_cmt_id')
    .where('topic_cmt_id', '=', id)
    .executeTakeFirst();
  return comment !== undefined;
}

const praiseContent = defineOp('praiseContent', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  if (!(await praiseTargetExists(s.db, input.pra_type, input.content_id)))
    throw new ApiError(Code.NOT_FOUND, 'nothing to praise with this id');
  await withTransaction(s.db, async (trx) => {
    const ins = await trx
      .insertInto('praises')
      .values({ uuid: user.uuid, pra_type: input.pra_type, content_id: input.content_id, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['uuid', 'pra_type', 'content_id']).doNothing())
      .executeTakeFirst();
    // A repeated praise counts once.
    if (Number(ins.numInsertedOrUpdatedRows ?? 0n) === 1) await bumpPraise(trx, input.pra_type, input.content_id, 1);
  });
  return {};
});

const cancelPraiseContent = defineOp('cancelPraiseContent', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  await withTransaction(s.db, async (trx) => {
    const del = await trx
      .deleteFrom('praises')
      .where('uuid', '=', user.uuid)
      .where('pra_type', '=', input.pra_type)
      .where('content_id', '=', input.content_id)
      .executeTakeFirst();
    if (Number(del.numDeletedRows) === 1) await bumpPraise(trx, input.pra_type, input.content_id, -1);
  });
  return {};
});

/** The stock school's catalogue with the number of published lessons of each chapter. */
const getStockClassList = defineOp('getStockClassList', async (ctx) => {
  const s = ctx.services;
  const counts = await s.db
    .selectFrom('img_txt_labels')
    .innerJoin('img_txts', 'img_txts.img_txt_id', 'img_txt_labels.img_txt_id')
    .select(['img_txt_labels.label', (eb) => eb.fn.countAll<number>().as('n')])
    .where('img_txts.status', '=', PUBLISHED)
    .groupBy('img_txt_labels.label')
    .execute();
  const byLabel = new Map(counts.map((c) => [c.label, Number(c.n)]));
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
