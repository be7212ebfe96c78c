/**
 * The records that answers carry. Types only: the server builds them, the app reads them.
 * Date-times are Beijing wall-clock texts "YYYY-MM-DD HH:mm:ss".
 */

/** A file stored on the server: a picture or a web page. */
export interface ResourceRef {
  res_idx: number;
  res_url: string;
}

export interface UserRecord {
  uuid: number;
  nickname: string;
  avatar: ResourceRef | null;
  invite_code: string;
  agent_level: number;
  member_num: number;
  agent_places: number;
  /** End of the membership; empty (or null) when never a member. */
  dt_end_vip: string | null;
}

/** A member of an agent team. */
export type MemberRecord = Omit<UserRecord, 'invite_code' | 'avatar'>;

export interface VideoRecord {
  video_id: number;
  video_title: string;
  thumb_id: ResourceRef | null;
  flag_vip: number;
  flag_hot: number;
  play_num: number;
  /** Carried by play-history entries. */
  dt_update?: string;
}

export interface ImgTxtRecord {
  img_txt_id: number;
  img_txt_title: string;
  flag_vip: number;
  flag_hot: number;
}

/** A cover that a topic does not have is null (an empty text from older servers means the same). */
export type Cover = ResourceRef | null | '';

export interface TopicRecord {
  topic_id: number;
  topic_title: string;
  dt_publish: string;
  flag_hot: number;
  cover1_id: Cover;
  cover2_id: Cover;
  cover3_id: Cover;
}

export interface BannerRecord {
  banner_id: number;
  banner_res_id: ResourceRef | null;
  /** 1 = video, 2 = lesson, 3 = topic; anything else opens nothing. */
  banner_link_type: number;
  banner_link_subject_id: number;
  banner_title: string;
}

export interface VideoDetail {
  video_id: number;
  video_title: string;
  video_desc: string;
  /** Labels separated by single spaces. */
  video_label: string;
  /**
   * The video to play; absent when it is withheld from this user. Its address is the HLS master
   * playlist once the video is encoded (a preview's playlist for a preview), else the MP4.
   */
  res_id?: ResourceRef | null;
  /** The same video as one MP4 (a preview's cut for a preview), for players without HLS. */
  mp4_url?: string;
  /** The video's WebVTT captions, when it has them. */
  caption_url?: string | null;
  thumb_id: ResourceRef | null;
  flag_vip: number;
  flag_hot: number;
  /** Preview length in minutes for users without VIP; 0 = no preview. */
  tm_preview: number;
  flag_collect: number;
  play_num: number;
  praise_num: number;
  flag_praise: number;
}

export interface LessonDetail {
  img_txt_id: number;
  img_txt_title: string;
  /** The lesson's page; absent when it is withheld from this user. */
  res_id?: ResourceRef | null;
  flag_vip: number;
  flag_hot: number;
  flag_collect: number;
}

export interface TopicDetail extends TopicRecord {
  /** The topic's page. */
  res_id: ResourceRef | null;
  flag_praise: number;
  praise_num: number;
}

export interface CommentRecord {
  topic_cmt_id: number;
  uuid: number;
  avatar: ResourceRef | null;
  nickname: string;
  dt_create: string;
  cmt_content: string;
  flag_praise: number;
  praise_num: number;
}

export type MessageType = 'TOPIC' | 'VIDEO' | 'IMGTXT' | 'JP_VIP' | 'CONTENT';

export interface MessageRecord {
  receive_id: number;
  receive_title: string;
  receive_content: string;
  dt_send: string;
  flag_read: number;
  /** One of `MessageType`; other kinds may come and are only marked read. */
  msg_type: string;
  /** JSON text naming the message's target. */
  msg_extras?: string | null;
}

export interface ContactRecord {
  name: string;
  value: string;
}

/** A course group of the stock school with its chapters. */
export interface StockClassRecord {
  class_name: string;
  chapter_list: { chapter_name: string; icon: string; img_txt_num: number }[];
}

/** The answer of every sign-in operation; code 34 carries `ret_extras` instead. */
export interface SignInRetval {
  session: string;
  /** With code 34 of `userLogin`: the outside account's data for `bindPassport`. */
  ret_extras?: Record<string, unknown>;
}
