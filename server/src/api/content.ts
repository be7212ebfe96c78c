import { z } from 'zod';
import { withTransaction, type DbOrTrx } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import { optionalUser, requireUser } from '../accounts/users.js';
import type { UserRow } from '../accounts/sessions.js';
import { SCHOOL_CATALOGUE } from '../catalogue.js';
import { loadResources } from '../resources.js';
import type { Services } from '../services.js';
import { beijing } from '../time.js';
import {
  IMG_TXT_LIST_COLUMNS,
  TOPIC_LIST_COLUMNS,
  VIDEO_LIST_COLUMNS,
  containsText,
  imgTxtRecords,
  isMember,
  loadTopicCovers,
  refFor,
  topicRecords,
  videoRecords,
} from './records.js';
import { cachedRead } from './readCache.js';
import { defineOp, fromField, idField, numField, optionalSession, request, sessionField } from './registry.js';

const PUBLISHED = 1;
const labelList = z.array(z.string().max(50)).max(20);
const titleText = z.string().max(100);
const hotFlag = z.union([z.literal(0), z.literal(1)]);

/** Kinds of praise. */
export const PraiseType = { VIDEO: 1, TOPIC: 2, COMMENT: 3 } as const;

const unavailable = (what: string) => new ApiError(Code.CONTENT_UNAVAILABLE, `the ${what} is no longer available`);

