/**
 * The operator console's API (`/admin/api/<resource>`): per resource the record its reads answer,
 * the filters and sort fields its list takes, and the fields its writes take. The server's routes
 * are typed from these and its tests check the answers against them; the console imports the
 * types only (`import type`), so zod stays out of its bundle. The rules a write checks (lengths,
 * ranges, defaults) are the server's; here are the names and the shapes.
 */
import { z } from 'zod';
import { flag } from './fields.js';

const id = z.number();
const stamp = z.string();
const link = z.string().nullable();
const labels = z.array(z.string());

/** A page as the operator writes or uploads it. */
export const pageSource = z.strictObject({ format: z.enum(['html', 'markdown']), source: z.string() });

// Content.

export const videoRecord = z.strictObject({
  id,
  video_title: z.string(),
  video_desc: z.string(),
  labels,
  flag_vip: flag,
  flag_hot: flag,
  tm_preview: z.number(),
  play_num: z.number(),
  praise_num: z.number(),
  withdrawn: z.boolean(),
  dt_create: stamp,
  file_res_id: id,
  file_url: link,
  thumb_res_id: id.nullable(),
  thumb_url: link,
  caption_res_id: id.nullable(),
  caption_url: link,
  /** The encoding of the file into its HLS ladder: null for a file from before the encoder. */
  encode_state: z.enum(['queued', 'running', 'ready', 'failed']).nullable(),
  /** Percent done while running. */
  encode_progress: z.number(),
  /** Why the encoding failed (ffmpeg's reason). */
  encode_error: z.string().nullable(),
});
export const videoWrite = videoRecord.pick({
  video_title: true,
  video_desc: true,
  labels: true,
  flag_vip: true,
  flag_hot: true,
  tm_preview: true,
  file_res_id: true,
  thumb_res_id: true,
  caption_res_id: true,
  withdrawn: true,
});
const contentFilter = { q: z.string(), withdrawn: z.boolean(), flag_hot: flag };
export const videoFilter = z.object({ ...contentFilter, label: z.string(), flag_vip: flag }).partial();
export const videoSort = z.enum(['id', 'video_title', 'dt_create', 'play_num', 'praise_num', 'flag_vip', 'flag_hot']);

export const lessonRecord = z.strictObject({
  id,
  img_txt_title: z.string(),
  chapter: z.string().nullable(),
  flag_vip: flag,
  flag_hot: flag,
  withdrawn: z.boolean(),
  dt_create: stamp,
  page_res_id: id,
  page_url: link,
});
export const lessonWrite = lessonRecord
  .pick({ img_txt_title: true, flag_vip: true, flag_hot: true, withdrawn: true })
  .extend({ chapter: z.string(), page: pageSource });
export const lessonFilter = z.object({ ...contentFilter, chapter: z.string(), flag_vip: flag }).partial();
export const lessonSort = z.enum(['id', 'img_txt_title', 'dt_create', 'flag_vip', 'flag_hot']);

export const topicRecord = z.strictObject({
  id,
  topic_title: z.string(),
  labels,
  flag_hot: flag,
  praise_num: z.number(),
  cmt_num: z.number(),
  withdrawn: z.boolean(),
  dt_publish: stamp,
  page_res_id: id,
  page_url: link,
  cover1_res_id: id.nullable(),
  cover1_url: link,
  cover2_res_id: id.nullable(),
  cover2_url: link,
  cover3_res_id: id.nullable(),
  cover3_url: link,
});
export const topicWrite = topicRecord
  .pick({
    topic_title: true,
    cover1_res_id: true,
    cover2_res_id: true,
    cover3_res_id: true,
    labels: true,
    flag_hot: true,
    withdrawn: true,
  })
  .extend({ page: pageSource });
export const topicFilter = z.object({ ...contentFilter, label: z.string() }).partial();
export const topicSort = z.enum(['id', 'topic_title', 'dt_publish', 'praise_num', 'flag_hot']);

export const commentRecord = z.strictObject({
  id,
  topic_id: id,
  topic_title: z.string(),
  uuid: id,
  nickname: z.string(),
  mobile: z.string(),
  cmt_content: z.string(),
  praise_num: z.number(),
  dt_create: stamp,
  hidden: z.boolean(),
});
export const commentWrite = commentRecord.pick({ hidden: true });
export const commentFilter = z.object({ q: z.string(), topic_id: id, uuid: id, hidden: z.boolean() }).partial();
export const commentSort = z.enum(['id', 'dt_create', 'praise_num', 'topic_id']);

/** `link_type` of a banner: 1 video, 2 lesson, 3 topic, 4 nothing (it opens the membership page). */
const linkType = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]);

