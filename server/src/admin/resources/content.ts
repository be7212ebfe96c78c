// Videos, lessons, topics, comments and banners as the console manages them. Content is never
// deleted (users hold it in favourites, history and messages): it is withdrawn, which takes it
// out of every list of the app and makes its detail answer "no longer available".
import { z } from 'zod';
import type { ConsoleUpdate } from '../../../../contract/admin.js';
import { SCHOOL_CATALOGUE, VIDEO_LABELS } from '../../catalogue.js';
import type { DbOrTrx, Trx } from '../../db/index.js';
import { bannerById, bannerListing, insertBanner, updateBanner } from '../../db/queries/banners.js';
import { commentListing, setCommentHidden } from '../../db/queries/comments.js';
import {
  PUBLISHED,
  containsText,
  isPublished,
  labelled,
  labelsOf,
  setLabels,
  titlesOf,
  vipUses,
} from '../../db/queries/content.js';
import { insertLesson, lessonListing, updateLesson } from '../../db/queries/lessons.js';
import { insertTopic, topicListing, updateTopic } from '../../db/queries/topics.js';
import { JOB, type JobState } from '../../db/queries/encodeJobs.js';
import { insertVideo, updateVideo, videoListing } from '../../db/queries/videos.js';
import { fileLinks, signFileUrl } from '../../files/links.js';
import { loadResources } from '../../resources.js';
import type { Services } from '../../services.js';
import { beijing } from '../../time.js';
import { AdminError } from '../errors.js';
import { dateTime, flag, flagOf, idField, isoOf, labels, page, title, words } from '../fields.js';
import { pageDocument, type PageCleaner } from '../pages.js';
import {
  numericId,
  withdrawAction,
  withdrawnOf,
  type CreateFields,
  type Listing,
  type Prepared,
  type Resource,
  type RowOf,
  type UpdateFields,
} from '../rest.js';
import { isServiceFile, newFileName, recordFile, settleAccess, writeStored } from '../store.js';

/**
 * Describes to the REST layer how videos, lessons, topics, comments and banners are listed, read
 * and written. A read runs from `base` through `filter` to `records`, which shapes the rows and
 * adds labels, titles and file links; `one` takes the same way for a single id. A write checks the
 * files it names, then changes the row and, where the kind has them, its labels and the access of
 * its files, all on the transaction it is handed. Pages are cleaned in `prepare`, before `run`,
 * and each new page becomes a new stored file.
 */
export const CHAPTERS = SCHOOL_CATALOGUE.flatMap((g) => g.chapters.map((c) => c.name));

/** A link to a stored file for the console: plain, or signed when it is for members only. */
function linkOf(s: Services, file: string | null | undefined, access: string | null | undefined): string | null {
  // A row without a file, for instance a video without a thumbnail, gives null instead of a link.
  if (!file) return null;
  // Only the exact value 'member' leads to a signed link; any other access, null included, gets
  // the plain one.
  return access === 'member' ? signFileUrl(s.config, file) : fileLinks(s.config).publicUrl(file);
}

/** Refuses a file that is not one of the service's own of this kind (uploaded through the console or seeded). */
async function requireFile(db: DbOrTrx, field: string, resIdx: number | null | undefined, resType: string) {
  // Lets optional files through: undefined means the change does not touch the field, null means
  // it is being emptied. Only an id that was really given is looked up.
  if (resIdx === null || resIdx === undefined) return;
  if (!(await isServiceFile(db, resIdx, resType)))
    throw new AdminError(400, `${field}: no such ${resType} (upload it first)`, { [field]: `no such ${resType}` });
}

/** The input with its page (when it has one) cleaned: the page's body. */
const cleanPage = async <T extends { page?: z.output<typeof page> }>(input: T, pages: PageCleaner) =>
  (input.page ? { ...input, page: (await pages.clean(input.page)).body } : input) as Prepared<T>;

