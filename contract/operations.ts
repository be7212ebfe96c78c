/**
 * The operations of `POST /api/user/<name>`: the request each takes (a zod schema, which the
 * server checks every request against) and the `retval` it answers on success. The app imports
 * the types only (`import type`), so zod stays out of its bundle.
 */
import { z } from 'zod';
import { COMMENT_MAX_CHARS, CollectType, PraiseType, REPORT_REASONS, ReportTarget, VerifySource } from './kinds.js';
import {
  charText,
  contentListRequest,
  flag,
  fromField,
  idField,
  mobileField,
  numField,
  optionalSession,
  passwordText,
  request,
  sessionField,
  text,
} from './fields.js';
import type {
  BannerRecord,
  CommentRecord,
  ContactRecord,
  ImgTxtRecord,
  LessonDetail,
  MemberRecord,
  MessageRecord,
  ResourceRef,
  SignInRetval,
  StockClassRecord,
  TopicDetail,
  TopicRecord,
  UserRecord,
  VideoDetail,
  VideoRecord,
} from './records.js';

const collectFields = {
  session: sessionField,
  content_id: idField,
  col_type: z.union([z.literal(CollectType.VIDEO), z.literal(CollectType.LESSON)]),
};
const praiseFields = {
  session: sessionField,
  pra_type: z.union([z.literal(PraiseType.VIDEO), z.literal(PraiseType.TOPIC), z.literal(PraiseType.COMMENT)]),
  content_id: idField,
};
const paged = { from: fromField, num: numField };

/** The request of every operation with a JSON body. */
export const requests = {
  // Accounts. `type` of bindPassport and of getVerifyCode's phone binding: 1 = WeChat, 2 = QQ.
  userLogin: z.discriminatedUnion('type', [
    request({ type: z.literal(1), extras: z.strictObject({ session: text(200) }) }),
    request({ type: z.literal(2), extras: z.strictObject({ mobile: text(20), password: passwordText }) }),
    request({ type: z.literal(4), extras: z.strictObject({ appid: text(64).optional(), code: text(512) }) }),
    request({ type: z.literal(5), extras: z.strictObject({ access_token: text(512) }) }),
  ]),
  bindPassport: request({
    type: z.union([z.literal(1), z.literal(2)]),
    extras: z.strictObject({
      appid: text(64).optional(),
      ticket: text(2048),
      mobile: mobileField,
      password: passwordText.nullable().optional(),
      verify_code: text(16),
      invite_code: text(32).nullable().optional(),
    }),
  }),
  /**
   * `source`: 1 = registration, 2 = password reset, 4 = phone binding (with `type`) for the phone
   * `mobile`; 8 = deleting the account of `session`, for that account's own phone.
   */
  getVerifyCode: z.union([
    request({
      mobile: mobileField,
      source: z.union([z.literal(VerifySource.REGISTER), z.literal(VerifySource.RESET), z.literal(VerifySource.BIND)]),
      type: z.union([z.literal(1), z.literal(2)]).optional(),
    }),
    request({ source: z.literal(VerifySource.DELETE_ACCOUNT), session: sessionField }),
  ]),
  userRegister: request({ mobile: mobileField, password: passwordText, verify_code: text(16), invite_code: text(32) }),
  getUserInfo: request({ session: sessionField }),
  setUserInfo: request({
    session: sessionField,
    user_info: z.strictObject({ avatar: idField.optional(), nickname: z.string().max(100).optional() }),
  }),
  modifyUserPassword: request({ session: sessionField, old_password: passwordText, password: passwordText }),
  resetUserPassword: request({ verify_code: text(16), mobile: mobileField, password: passwordText }),
  /** `platform`: 1 = Android, 2 = iOS. */
  updateDeviceInfo: request({
    uuid: idField.nullable().optional(),
    platform: z.int().min(0).max(9),
    dev_uuid: z.string().min(1).max(128),
    jpush_id: z.string().max(128).nullable().optional(),
    app_version: z.string().max(32).nullable().optional(),
    session: z.string().max(200).nullable().optional(),
  }),
  getGroupMembers: request({ session: sessionField, uuid: idField }),
  /** Deletes the account of `session`, with a code of `source` 8 sent to its phone. */
  deleteAccount: request({ session: sessionField, verify_code: text(16) }),

  // Content.
  getBannerList: request({}),
  getVideoList: contentListRequest('video_label', 'video_title'),
  getVideoDetail: request({ session: optionalSession, video_id: idField }),
  sendPlayInfoOfVideo: request({ session: optionalSession, video_id: idField }),
  getImgTxtList: contentListRequest('img_txt_label', 'img_txt_title'),
  getImgTxtDetail: request({ session: optionalSession, img_txt_id: idField }),
  getTopicList: contentListRequest('topic_label', 'topic_title'),
  getTopicDetail: request({ session: optionalSession, topic_id: idField }),
  getTopicCommentNum: request({ topic_id: idField }),
  getTopicCommentList: request({ session: optionalSession, topic_id: idField, ...paged }),
  sendTopicComment: request({ session: sessionField, topic_id: idField, content: charText(COMMENT_MAX_CHARS) }),
  delTopicComment: request({ session: sessionField, topic_cmt_id: idField }),
  praiseContent: request(praiseFields),
  cancelPraiseContent: request(praiseFields),
  /** A report of a comment or a topic, with one of the fixed reasons; one per user and content. */
  reportContent: request({
    session: sessionField,
    content_type: z.union([z.literal(ReportTarget.COMMENT), z.literal(ReportTarget.TOPIC)]),
    content_id: idField,
    reason: z.union(REPORT_REASONS.map((r) => z.literal(r.reason))),
  }),
  getStockClassList: request({}),

  // The user's own lists and messages.
  getCollectionList: request({ session: sessionField, col_type: collectFields.col_type, ...paged }),
  collectSubject: request(collectFields),
  cancelCollect: request(collectFields),
  getVideoPlayHistoryList: request({ session: sessionField, ...paged }),
  getMessageList: request({ session: sessionField, ...paged }),
  getMessageNum: request({ session: sessionField, filter: z.strictObject({ flag_read: flag.optional() }).optional() }),
  readMessage: request({ session: sessionField, receive_id: idField }),
  getOfficialContacts: request({}),

  // Payment.
  upgradeToVip: request({ session: sessionField, pay_channel: z.literal(2) }),
};