async function praised(db: DbOrTrx, user: UserRow | null, type: number, ids: number[]): Promise<Set<number>> {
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

async function collected(db: DbOrTrx, user: UserRow | null, type: number, id: number): Promise<number> {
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

const getBannerList = defineOp(request({}), async (ctx) => {
  const s = ctx.services;
  const rows = await s.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('banner_id').execute();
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

// Lists: newest first (creation time, then id), `from` 1-based, `num` capped at 50.

const getVideoList = defineOp(
  request({
    from: fromField,
    num: numField,
    filter: z
      .strictObject({
        flag_hot: hotFlag.optional(),
        video_label: labelList.optional(),
        video_title: titleText.optional(),
      })
      .optional(),
  }),
  async (ctx, input) => {
    const s = ctx.services;
    const f = input.filter ?? {};
    const labels = f.video_label;
    if (labels !== undefined && labels.length === 0) return { video_list: [] };
    const key = `videos ${JSON.stringify([input.from, input.num, f.flag_hot, labels, f.video_title])}`;
    const rows = await cachedRead(s.db, key, () => {
      let q = s.db
        .selectFrom('videos')
        .leftJoin('resources as thumb', 'thumb.res_idx', 'videos.thumb_res_id')
        .select(VIDEO_LIST_COLUMNS)
        .where('videos.status', '=', PUBLISHED);
      if (f.flag_hot !== undefined) q = q.where('videos.flag_hot', '=', f.flag_hot);
      if (f.video_title !== undefined) q = q.where(containsText(s, 'videos.video_title', f.video_title));
      if (labels !== undefined) {
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('video_labels')
              .select('video_labels.video_id')
              .whereRef('video_labels.video_id', '=', 'videos.video_id')
              .where('video_labels.label', 'in', labels),
          ),
        );
      }
      return q
        .orderBy('videos.dt_create', 'desc')
        .orderBy('videos.video_id', 'desc')
        .limit(input.num)
        .offset(input.from - 1)
        .execute();
    });
    return { video_list: videoRecords(s, rows) };
  },
);

const getVideoDetail = defineOp(request({ session: optionalSession, video_id: idField }), async (ctx, input) => {
  const s = ctx.services;
  const video = await s.db.selectFrom('videos').selectAll().where('video_id', '=', input.video_id).executeTakeFirst();
  if (!video || video.status !== PUBLISHED) throw unavailable('video');
  const user = await optionalUser(s, input.session);
  const [labels, res, praise, collect] = await Promise.all([
    s.db.selectFrom('video_labels').select('label').where('video_id', '=', video.video_id).orderBy('label').execute(),
    loadResources(s.db, [video.file_res_id, video.thumb_res_id]),
    praised(s.db, user, PraiseType.VIDEO, [video.video_id]),
    collected(s.db, user, 1, video.video_id),
  ]);
  // A VIP video's file goes to members, and as a preview to others when it has one; never otherwise.
  const mayPlay = video.flag_vip !== 1 || isMember(user) || video.tm_preview > 0;
  return {
    video_detail: {
      video_id: video.video_id,
      video_title: video.video_title,
      video_desc: video.video_desc,
      video_label: labels.map((l) => l.label).join(' '),
      ...(mayPlay ? { res_id: refFor(s, res.get(video.file_res_id)) } : {}),
      thumb_id: video.thumb_res_id === null ? null : refFor(s, res.get(video.thumb_res_id)),
      flag_vip: video.flag_vip,
      flag_hot: video.flag_hot,
      tm_preview: video.tm_preview,
      flag_collect: collect,
      play_num: video.play_num,
      praise_num: video.praise_num,
      flag_praise: praise.has(video.video_id) ? 1 : 0,
    },
  };
});

const sendPlayInfoOfVideo = defineOp(request({ session: optionalSession, video_id: idField }), async (ctx, input) => {
  const s = ctx.services;
  const user = await optionalUser(s, input.session);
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

const getImgTxtList = defineOp(
  request({
    from: fromField,
    num: numField,
    filter: z
      .strictObject({
        flag_hot: hotFlag.optional(),
        img_txt_label: labelList.optional(),
        img_txt_title: titleText.optional(),
      })
      .optional(),
  }),
  async (ctx, input) => {
    const s = ctx.services;
    const f = input.filter ?? {};
    const labels = f.img_txt_label;
    if (labels !== undefined && labels.length === 0) return { img_txt_list: [] };
    const key = `img_txts ${JSON.stringify([input.from, input.num, f.flag_hot, labels, f.img_txt_title])}`;
    const rows = await cachedRead(s.db, key, () => {
      let q = s.db.selectFrom('img_txts').select(IMG_TXT_LIST_COLUMNS).where('status', '=', PUBLISHED);
      if (f.flag_hot !== undefined) q = q.where('flag_hot', '=', f.flag_hot);
      if (f.img_txt_title !== undefined) q = q.where(containsText(s, 'img_txt_title', f.img_txt_title));
      if (labels !== undefined) {
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('img_txt_labels')
              .select('img_txt_labels.img_txt_id')
              .whereRef('img_txt_labels.img_txt_id', '=', 'img_txts.img_txt_id')
              .where('img_txt_labels.label', 'in', labels),
          ),
        );
      }
      return q
        .orderBy('dt_create', 'desc')
        .orderBy('img_txt_id', 'desc')
        .limit(input.num)
        .offset(input.from - 1)
        .execute();
    });
    return { img_txt_list: imgTxtRecords(rows) };
  },
);

const getImgTxtDetail = defineOp(request({ session: optionalSession, img_txt_id: idField }), async (ctx, input) => {
  const s = ctx.services;
  const lesson = await s.db
    .selectFrom('img_txts')
    .selectAll()
    .where('img_txt_id', '=', input.img_txt_id)
    .executeTakeFirst();
  if (!lesson || lesson.status !== PUBLISHED) throw unavailable('lesson');
  const user = await optionalUser(s, input.session);
  const mayRead = lesson.flag_vip !== 1 || isMember(user);
  const [res, collect] = await Promise.all([
    mayRead ? loadResources(s.db, [lesson.page_res_id]) : Promise.resolve(new Map()),
    collected(s.db, user, 2, lesson.img_txt_id),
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

const getTopicList = defineOp(
  request({
    from: fromField,
    num: numField,
    filter: z
      .strictObject({
        flag_hot: hotFlag.optional(),
        topic_label: labelList.optional(),
        topic_title: titleText.optional(),
      })
      .optional(),
  }),
  async (ctx, input) => {
    const s = ctx.services;
    const f = input.filter ?? {};
    const labels = f.topic_label;
    if (labels !== undefined && labels.length === 0) return { topic_list: [] };
    const key = `topics ${JSON.stringify([input.from, input.num, f.flag_hot, labels, f.topic_title])}`;
    const { rows, covers } = await cachedRead(s.db, key, async () => {
      let q = s.db.selectFrom('topics').select(TOPIC_LIST_COLUMNS).where('status', '=', PUBLISHED);
      if (f.flag_hot !== undefined) q = q.where('flag_hot', '=', f.flag_hot);
      if (f.topic_title !== undefined) q = q.where(containsText(s, 'topic_title', f.topic_title));
      if (labels !== undefined) {
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('topic_labels')
              .select('topic_labels.topic_id')
              .whereRef('topic_labels.topic_id', '=', 'topics.topic_id')
              .where('topic_labels.label', 'in', labels),
          ),
        );
      }
      const found = await q
        .orderBy('dt_publish', 'desc')
        .orderBy('topic_id', 'desc')
        .limit(input.num)
        .offset(input.from - 1)
        .execute();
      return { rows: found, covers: await loadTopicCovers(s.db, found) };
    });
    return { topic_list: topicRecords(s, rows, covers) };
  },
);

async function publishedTopic(s: Services, topicId: number) {
  const topic = await s.db.selectFrom('topics').selectAll().where('topic_id', '=', topicId).executeTakeFirst();
  if (!topic || topic.status !== PUBLISHED) throw unavailable('topic');
  return topic;
}

const getTopicDetail = defineOp(request({ session: optionalSession, topic_id: idField }), async (ctx, input) => {
  const s = ctx.services;
  const topic = await publishedTopic(s, input.topic_id);
  const user = await optionalUser(s, input.session);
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

const getTopicCommentNum = defineOp(request({ topic_id: idField }), async (ctx, input) => {
  const s = ctx.services;
  await publishedTopic(s, input.topic_id);
  const row = await s.db
    .selectFrom('topic_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('topic_id', '=', input.topic_id)
    .executeTakeFirstOrThrow();
  return { cmt_num: Number(row.n) };
});

const getTopicCommentList = defineOp(
  request({ session: optionalSession, topic_id: idField, from: fromField, num: numField }),
  async (ctx, input) => {
    const s = ctx.services;
    await publishedTopic(s, input.topic_id);
    const user = await optionalUser(s, input.session);
    const rows = await s.db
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
      .where('topic_comments.topic_id', '=', input.topic_id)
      .orderBy('topic_comments.topic_cmt_id', 'desc')
      .limit(input.num)
      .offset(input.from - 1)
      .execute();
    const [res, praise] = await Promise.all([
      loadResources(
        s.db,
        rows.map((r) => r.avatar_res_id),
      ),
      praised(
        s.db,
        user,
        PraiseType.COMMENT,
        rows.map((r) => r.topic_cmt_id),
      ),
    ]);
    return {
      cmt_list: rows.map((r) => ({
        topic_cmt_id: r.topic_cmt_id,
        uuid: r.uuid,
        avatar: r.avatar_res_id === null ? null : refFor(s, res.get(r.avatar_res_id)),
        nickname: r.nickname,
        dt_create: r.dt_create,
        cmt_content: r.cmt_content,
        flag_praise: praise.has(r.topic_cmt_id) ? 1 : 0,
        praise_num: r.praise_num,
      })),
    };
  },
);

/** True when the text holds a blocked word (compared without case). */
export async function hasBlockedWord(db: DbOrTrx, text: string): Promise<boolean> {
  const words = await db.selectFrom('blocked_words').select('word').execute();
  const lower = text.toLowerCase();
  return words.some((w) => w.word && lower.includes(w.word.toLowerCase()));
}

/** The longest comment taken, in characters (code points); a longer one is refused with code 3. */
export const COMMENT_MAX_CHARS = 1000;

const commentText = z
  .string()
  .min(1)
  .refine((text) => [...text].length <= COMMENT_MAX_CHARS, `at most ${COMMENT_MAX_CHARS} characters`);

const sendTopicComment = defineOp(
  request({ session: sessionField, topic_id: idField, content: commentText }),
  async (ctx, input) => {
    const s = ctx.services;
    const user = await requireUser(s, input.session);
    await publishedTopic(s, input.topic_id);
    if (await hasBlockedWord(s.db, input.content))
      throw new ApiError(Code.BLOCKED_WORDS, 'the comment contains blocked words');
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
  },
);

const delTopicComment = defineOp(request({ session: sessionField, topic_cmt_id: idField }), async (ctx, input) => {
  const s = ctx.services;
  const user = await requireUser(s, input.session);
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

const praiseFields = {
  session: sessionField,
  pra_type: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  content_id: idField,
};

/** Adds `delta` to the praise count of the praised object; answers false when it does not exist. */
async function bumpPraise(trx: DbOrTrx, type: number, id: number, delta: 1 | -1): Promise<boolean> {
  const floor = delta < 0 ? 1 : 0;
  let n: bigint;
  if (type === PraiseType.VIDEO) {
    n = (
      await trx
        .updateTable('videos')
        .set((eb) => ({ praise_num: eb('praise_num', '+', delta) }))
        .where('video_id', '=', id)
        .where('praise_num', '>=', floor)
        .executeTakeFirst()
    ).numUpdatedRows;
  } else if (type === PraiseType.TOPIC) {
    n = (
      await trx
        .updateTable('topics')
        .set((eb) => ({ praise_num: eb('praise_num', '+', delta) }))
        .where('topic_id', '=', id)
        .where('praise_num', '>=', floor)
        .executeTakeFirst()
    ).numUpdatedRows;
  } else {
    n = (
      await trx
        .updateTable('topic_comments')
        .set((eb) => ({ praise_num: eb('praise_num', '+', delta) }))
        .where('topic_cmt_id', '=', id)
        .where('praise_num', '>=', floor)
        .executeTakeFirst()
    ).numUpdatedRows;
  }
  return Number(n) === 1;
}

async function praiseTargetExists(db: DbOrTrx, type: number, id: number): Promise<boolean> {
  if (type === PraiseType.VIDEO)
    return !!(await db
      .selectFrom('videos')
      .select('video_id')
      .where('video_id', '=', id)
      .where('status', '=', PUBLISHED)
      .executeTakeFirst());
  if (type === PraiseType.TOPIC)
    return !!(await db
      .selectFrom('topics')
      .select('topic_id')
      .where('topic_id', '=', id)
      .where('status', '=', PUBLISHED)
      .executeTakeFirst());
  return !!(await db
    .selectFrom('topic_comments')
    .select('topic_cmt_id')
    .where('topic_cmt_id', '=', id)
    .executeTakeFirst());
}

const praiseContent = defineOp(request(praiseFields), async (ctx, input) => {
  const s = ctx.services;
  const user = await requireUser(s, input.session);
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

const cancelPraiseContent = defineOp(request(praiseFields), async (ctx, input) => {
  const s = ctx.services;
  const user = await requireUser(s, input.session);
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
const getStockClassList = defineOp(request({}), async (ctx) => {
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

export const contentOperations = {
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
};