/** Writes a page document and records it: the id of its resource. */
async function storePage(s: Services, trx: Trx, heading: string, body: string): Promise<number> {
  // The body arrives already cleaned, so a page that held nothing but removed markup is an empty
  // string here, although its input was not.
  if (!body) throw new AdminError(400, 'page: nothing is left of the page after cleaning', { page: 'empty page' });
  // A changed page gets a new file and a new resource id; the old file is not overwritten.
  const fileName = newFileName('.html');
  await writeStored(s, fileName, pageDocument(heading, body));
  const stored = await recordFile(s, trx, {
    fileName,
    resType: 'page',
    resName: `${heading}.html`,
    mime: 'text/html; charset=utf-8',
  });
  return stored.res_idx;
}

const bool = z.boolean();
const searchFilters = { q: z.string().max(100).optional(), withdrawn: bool.optional(), flag_hot: flag.optional() };
/**
 * No text, or an empty one, adds no condition. The column is a parameter because comments search
 * their content in the same way.
 */
const whereTitle = <R>(s: Services, q: Listing<R>, column: string, text: string | undefined) =>
  text ? q.where(containsText(s, column, text)) : q;
/**
 * Three cases: undefined lists both kinds, false only published rows, and true every row whose
 * status differs from PUBLISHED, whatever its value.
 */
const whereWithdrawn = <R>(q: Listing<R>, column: string, withdrawn: boolean | undefined) =>
  withdrawn === undefined ? q : q.where(column, withdrawn ? '<>' : '=', PUBLISHED);
/**
 * Undefined counts as published. An update must therefore call this only when `withdrawn` was
 * sent; otherwise a change of the title alone would publish a withdrawn item again.
 */
const statusOf = (withdrawn: boolean | undefined) => (withdrawn ? 0 : PUBLISHED);

// Videos.

const videoFields = {
  video_title: title,
  video_desc: words(0, 2000).default(''),
  labels: labels.default([]),
  flag_vip: flag.default(0),
  flag_hot: flag.default(0),
  tm_preview: z.int().min(0).max(600).default(0),
  file_res_id: idField,
  thumb_res_id: idField.nullable().default(null),
  caption_res_id: idField.nullable().default(null),
  withdrawn: bool.default(false),
} satisfies CreateFields<'videos'>;
const videoCreate = z.strictObject(videoFields);
/**
 * Spelled out without defaults, because a default would turn a missing field into a write: with
 * `labels` defaulting to [], a change of the title alone would clear the labels.
 */
const videoUpdate = z.strictObject({
  video_title: title.optional(),
  video_desc: words(0, 2000).optional(),
  labels: labels.optional(),
  flag_vip: flag.optional(),
  flag_hot: flag.optional(),
  tm_preview: z.int().min(0).max(600).optional(),
  file_res_id: idField.optional(),
  thumb_res_id: idField.nullable().optional(),
  caption_res_id: idField.nullable().optional(),
  withdrawn: bool.optional(),
} satisfies UpdateFields<'videos'>);

const JOB_STATES: readonly JobState[] = Object.values(JOB);
/** A stored job state as the record names it (the encoder writes only these); null without a job. */
const encodeStateOf = (state: string | null) => JOB_STATES.find((known) => known === state) ?? null;