/** The operations with a JSON body. */
export type JsonOperationName = keyof typeof requests;

/**
 * The text fields of `uploadResource`'s multipart form; the picture goes in the part `file`.
 * The server refuses any other field.
 */
export interface UploadForm {
  session: string | null;
  res_type: string;
  res_name: string;
}

/** An answer that carries nothing. */
export type NoRetval = Record<string, never>;

/** The `retval` of each operation on success. */
export interface Answers {
  userLogin: SignInRetval;
  bindPassport: SignInRetval;
  getUserInfo: { user_info: UserRecord };
  setUserInfo: NoRetval;
  /** `mobile_mask`: with `source` 8, the account's phone with its middle digits hidden (138****0002). */
  getVerifyCode: { mobile_mask?: string };
  updateDeviceInfo: { version: string; url: string; version_required?: string };
  userRegister: SignInRetval;
  uploadResource: ResourceRef;
  getGroupMembers: { member_list: MemberRecord[] };
  getVideoList: { video_list: VideoRecord[] };
  getVideoDetail: { video_detail: VideoDetail };
  getImgTxtList: { img_txt_list: ImgTxtRecord[] };
  getImgTxtDetail: { img_txt_detail: LessonDetail };
  getTopicList: { topic_list: TopicRecord[] };
  getTopicDetail: { topic_detail: TopicDetail };
  sendPlayInfoOfVideo: NoRetval;
  getStockClassList: { class_list: StockClassRecord[] };
  getTopicCommentList: { cmt_list: CommentRecord[] };
  sendTopicComment: { topic_cmt_id: number };
  delTopicComment: NoRetval;
  getCollectionList: { col_list: (VideoRecord | ImgTxtRecord)[] };
  collectSubject: NoRetval;
  cancelCollect: NoRetval;
  getVideoPlayHistoryList: { history_list: VideoRecord[] };
  getBannerList: { banner_list: BannerRecord[] };
  getMessageList: { msg_list: MessageRecord[] };
  getTopicCommentNum: { cmt_num: number };
  modifyUserPassword: { session: string };
  resetUserPassword: NoRetval;
  getMessageNum: { msg_num: number };
  readMessage: NoRetval;
  getOfficialContacts: { contacts: Record<string, ContactRecord> };
  upgradeToVip: { order_string: string };
  praiseContent: NoRetval;
  cancelPraiseContent: NoRetval;
  deleteAccount: NoRetval;
  reportContent: NoRetval;
}

/** Every operation: those with a JSON body and the upload. */
export type OperationName = keyof Answers;

/** The request as it is sent (defaults not yet applied). */
export type Request<K extends OperationName> = K extends JsonOperationName ? z.input<(typeof requests)[K]> : UploadForm;
/** The request as the server's handler gets it: checked, defaults applied, `num` capped. */
export type ParsedRequest<K extends JsonOperationName> = z.output<(typeof requests)[K]>;
export type Answer<K extends OperationName> = Answers[K];

/** Compiles only when every operation has both a request and an answer. */
type Same<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : false;
type Holds<T extends true> = T;
export type EveryOperationComplete = Holds<Same<JsonOperationName | 'uploadResource', OperationName>>;