export const bannerRecord = z.strictObject({
  id,
  title: z.string(),
  res_id: id,
  picture_url: link,
  link_type: linkType,
  link_subject_id: z.number(),
  link_title: z.string().nullable(),
  sort: z.number(),
  /** ISO 8601 with its offset. */
  dt_live_from: z.string().nullable(),
  dt_live_to: z.string().nullable(),
  withdrawn: z.boolean(),
});
export const bannerWrite = bannerRecord.pick({
  title: true,
  res_id: true,
  link_type: true,
  link_subject_id: true,
  sort: true,
  dt_live_from: true,
  dt_live_to: true,
  withdrawn: true,
});
export const bannerFilter = z.object({ q: z.string(), withdrawn: z.boolean(), link_type: linkType }).partial();
export const bannerSort = z.enum(['id', 'sort', 'title', 'link_type']);

// Reports of users' content.

export const REPORT_STATUSES = ['open', 'handled', 'dismissed'] as const;

export const reportRecord = z.strictObject({
  id,
  reporter_uuid: id,
  reporter_nickname: z.string().nullable(),
  reporter_mobile: z.string().nullable(),
  content_type: z.enum(['comment', 'topic']),
  content_id: id,
  content_text: z.string().nullable(),
  topic_id: id.nullable(),
  /** Who wrote a reported comment (a topic has no author). */
  author_uuid: id.nullable(),
  author_nickname: z.string().nullable(),
  /** The topic reported, or the one the comment is under. */
  topic_title: z.string().nullable(),
  /** Whether the content is already out of the app's lists (or gone). */
  content_hidden: z.boolean(),
  reason: z.number(),
  reason_text: z.string(),
  status: z.enum(REPORT_STATUSES),
  dt_create: stamp,
});
/** `hide`: hide the content and mark the report handled; `dismiss`: leave the content as it is. */
export const reportWrite = z.object({ outcome: z.enum(['hide', 'dismiss']) });
export const reportFilter = z.object({ status: z.enum(REPORT_STATUSES) }).partial();
export const reportSort = z.enum(['id', 'open_first', 'dt_create', 'reason']);

// Messages to users.

export const MESSAGE_TYPES = ['VIDEO', 'IMGTXT', 'TOPIC', 'JP_VIP', 'CONTENT'] as const;
const audience = z.enum(['user', 'members', 'everyone']);

export const messageRecord = z.strictObject({
  id,
  title: z.string(),
  content: z.string(),
  msg_type: z.string(),
  msg_extras: z.string().nullable(),
  target_id: id.nullable(),
  dt_send: stamp,
  /** `seed`: made with the demo data, not by an operator. */
  audience: z.union([audience, z.literal('seed')]),
  uuid: id.nullable(),
  receipt_num: z.number(),
  read_num: z.number(),
  withdrawn: z.boolean(),
});
export const messageCreateWrite = z.object({
  audience,
  uuid: id.optional(),
  msg_type: z.enum(MESSAGE_TYPES),
  target_id: id.optional(),
  title: z.string(),
  content: z.string(),
});
export const messageWrite = messageRecord.pick({ title: true, content: true, withdrawn: true });
export const messageFilter = z
  .object({ q: z.string(), msg_type: z.string(), withdrawn: z.boolean(), uuid: id })
  .partial();
export const messageSort = z.enum(['id', 'dt_send', 'msg_type', 'title']);

// People.

export const userRecord = z.strictObject({
  id,
  mobile: z.string(),
  nickname: z.string(),
  /** ISO 8601 with its offset; null when never a member. */
  dt_end_vip: z.string().nullable(),
  agent_level: z.number(),
  agent_places: z.number(),
  inviter_uuid: id.nullable(),
  invite_code: z.string(),
  dt_create: stamp,
  vip: z.boolean(),
  member_num: z.number(),
});
export const userWrite = userRecord
  .pick({ dt_end_vip: true, agent_level: true, agent_places: true })
  .extend({ vip_reason: z.string() });
export const userFilter = z
  .object({ q: z.string(), vip: z.boolean(), agent_level: z.number(), inviter_uuid: id })
  .partial();
export const userSort = z.enum(['id', 'mobile', 'nickname', 'dt_end_vip', 'agent_level', 'dt_create']);

export const ORDER_STATUSES = ['WAIT_BUYER_PAY', 'PAID', 'REFUND_DUE'] as const;

export const orderRecord = z.strictObject({
  /** The order number (`out_trade_no`). */
  id: z.string(),
  uuid: id,
  mobile: z.string().nullable(),
  nickname: z.string().nullable(),
  amount: z.string(),
  subject: z.string(),
  status: z.string(),
  trade_no: z.string().nullable(),
  created_at: z.number(),
  paid_at: z.number().nullable(),
  dt_end_vip_granted: z.string().nullable(),
  dt_create: stamp,
  dt_paid: stamp.nullable(),
});
export const orderFilter = z.object({ q: z.string(), status: z.enum(ORDER_STATUSES), uuid: id }).partial();
export const orderSort = z.enum(['id', 'created_at', 'paid_at', 'status', 'amount']);

// Settings of the app.

export const blockedWordRecord = z.strictObject({ id: z.string(), word: z.string() });
export const blockedWordWrite = blockedWordRecord.pick({ word: true });
export const blockedWordFilter = z.object({ q: z.string() }).partial();
export const blockedWordSort = z.enum(['id', 'word']);

