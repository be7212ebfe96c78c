/**
 * The catalogue of server operations: for each name of `API`, the request the app sends and the
 * `retval` it reads on success. Callers go through `Util.apiCall`, so a misspelt field is a type
 * error at the call and at the read.
 */
import type { ApiName } from '../config';

export type { ApiName } from '../config';

/** The answer of every operation. `retval` is read on `retcode` 0 (and for a few codes that carry data). */
export type Envelope<T> = {
  retcode: number;
  retval: T;
};

/** The session string, sent even while it is null (a visitor on a detail screen). */
export type SessionField = { session: string | null };

/** Paging of list operations: 1-based position of the first item wanted, and how many. */
export type Paging = { from: number; num: number };

/** An operation whose request has no fields: it is sent as "{}". */
export type EmptyRequest = Record<never, never>;

/** An operation whose `retval` the app does not read. */
export type NoRetval = Record<never, never>;

export type Flag = 0 | 1;

/** A file stored on the server: a picture or a web page. */
export type ResourceRef = {
  res_idx: number;
  res_url: string;
};

export type UserRecord = {
  uuid: number;
  nickname: string;
  avatar: ResourceRef | null;
  invite_code: string;
  agent_level: number;
  member_num: number;
  agent_places: number;
  /** Beijing wall-clock "YYYY-MM-DD HH:mm:ss", or empty. */
  dt_end_vip: string | null;
};

/** A member of an agent team. */
export type MemberRecord = {
  uuid: number;
  nickname: string;
  agent_level: number;
  member_num: number;
  agent_places: number;
  dt_end_vip: string | null;
};

export type VideoRecord = {
  video_id: number;
  video_title: string;
  thumb_id: ResourceRef | null;
  flag_vip: number;
  flag_hot: number;
  play_num: number;
  /** Carried by play-history entries. */
  dt_update?: string;
};

export type ImgTxtRecord = {
  img_txt_id: number;
  img_txt_title: string;
  flag_vip: number;
  flag_hot: number;
};

export type TopicRecord = {
  topic_id: number;
  topic_title: string;
  dt_publish: string;
  flag_hot: number;
  cover1_id: ResourceRef | null | '';
  cover2_id: ResourceRef | null | '';
  cover3_id: ResourceRef | null | '';
  /** Not sent by the server: built on the device from the covers. */
  res_list?: ResourceRef[];
};

export type BannerRecord = {
  banner_id: number;
  banner_res_id: ResourceRef | null;
  /** 1 = video, 2 = lesson, 3 = topic; anything else opens nothing. */
  banner_link_type: number;
  banner_link_subject_id: number;
  banner_title: string;
};

export type VideoDetail = {
  video_title: string;
  video_desc: string;
  /** Labels separated by single spaces. */
  video_label: string;
  res_id: ResourceRef | null;
  flag_vip: number;
  /** Preview length in minutes for users without VIP; 0 = no preview. */
  tm_preview: number;
  flag_collect: number;
  play_num: number;
  praise_num: number;
  flag_praise: number;
};

export type LessonDetail = {
  /** Absent when the page is withheld from this user. */
  res_id?: ResourceRef | null;
  flag_vip: number;
  flag_collect: number;
};

export type TopicDetail = {
  res_id: ResourceRef | null;
  flag_praise: number;
  praise_num: number;
};

export type CommentRecord = {
  topic_cmt_id: number;
  uuid: number;
  avatar: ResourceRef | null;
  nickname: string;
  dt_create: string;
  cmt_content: string;
  flag_praise: number;
  praise_num: number;
};

export type MessageType = 'TOPIC' | 'VIDEO' | 'IMGTXT' | 'JP_VIP' | 'CONTENT';

export type MessageRecord = {
  receive_id: number;
  receive_title: string;
  receive_content: string;
  dt_send: string;
  flag_read: number;
  /** One of `MessageType`; other kinds may come and are only marked read. */
  msg_type: string;
  /** JSON text naming the message's target. */
  msg_extras?: string | null;
};

export type ContactRecord = {
  name: string;
  value: string;
};

/** The answer of every sign-in operation; code 34 carries `ret_extras` instead. */
export type SignInRetval = {
  session: string;
  /** With code 34 of `userLogin`: the outside account's data for `bindPassport`. */
  ret_extras?: Record<string, unknown>;
};

/** Favourite kind: 1 = video, 2 = illustrated lesson. */
export type ColType = 1 | 2;
/** Praise kind: 1 = video, 2 = topic, 3 = topic comment. */
export type PraType = 1 | 2 | 3;

export type UserLoginRequest =
  | { type: 1; extras: { session: string } }
  | { type: 2; extras: { mobile: string; password: string } }
  | { type: 4; extras: { appid: string; code: string } }
  | { type: 5; extras: { access_token: string } };

/** The fields of the multipart form of `uploadResource`, besides the file. */
export type UploadFields = {
  session: string | null;
  res_type: string;
  res_name: string;
  file_name: string;
};

type Account = { mobile: string; password: string; verify_code: string; invite_code: string };
type Favourite = SessionField & { content_id: number; col_type: ColType };
type Praise = SessionField & { content_id: number; pra_type: PraType };