export const videos: Resource<'videos', RowOf<typeof videoListing>> = {
  name: 'videos',
  idColumn: 'videos.video_id',
  sortable: {
    id: 'videos.video_id',
    video_title: 'videos.video_title',
    dt_create: 'videos.dt_create',
    play_num: 'videos.play_num',
    praise_num: 'videos.praise_num',
    flag_vip: 'videos.flag_vip',
    flag_hot: 'videos.flag_hot',
  },
  defaultSort: ['dt_create', 'DESC'],
  filters: { ...searchFilters, label: z.string().max(50).optional(), flag_vip: flag.optional() },
  base: videoListing,
  filter(q, f, s) {
    // `where` returns a new query and leaves the old one as it was, so each step has to assign `q`
    // again. The conditions add up with AND.
    q = whereWithdrawn(whereTitle(s, q, 'videos.video_title', f.q), 'videos.status', f.withdrawn);
    // Compared with undefined because 0 is a real filter value: it asks for the videos that are
    // not hot.
    if (f.flag_hot !== undefined) q = q.where('videos.flag_hot', '=', f.flag_hot);
    if (f.flag_vip !== undefined) q = q.where('videos.flag_vip', '=', f.flag_vip);
    const label = f.label;
    // An `exists` test instead of a join, so that matching labels cannot repeat a video in the
    // list.
    if (label) q = q.where((eb) => eb.exists(labelled(s.db, 'videos', [label])));
    return q;
  },
  async records(s, db, rows) {
    // One call fetches the labels of all the rows, instead of one per row; a video without labels
    // is missing from the map and reads as [].
    const tags = await labelsOf(
      db,
      'videos',
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({
      id: r.id,
      video_title: r.video_title,
      video_desc: r.video_desc,
      labels: tags.get(r.id) ?? [],
      flag_vip: flagOf(r.flag_vip),
      flag_hot: flagOf(r.flag_hot),
      tm_preview: r.tm_preview,
      play_num: r.play_num,
      praise_num: r.praise_num,
      withdrawn: withdrawnOf(r.status),
      dt_create: r.dt_create,
      file_res_id: r.file_res_id,
      file_url: linkOf(s, r.file_file, r.file_access),
      thumb_res_id: r.thumb_res_id,
      thumb_url: linkOf(s, r.thumb_file, r.thumb_access),
      caption_res_id: r.caption_res_id,
      caption_url: linkOf(s, r.caption_file, r.caption_access),
      encode_state: encodeStateOf(r.encode_state),
      encode_progress: r.encode_progress ?? 0,
      encode_error: r.encode_error,
    }));
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('videos.video_id', '=', id).execute();
    // Goes through `records`, so a single video has the same shape as in the list, and an unknown
    // id gives undefined. `this` must be the resource object, so these methods cannot be passed
    // around detached.
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  create: {
    schema: videoCreate,
    async run({ trx }, input) {
      // All files are checked before the first write, and each id must be of the right kind: a
      // picture's id is refused as the video file.
      await requireFile(trx, 'file_res_id', input.file_res_id, 'video');
      await requireFile(trx, 'thumb_res_id', input.thumb_res_id, 'picture');
      await requireFile(trx, 'caption_res_id', input.caption_res_id, 'caption');
      const videoId = await insertVideo(trx, {
        video_title: input.video_title,
        video_desc: input.video_desc,
        thumb_res_id: input.thumb_res_id,
        caption_res_id: input.caption_res_id,
        file_res_id: input.file_res_id,
        flag_vip: input.flag_vip,
        flag_hot: input.flag_hot,
        tm_preview: input.tm_preview,
        play_num: 0,
        praise_num: 0,
        status: statusOf(input.withdrawn),
        dt_create: beijing(),
      });
      await setLabels(trx, 'videos', videoId, input.labels);
      // Must follow the insert: `vipUses` looks at the videos that use this file on the same
      // transaction, and the new row with its `flag_vip` has to be among them.
      await settleAccess(trx, input.file_res_id, await vipUses(trx, 'videos', input.file_res_id));
      return videoId;
    },
  },
  update: {
    schema: videoUpdate,
    async run({ trx }, id, input, before) {
      await requireFile(trx, 'file_res_id', input.file_res_id, 'video');
      await requireFile(trx, 'thumb_res_id', input.thumb_res_id, 'picture');
      await requireFile(trx, 'caption_res_id', input.caption_res_id, 'caption');
      // `labels` and `withdrawn` are not written to the row under these names: labels go through
      // `setLabels`, and `withdrawn` becomes `status`. What remains is passed on as columns.
      const { labels: list, withdrawn, ...columns } = input;
      const set = { ...columns, ...(withdrawn === undefined ? {} : { status: statusOf(withdrawn) }) };
      // A change of the labels alone leaves nothing to set, and an UPDATE without columns is not
      // valid SQL.
      if (Object.keys(set).length) await updateVideo(trx, id, set);
      // An empty array is truthy, so [] clears the labels, while a missing field leaves them
      // alone.
      if (list) await setLabels(trx, 'videos', id, list);
      // Several videos can share a file, so access is worked out again from its users once the row
      // has changed. The old file may have lost a members' video and the new one gained it: going
      // from file 12 to 15 settles both, and without a new file the Set holds just 12.
      for (const res of new Set([before.file_res_id as number, input.file_res_id ?? before.file_res_id]))
        await settleAccess(trx, res, await vipUses(trx, 'videos', res));
      return { action: withdrawAction(before, withdrawn) };
    },
  },
  noDelete: 'videos are withdrawn, not deleted: users keep them in favourites, history and messages',
};

// Lessons of the stock school.

const chapter = z.enum(CHAPTERS as [string, ...string[]]);
const lessonCreate = z.strictObject({
  img_txt_title: title,
  chapter,
  page,
  flag_vip: flag.default(0),
  flag_hot: flag.default(0),
  withdrawn: bool.default(false),
} satisfies CreateFields<'lessons'>);
/**
 * As for videos, no defaults here: a field left out must stay undefined, so that the stored value
 * is kept.
 */
const lessonUpdate = z.strictObject({
  img_txt_title: title.optional(),
  chapter: chapter.optional(),
  page: page.optional(),
  flag_vip: flag.optional(),
  flag_hot: flag.optional(),
  withdrawn: bool.optional(),
} satisfies UpdateFields<'lessons'>);

export const lessons: Resource<'lessons', RowOf<typeof lessonListing>> = {
  name: 'lessons',
  idColumn: 'img_txts.img_txt_id',
  sortable: {
    id: 'img_txts.img_txt_id',
    img_txt_title: 'img_txts.img_txt_title',
    dt_create: 'img_txts.dt_create',
    flag_vip: 'img_txts.flag_vip',
    flag_hot: 'img_txts.flag_hot',
  },
  defaultSort: ['dt_create', 'DESC'],
  filters: { ...searchFilters, chapter: z.string().max(50).optional(), flag_vip: flag.optional() },
  base: lessonListing,
  filter(q, f, s) {
    q = whereWithdrawn(whereTitle(s, q, 'img_txts.img_txt_title', f.q), 'img_txts.status', f.withdrawn);
    if (f.flag_hot !== undefined) q = q.where('img_txts.flag_hot', '=', f.flag_hot);
    if (f.flag_vip !== undefined) q = q.where('img_txts.flag_vip', '=', f.flag_vip);
    const chapter = f.chapter;
    // The chapter is stored as a label of the lesson, so the filter is the same label test that
    // videos use.
    if (chapter) q = q.where((eb) => eb.exists(labelled(s.db, 'img_txts', [chapter])));
    return q;
  },
  async records(s, db, rows) {
    const tags = await labelsOf(
      db,
      'img_txts',
      rows.map((r) => r.id),
    );
    // The chapter is read back as the lesson's first label, since the writes below store exactly
    // one; a lesson without labels has the chapter null.
    return rows.map((r) => ({
      id: r.id,
      img_txt_title: r.img_txt_title,
      chapter: tags.get(r.id)?.[0] ?? null,
      flag_vip: flagOf(r.flag_vip),
      flag_hot: flagOf(r.flag_hot),
      withdrawn: withdrawnOf(r.status),
      dt_create: r.dt_create,
      page_res_id: r.page_res_id,
      page_url: linkOf(s, r.page_file, r.page_access),
    }));
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('img_txts.img_txt_id', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  create: {
    schema: lessonCreate,
    prepare: cleanPage,
    async run({ s, trx }, input) {
      // The page comes first because the lesson's row needs its resource id.
      const pageId = await storePage(s, trx, input.img_txt_title, input.page);
      const lessonId = await insertLesson(trx, {
        img_txt_title: input.img_txt_title,
        page_res_id: pageId,
        flag_vip: input.flag_vip,
        flag_hot: input.flag_hot,
        status: statusOf(input.withdrawn),
        dt_create: beijing(),
      });
      await setLabels(trx, 'img_txts', lessonId, [input.chapter]);
      // The page was created just now and no other lesson uses it, so this lesson's own flag
      // decides and `vipUses` is not needed.
      await settleAccess(trx, pageId, input.flag_vip);
      return lessonId;
    },
  },
  update: {
    schema: lessonUpdate,
    prepare: cleanPage,
    async run({ s, trx }, id, input, before) {
      const { chapter: ch, page: newPage, withdrawn, ...columns } = input;
      // The page document carries a heading: the new title when the same change brings one,
      // otherwise the stored title. Without a new page `pageId` stays null and the row keeps its
      // page.
      const pageId = newPage ? await storePage(s, trx, input.img_txt_title ?? before.img_txt_title, newPage) : null;
      const set = {
        ...columns,
        ...(pageId ? { page_res_id: pageId } : {}),
        ...(withdrawn === undefined ? {} : { status: statusOf(withdrawn) }),
      };
      if (Object.keys(set).length) await updateLesson(trx, id, set);
      // Replaces the label with a list of one, which keeps a lesson in a single chapter.
      if (ch) await setLabels(trx, 'img_txts', id, [ch]);
      // Runs after the row points to its new page. With page 40 replaced by 57 both are settled:
      // 57 takes the lesson's flag, and 40 is judged by the lessons that still use it. A change of
      // `flag_vip` alone settles just the current page.
      for (const res of new Set([before.page_res_id as number, pageId ?? before.page_res_id]))
        await settleAccess(trx, res, await vipUses(trx, 'img_txts', res));
      return { action: withdrawAction(before, withdrawn) };
    },
  },
  noDelete: 'lessons are withdrawn, not deleted: users keep them in favourites and messages',
};

// Topics of the stock bar.

const cover = idField.nullable();
const topicCreate = z.strictObject({
  topic_title: title,
  page,
  cover1_res_id: cover.default(null),
  cover2_res_id: cover.default(null),
  cover3_res_id: cover.default(null),
  labels: labels.default([]),
  flag_hot: flag.default(0),
  withdrawn: bool.default(false),
} satisfies CreateFields<'topics'>);
/**
 * For a cover, null empties the slot and leaving the field out keeps the picture.
 */
const topicUpdate = z.strictObject({
  topic_title: title.optional(),
  page: page.optional(),
  cover1_res_id: cover.optional(),
  cover2_res_id: cover.optional(),
  cover3_res_id: cover.optional(),
  labels: labels.optional(),
  flag_hot: flag.optional(),
  withdrawn: bool.optional(),
} satisfies UpdateFields<'topics'>);
/**
 * The three slots under their column names; the checks and the loading of covers go through this
 * list, while `records` names each slot itself.
 */
const COVERS = ['cover1_res_id', 'cover2_res_id', 'cover3_res_id'] as const;

export const topics: Resource<'topics', RowOf<typeof topicListing>> = {
  name: 'topics',
  idColumn: 'topics.topic_id',
  sortable: {
    id: 'topics.topic_id',
    topic_title: 'topics.topic_title',
    dt_publish: 'topics.dt_publish',
    praise_num: 'topics.praise_num',
    flag_hot: 'topics.flag_hot',
  },
  defaultSort: ['dt_publish', 'DESC'],
  filters: { ...searchFilters, label: z.string().max(50).optional() },
  base: topicListing,
  filter(q, f, s) {
    q = whereWithdrawn(whereTitle(s, q, 'topics.topic_title', f.q), 'topics.status', f.withdrawn);
    if (f.flag_hot !== undefined) q = q.where('topics.flag_hot', '=', f.flag_hot);
    const label = f.label;
    if (label) q = q.where((eb) => eb.exists(labelled(s.db, 'topics', [label])));
    return q;
  },
  async records(s, db, rows) {
    // The covers' files are not part of the listing's rows, so they are loaded here in one call
    // for all rows, three ids for each: ten topics give thirty entries, empty slots included. The
    // two lookups do not depend on each other and run together.
    const [tags, covers] = await Promise.all([
      labelsOf(
        db,
        'topics',
        rows.map((r) => r.id),
      ),
      loadResources(
        db,
        rows.flatMap((r) => COVERS.map((c) => r[c])),
      ),
    ]);
    // Gives null both for an empty slot and for an id that was not found, so one lost picture does
    // not fail the whole list.
    const coverUrl = (res: number | null) => {
      const found = res === null ? undefined : covers.get(res);
      return found ? linkOf(s, found.file_name, found.access) : null;
    };
    return rows.map((r) => ({
      id: r.id,
      topic_title: r.topic_title,
      labels: tags.get(r.id) ?? [],
      flag_hot: flagOf(r.flag_hot),
      praise_num: r.praise_num,
      cmt_num: Number(r.cmt_num ?? 0),
      withdrawn: withdrawnOf(r.status),
      dt_publish: r.dt_publish,
      page_res_id: r.page_res_id,
      page_url: linkOf(s, r.page_file, r.page_access),
      cover1_res_id: r.cover1_res_id,
      cover1_url: coverUrl(r.cover1_res_id),
      cover2_res_id: r.cover2_res_id,
      cover2_url: coverUrl(r.cover2_res_id),
      cover3_res_id: r.cover3_res_id,
      cover3_url: coverUrl(r.cover3_res_id),
    }));
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('topics.topic_id', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  create: {
    schema: topicCreate,
    prepare: cleanPage,
    async run({ s, trx }, input) {
      // Checked one after another, so the error names the first slot that is wrong.
      for (const c of COVERS) await requireFile(trx, c, input[c], 'picture');
      const pageId = await storePage(s, trx, input.topic_title, input.page);
      const topicId = await insertTopic(trx, {
        topic_title: input.topic_title,
        page_res_id: pageId,
        cover1_res_id: input.cover1_res_id,
        cover2_res_id: input.cover2_res_id,
        cover3_res_id: input.cover3_res_id,
        flag_hot: input.flag_hot,
        praise_num: 0,
        status: statusOf(input.withdrawn),
        dt_publish: beijing(),
      });
      // Labels need the new id. Topics have no `flag_vip`, so no access is settled afterwards as
      // it is for videos and lessons.
      await setLabels(trx, 'topics', topicId, input.labels);
      return topicId;
    },
  },
  update: {
    schema: topicUpdate,
    prepare: cleanPage,
    async run({ s, trx }, id, input, before) {
      for (const c of COVERS) await requireFile(trx, c, input[c], 'picture');
      const { page: newPage, labels: list, withdrawn, ...columns } = input;
      // Same rule as for lessons: the heading follows a title sent with the page, and without a
      // new page nothing is stored.
      const pageId = newPage ? await storePage(s, trx, input.topic_title ?? before.topic_title, newPage) : null;
      const set = {
        ...columns,
        ...(pageId ? { page_res_id: pageId } : {}),
        ...(withdrawn === undefined ? {} : { status: statusOf(withdrawn) }),
      };
      // Skipped when only the labels change, as the set is empty then.
      if (Object.keys(set).length) await updateTopic(trx, id, set);
      if (list) await setLabels(trx, 'topics', id, list);
      return { action: withdrawAction(before, withdrawn) };
    },
  },
  noDelete: 'topics are withdrawn, not deleted',
};

// Comments on topics: hidden or shown again, never deleted by an operator.

const commentUpdate = z.strictObject({ hidden: bool } satisfies UpdateFields<'comments'>);

/**
 * The third type argument makes `hidden` required in an update: it is the one field an operator
 * can change, so an empty change is refused by the schema.
 */
export const comments: Resource<'comments', RowOf<typeof commentListing>, Required<ConsoleUpdate<'comments'>>> = {
  name: 'comments',
  idColumn: 'topic_comments.topic_cmt_id',
  sortable: {
    id: 'topic_comments.topic_cmt_id',
    dt_create: 'topic_comments.dt_create',
    praise_num: 'topic_comments.praise_num',
    topic_id: 'topic_comments.topic_id',
  },
  defaultSort: ['id', 'DESC'],
  filters: {
    q: z.string().max(100).optional(),
    topic_id: idField.optional(),
    uuid: idField.optional(),
    hidden: bool.optional(),
  },
  base: commentListing,
  filter(q, f, s) {
    q = whereTitle(s, q, 'topic_comments.cmt_content', f.q);
    if (f.topic_id) q = q.where('topic_comments.topic_id', '=', f.topic_id);
    if (f.uuid) q = q.where('topic_comments.uuid', '=', f.uuid);
    // The column holds 0 or 1, so the boolean is translated here and back again in `records`.
    if (f.hidden !== undefined) q = q.where('topic_comments.hidden', '=', f.hidden ? 1 : 0);
    return q;
  },
  async records(_s, _db, rows) {
    return rows.map((r) => ({
      id: r.id,
      topic_id: r.topic_id,
      topic_title: r.topic_title,
      uuid: r.uuid,
      nickname: r.nickname,
      mobile: r.mobile,
      cmt_content: r.cmt_content,
      praise_num: r.praise_num,
      dt_create: r.dt_create,
      hidden: r.hidden === 1,
    }));
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('topic_comments.topic_cmt_id', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  update: {
    schema: commentUpdate,
    async run({ trx }, id, input, before) {
      await setCommentHidden(trx, id, input.hidden);
      // The action name reflects what really changed. From shown to hidden it is 'hide', the other
      // way 'unhide', and sending the state the comment already has counts as a plain 'update'.
      return { action: input.hidden === before.hidden ? 'update' : input.hidden ? 'hide' : 'unhide' };
    },
  },
  noDelete: 'comments are hidden, not deleted',
};

// Banners of the Home tab.

/** `banner_link_type`: what a banner opens. */
export const LINK_TYPES = { 1: 'videos', 2: 'img_txts', 3: 'topics' } as const;
/**
 * 4 is allowed although `LINK_TYPES` has no entry for it: it is the banner that opens nothing.
 */
const linkType = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]);
/** A banner's link type as its record holds it: the writes store only those of linkType, and 4 opens nothing. */
const linkTypeOf = (n: number): z.output<typeof linkType> => (n === 1 || n === 2 || n === 3 ? n : 4);
/**
 * Kept free of defaults because both schemas below are built from it: creation adds its defaults,
 * and the update makes each field optional.
 */
const bannerFields = {
  title,
  res_id: idField,
  link_type: linkType,
  link_subject_id: z.int().min(0).max(2_147_483_647),
  sort: z.int().min(0).max(9999),
  dt_live_from: dateTime.nullable(),
  dt_live_to: dateTime.nullable(),
  withdrawn: bool,
} satisfies CreateFields<'banners'>;
const bannerCreate = z.strictObject({
  ...bannerFields,
  link_subject_id: bannerFields.link_subject_id.default(0),
  sort: bannerFields.sort.default(0),
  dt_live_from: bannerFields.dt_live_from.default(null),
  dt_live_to: bannerFields.dt_live_to.default(null),
  withdrawn: bool.default(false),
} satisfies CreateFields<'banners'>);
/**
 * Derived from `bannerFields`, so a field added there becomes updatable as well.
 * `Object.fromEntries` forgets which key has which type, hence the cast that restores it.
 */
const bannerUpdate = z.strictObject(
  Object.fromEntries(Object.entries(bannerFields).map(([k, v]) => [k, v.optional()])) as {
    [K in keyof typeof bannerFields]: z.ZodOptional<(typeof bannerFields)[K]>;
  } satisfies UpdateFields<'banners'>,
);

/** A banner opens a published video, lesson or topic (type 4 opens nothing and has no target). */
async function checkBanner(
  db: DbOrTrx,
  b: { link_type: number; link_subject_id: number; from: string | null; to: string | null },
) {
  // Undefined for type 4, which skips the check of the target. For the other types the id 0, the
  // default on creation, is refused without a query.
  const table = LINK_TYPES[b.link_type as keyof typeof LINK_TYPES];
  if (table && !(b.link_subject_id > 0 && (await isPublished(db, table, b.link_subject_id))))
    throw new AdminError(400, 'link_subject_id: choose a published item to link', {
      link_subject_id: 'choose a published item',
    });
  // A missing end leaves the period open on that side. The times are compared as strings, which
  // follows their order in time only while both have the same fixed format; equal times are
  // refused as well.
  if (b.from && b.to && b.to <= b.from)
    throw new AdminError(400, 'dt_live_to: must be later than dt_live_from', { dt_live_to: 'must be later' });
}

async function linkTitles(
  db: DbOrTrx,
  rows: { link_type: number; link_subject_id: number }[],
): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  // One lookup for each linked table. `Object.entries` hands the type over as a string, so it is
  // turned into a number for the comparison with the rows.
  for (const [type, table] of Object.entries(LINK_TYPES)) {
    const ids = rows.filter((r) => r.link_type === Number(type)).map((r) => r.link_subject_id);
    // The type is part of the key because ids repeat across tables: "1:7" is video 7 and "3:7" is
    // topic 7.
    for (const [id, title] of await titlesOf(db, table, ids)) map.set(`${type}:${id}`, title);
  }
  return map;
}

export const banners: Resource<'banners', RowOf<typeof bannerListing>> = {
  name: 'banners',
  idColumn: 'banners.banner_id',
  sortable: { id: 'banners.banner_id', sort: 'banners.sort', title: 'banners.title', link_type: 'banners.link_type' },
  defaultSort: ['sort', 'ASC'],
  filters: { q: z.string().max(100).optional(), withdrawn: bool.optional(), link_type: linkType.optional() },
  base: bannerListing,
  filter(q, f, s) {
    q = whereWithdrawn(whereTitle(s, q, 'banners.title', f.q), 'banners.status', f.withdrawn);
    if (f.link_type) q = q.where('banners.link_type', '=', f.link_type);
    return q;
  },
  async records(s, db, rows) {
    // A banner that opens nothing, or whose target has no title in this map, gets `link_title`
    // null.
    const titles = await linkTitles(db, rows);
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      res_id: r.res_id,
      picture_url: linkOf(s, r.pic_file, r.pic_access),
      link_type: linkTypeOf(r.link_type),
      link_subject_id: r.link_subject_id,
      link_title: titles.get(`${r.link_type}:${r.link_subject_id}`) ?? null,
      sort: r.sort,
      dt_live_from: isoOf(r.dt_live_from),
      dt_live_to: isoOf(r.dt_live_to),
      withdrawn: withdrawnOf(r.status),
    }));
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('banners.banner_id', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  create: {
    schema: bannerCreate,
    async run({ trx }, input) {
      await requireFile(trx, 'res_id', input.res_id, 'picture');
      // Type 4 has no target, so whatever id was sent with it is dropped and 0 is both checked and
      // stored.
      const subject = input.link_type === 4 ? 0 : input.link_subject_id;
      await checkBanner(trx, { ...input, link_subject_id: subject, from: input.dt_live_from, to: input.dt_live_to });
      return insertBanner(trx, {
        title: input.title,
        res_id: input.res_id,
        link_type: input.link_type,
        link_subject_id: subject,
        sort: input.sort,
        status: statusOf(input.withdrawn),
        dt_live_from: input.dt_live_from,
        dt_live_to: input.dt_live_to,
      });
    },
  },
  update: {
    schema: bannerUpdate,
    async run({ trx }, id, input, before) {
      await requireFile(trx, 'res_id', input.res_id, 'picture');
      // The row is read again because `before` is the console's record, whose times have been
      // through `isoOf`; the comparisons below need them as they are stored.
      const current = await bannerById(trx, id);
      const linkTypeNow = input.link_type ?? current.link_type;
      // Works on the link as it will be after the change. From type 1 with id 7, sending only type
      // 4 stores 0, while sending only type 3 keeps 7, which must then be a published topic.
      const subject = linkTypeNow === 4 ? 0 : (input.link_subject_id ?? current.link_subject_id);
      // Not `??`, because null is a value here: it removes the limit, while undefined keeps the
      // stored one.
      const from = input.dt_live_from === undefined ? current.dt_live_from : input.dt_live_from;
      const to = input.dt_live_to === undefined ? current.dt_live_to : input.dt_live_to;
      // Checked only when the link was sent or a time differs. Otherwise a banner whose target has
      // since been withdrawn could no longer be renamed, moved or withdrawn itself.
      if (
        input.link_type !== undefined ||
        input.link_subject_id !== undefined ||
        from !== current.dt_live_from ||
        to !== current.dt_live_to
      )
        await checkBanner(trx, { link_type: linkTypeNow, link_subject_id: subject, from, to });
      const { withdrawn, ...columns } = input;
      // `link_subject_id` comes after the spread so that the resolved target replaces the one
      // sent. It is always present, so the set is never empty and needs no test as in the other
      // updates.
      await updateBanner(trx, id, {
        ...columns,
        link_subject_id: subject,
        ...(withdrawn === undefined ? {} : { status: statusOf(withdrawn) }),
      });
      return { action: withdrawAction(before, withdrawn) };
    },
  },
  noDelete: 'banners are withdrawn, not deleted',
};

/** The lists the console offers as choices. */
export const catalogue = {
  video_labels: VIDEO_LABELS,
  chapters: SCHOOL_CATALOGUE.map((g) => ({ group: g.group, chapters: g.chapters.map((c) => c.name) })),
};