export const contactRecord = z.strictObject({
  /** The kind (`tel`, `wechat`, …), which names the contact. */
  id: z.string(),
  kind: z.string(),
  name: z.string(),
  value: z.string(),
  sort: z.number(),
});
export const contactCreateWrite = contactRecord.pick({ kind: true, name: true, value: true, sort: true });
export const contactWrite = contactRecord.pick({ name: true, value: true, sort: true });
export const contactFilter = z.object({});
export const contactSort = z.enum(['id', 'sort', 'name']);

export const auditRecord = z.strictObject({
  id,
  operator_name: z.string(),
  action: z.string(),
  resource: z.string(),
  record_id: z.string().nullable(),
  reason: z.string().nullable(),
  dt_create: stamp,
  before: z.unknown(),
  after: z.unknown(),
});
export const auditFilter = z
  .object({ operator_name: z.string(), resource: z.string(), action: z.string(), record_id: z.string() })
  .partial();
export const auditSort = z.enum(['id', 'dt_create', 'operator_name']);

/** Every resource under its path: what its reads answer, what its list and writes take. */
export const consoleResources = {
  videos: { record: videoRecord, filter: videoFilter, sort: videoSort, create: videoWrite, update: videoWrite },
  lessons: { record: lessonRecord, filter: lessonFilter, sort: lessonSort, create: lessonWrite, update: lessonWrite },
  topics: { record: topicRecord, filter: topicFilter, sort: topicSort, create: topicWrite, update: topicWrite },
  comments: { record: commentRecord, filter: commentFilter, sort: commentSort, update: commentWrite },
  reports: { record: reportRecord, filter: reportFilter, sort: reportSort, update: reportWrite },
  banners: { record: bannerRecord, filter: bannerFilter, sort: bannerSort, create: bannerWrite, update: bannerWrite },
  messages: {
    record: messageRecord,
    filter: messageFilter,
    sort: messageSort,
    create: messageCreateWrite,
    update: messageWrite,
  },
  users: { record: userRecord, filter: userFilter, sort: userSort, update: userWrite },
  orders: { record: orderRecord, filter: orderFilter, sort: orderSort },
  'blocked-words': {
    record: blockedWordRecord,
    filter: blockedWordFilter,
    sort: blockedWordSort,
    create: blockedWordWrite,
  },
  contacts: {
    record: contactRecord,
    filter: contactFilter,
    sort: contactSort,
    create: contactCreateWrite,
    update: contactWrite,
  },
  audit: { record: auditRecord, filter: auditFilter, sort: auditSort },
};

type Resources = typeof consoleResources;
export type ConsoleResource = keyof Resources;
/** What a read of the resource answers. */
export type ConsoleRecord<R extends ConsoleResource> = z.infer<Resources[R]['record']>;
/** The filters its list takes (and `id`, always). */
export type ConsoleFilter<R extends ConsoleResource> = z.infer<Resources[R]['filter']>;
/** The fields its list sorts by. */
export type ConsoleSort<R extends ConsoleResource> = z.infer<Resources[R]['sort']>;
type Write<R extends ConsoleResource, K extends 'create' | 'update'> =
  Resources[R] extends Record<K, z.ZodType> ? z.infer<Resources[R][K]> : never;
/** The fields a create takes (a field with a default may be left out). */
export type ConsoleCreate<R extends ConsoleResource> = Write<R, 'create'>;
/** The fields a change takes; it sends only those that changed. */
export type ConsoleUpdate<R extends ConsoleResource> = Partial<Write<R, 'update'>>;
export type ConsoleId<R extends ConsoleResource> = ConsoleRecord<R>['id'];

// Endpoints besides the resources.

/** `POST /session` and `GET /session`: the signed-in operator and the write token of the session. */
export const sessionAnswer = z.strictObject({ id, name: z.string(), csrf: z.string() });
export type SessionAnswer = z.infer<typeof sessionAnswer>;

/** `POST /uploads?kind=video|picture`: the stored file (and what it holds, for a video). */
export const uploadAnswer = z.object({ res_idx: id, res_url: z.string(), res_name: z.string() });
export type UploadAnswer = z.infer<typeof uploadAnswer>;
export type UploadKind = 'video' | 'picture' | 'caption';

/** `GET /catalogue`: the lists of choices the forms offer and the limits they tell. */
export const catalogueAnswer = z.strictObject({
  video_labels: z.array(z.string()).readonly(),
  chapters: z.array(z.strictObject({ group: z.string(), chapters: z.array(z.string()) })),
  msg_types: z.array(z.enum(MESSAGE_TYPES)).readonly(),
  read_cache_ms: z.number(),
  video_max_bytes: z.number(),
});
export type CatalogueAnswer = z.infer<typeof catalogueAnswer>;

/** `POST /pages/preview`: the page as it would be stored. */
export type PreviewAnswer = { html: string };