/** Request and `retval` of each operation. */
export interface ApiCatalogue {
  userLogin: { request: UserLoginRequest; retval: SignInRetval };
  bindPassport: {
    request: { type: 1 | 2; extras: Record<string, unknown> & Account };
    retval: SignInRetval;
  };
  getUserInfo: { request: SessionField; retval: { user_info: UserRecord } };
  setUserInfo: {
    request: SessionField & { user_info: { avatar?: number; nickname?: string } };
    retval: NoRetval;
  };
  getVerifyCode: {
    /** `source`: 1 = registration, 2 = password reset, 4 = phone binding (with `type`). */
    request: { mobile: string; source: 1 | 2 | 4; type?: 1 | 2 };
    retval: NoRetval;
  };
  updateDeviceInfo: {
    request: {
      uuid: number | null;
      /** 1 = Android, 2 = iOS. */
      platform: number;
      dev_uuid: string;
      jpush_id: string;
      app_version: string;
    };
    retval: { version: string; url: string; version_required?: string };
  };
  userRegister: { request: Account; retval: SignInRetval };
  uploadResource: { request: UploadFields; retval: ResourceRef };
  getGroupMembers: { request: SessionField & { uuid: number }; retval: { member_list: MemberRecord[] } };
  getVideoList: {
    request: Paging & { filter: { flag_hot: 1 } | { video_label: string[] } | { video_title: string } };
    retval: { video_list: VideoRecord[] };
  };
  getVideoDetail: { request: SessionField & { video_id: number }; retval: { video_detail: VideoDetail } };
  getImgTxtList: {
    request: Paging & { filter: { flag_hot: 1 } | { img_txt_label: string[] } | { img_txt_title: string } };
    retval: { img_txt_list: ImgTxtRecord[] };
  };
  getImgTxtDetail: { request: SessionField & { img_txt_id: number }; retval: { img_txt_detail: LessonDetail } };
  getTopicList: {
    request: Paging & { filter?: { flag_hot: 1 } | { topic_label: string[] } | { topic_title: string } };
    retval: { topic_list: TopicRecord[] };
  };
  /** With the session, `flag_praise` is this user's. */
  getTopicDetail: { request: SessionField & { topic_id: number }; retval: { topic_detail: TopicDetail } };
  sendPlayInfoOfVideo: { request: SessionField & { video_id: number }; retval: NoRetval };
  /** Named by the server; the app does not call it. */
  getStockClassList: { request: EmptyRequest; retval: NoRetval };
  /** With the session, each comment's `flag_praise` is this user's. */
  getTopicCommentList: {
    request: SessionField & Paging & { topic_id: number };
    retval: { cmt_list: CommentRecord[] };
  };
  sendTopicComment: { request: SessionField & { topic_id: number; content: string }; retval: NoRetval };
  delTopicComment: { request: SessionField & { topic_cmt_id: number }; retval: NoRetval };
  getCollectionList: {
    request: SessionField & Paging & { col_type: ColType };
    retval: { col_list: (VideoRecord | ImgTxtRecord)[] };
  };
  collectSubject: { request: Favourite; retval: NoRetval };
  cancelCollect: { request: Favourite; retval: NoRetval };
  getVideoPlayHistoryList: { request: SessionField & Paging; retval: { history_list: VideoRecord[] } };
  getBannerList: { request: EmptyRequest; retval: { banner_list: BannerRecord[] } };
  getMessageList: { request: SessionField & Paging; retval: { msg_list: MessageRecord[] } };
  getTopicCommentNum: { request: { topic_id: number }; retval: { cmt_num: number } };
  modifyUserPassword: {
    request: SessionField & { old_password: string; password: string };
    retval: { session: string };
  };
  resetUserPassword: { request: { verify_code: string; mobile: string; password: string }; retval: NoRetval };
  getMessageNum: { request: SessionField & { filter: { flag_read: 0 } }; retval: { msg_num: number } };
  readMessage: { request: SessionField & { receive_id: number }; retval: NoRetval };
  getOfficialContacts: { request: EmptyRequest; retval: { contacts: Record<string, ContactRecord> } };
  upgradeToVip: { request: SessionField & { pay_channel: 2 }; retval: { order_string: string } };
  praiseContent: { request: Praise; retval: NoRetval };
  cancelPraiseContent: { request: Praise; retval: NoRetval };
}

export type ApiRequest<K extends ApiName> = ApiCatalogue[K]['request'];
export type ApiRetval<K extends ApiName> = ApiCatalogue[K]['retval'];
export type ApiAnswer<K extends ApiName> = Envelope<ApiRetval<K>>;

/** Operations whose request takes `from` and `num`. */
export type PagedApiName = {
  [K in ApiName]: ApiRequest<K> extends Paging ? K : never;
}[ApiName];

/** Every operation of `API` has exactly one catalogue entry. */
type Complete<T extends Record<ApiName, { request: object; retval: object }>> = keyof T extends ApiName ? T : never;
export type CheckedCatalogue = Complete<ApiCatalogue>;
