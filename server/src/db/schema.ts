import type { Generated } from 'kysely';

/**
 * Tables of the server. Times used for rules (expiry, rate limits) are ms since the epoch
 * (`*_at`); date-times shown to clients are Beijing wall-clock texts (`dt_*`).
 */
export interface Database {
  users: UsersTable;
  outside_accounts: OutsideAccountsTable;
  sessions: SessionsTable;
  verify_codes: VerifyCodesTable;
  signin_failures: SigninFailuresTable;
  signin_passes: SigninPassesTable;
  resources: ResourcesTable;
  videos: VideosTable;
  video_labels: VideoLabelsTable;
  img_txts: ImgTxtsTable;
  img_txt_labels: ImgTxtLabelsTable;
  topics: TopicsTable;
  topic_labels: TopicLabelsTable;
  topic_comments: TopicCommentsTable;
  praises: PraisesTable;
  collections: CollectionsTable;
  play_history: PlayHistoryTable;
  banners: BannersTable;
  messages: MessagesTable;
  message_receipts: MessageReceiptsTable;
  contacts: ContactsTable;
  devices: DevicesTable;
  orders: OrdersTable;
  blocked_words: BlockedWordsTable;
  blocked_words_version: BlockedWordsVersionTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_signin_failures: OperatorSigninFailuresTable;
  operator_signin_passes: OperatorSigninPassesTable;
  audit_log: AuditLogTable;
  reports: ReportsTable;
  rate_events: RateEventsTable;
  simulator_state: SimulatorStateTable;
  encode_jobs: EncodeJobsTable;
}

export interface UsersTable {
  uuid: Generated<number>;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar_res_id: number | null;
  invite_code: string;
  inviter_uuid: number | null;
  agent_level: number;
  agent_places: number;
  /** Beijing wall-clock end of the VIP membership, null when never a member. */
  dt_end_vip: string | null;
  dt_create: string;
  created_at: number;
  /**
   * When the account was deleted; null while it exists. A deleted account's row stays as a
   * stripped placeholder (no phone, password, name or picture) for its orders and comments.
   */
  deleted_at: number | null;
}

/** A WeChat (kind 1) or QQ (kind 2) account bound to a user. */
export interface OutsideAccountsTable {
  id: Generated<number>;
  kind: number;
  outside_id: string;
  uuid: number;
  nickname: string;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  uuid: number;
  /** SHA-256 (hex) of the whole session string. */
  token_hash: string;
  created_at: number;
  /** Absolute end of the session. */
  expires_at: number;
  last_seen_at: number;
  /** Idle time-out in seconds, fixed when the session was made. */
  idle_sec: number;
}

export interface VerifyCodesTable {
  id: Generated<number>;
  mobile: string;
  /** 1 registration, 2 password reset, 4 phone binding. */
  source: number;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

/** A failed password check, or one being made (reserved before the check, `pending` 1). */
export interface SigninFailuresTable {
  id: Generated<number>;
  /** The phone number tried. */
  account: string;
  ip: string;
  at: number;
  pending: Generated<number>;
}

/** An address that signed `account` in or reset its password: it skips the delays until `until`. */
export interface SigninPassesTable {
  id: Generated<number>;
  account: string;
  ip: string;
  until: number;
}

export interface ResourcesTable {
  res_idx: Generated<number>;
  /** The uploader; null for files of the service itself. */
  owner_uuid: number | null;
  res_type: string;
  res_name: string;
  /** Server-made file name under FILES_DIR. */
  file_name: string;
  mime: string;
  /** 'public': plain URL; 'member': only through a signed, expiring URL. */
  access: string;
  dt_create: string;
  created_at: number;
  /** Size of the stored file of an upload (the daily upload quota counts it); 0 for others. */
  bytes: Generated<number>;
}

export interface VideosTable {
  video_id: Generated<number>;
  video_title: string;
  video_desc: string;
  thumb_res_id: number | null;
  file_res_id: number;
  flag_vip: number;
  flag_hot: number;
  /** Preview minutes for non-members; 0 = none. */
  tm_preview: number;
  play_num: number;
  praise_num: number;
  /** 1 published, 0 withdrawn. */
  status: number;
  dt_create: string;
  /** The WebVTT captions (a resource), if any. */
  caption_res_id: number | null;
}

export interface VideoLabelsTable {
  video_id: number;
  label: string;
}

export interface ImgTxtsTable {
  img_txt_id: Generated<number>;
  img_txt_title: string;
  page_res_id: number;
  flag_vip: number;
  flag_hot: number;
  status: number;
  dt_create: string;
}

export interface ImgTxtLabelsTable {
  img_txt_id: number;
  label: string;
}

export interface TopicsTable {
  topic_id: Generated<number>;
  topic_title: string;
  page_res_id: number;
  cover1_res_id: number | null;
  cover2_res_id: number | null;
  cover3_res_id: number | null;
  flag_hot: number;
  praise_num: number;
  status: number;
  dt_publish: string;
}

export interface TopicLabelsTable {
  topic_id: number;
  label: string;
}

export interface TopicCommentsTable {
  topic_cmt_id: Generated<number>;
  topic_id: number;
  uuid: number;
  cmt_content: string;
  praise_num: number;
  dt_create: string;
  /** 1 while an operator keeps the comment out of the topic's list. */
  hidden: Generated<number>;
}

export interface PraisesTable {
  uuid: number;
  /** 1 video, 2 topic, 3 topic comment. */
  pra_type: number;
  content_id: number;
  created_at: number;
}

export interface CollectionsTable {
  id: Generated<number>;
  uuid: number;
  /** 1 video, 2 lesson. */
  col_type: number;
  content_id: number;
  created_at: number;
}

export interface PlayHistoryTable {
  uuid: number;
  video_id: number;
  dt_update: string;
  updated_at: number;
}

export interface BannersTable {
  banner_id: Generated<number>;
  res_id: number;
  link_type: number;
  link_subject_id: number;
  title: string;
  sort: number;
  /** 1 shown, 0 withdrawn. */
  status: Generated<number>;
  /** Beijing wall-clock times between which the banner shows; null = no bound. */
  dt_live_from: string | null;
  dt_live_to: string | null;
}

export interface MessagesTable {
  msg_id: Generated<number>;
  title: string;
  content: string;
  msg_type: string;
  msg_extras: string | null;
  dt_send: string;
  sent_at: number;
  /** 1 delivered, 0 withdrawn (left out of every recipient's list and count). */
  status: Generated<number>;
  /** Whom an operator sent it to: "user:<uuid>", "members" or "everyone"; null for the seed's. */
  audience: string | null;
}

/** One delivery of a message to one user. */
export interface MessageReceiptsTable {
  receive_id: Generated<number>;
  msg_id: number;
  uuid: number;
  flag_read: number;
}

export interface ContactsTable {
  kind: string;
  name: string;
  value: string;
  sort: number;
}

export interface DevicesTable {
  dev_uuid: string;
  platform: number;
  jpush_id: string;
  app_version: string;
  uuid: number | null;
  dt_update: string;
}

export interface OrdersTable {
  out_trade_no: string;
  uuid: number;
  /** Amount in yuan as Alipay writes it, e.g. "880.00". */
  amount: string;
  subject: string;
  /** 'WAIT_BUYER_PAY' until paid, then 'PAID', or 'REFUND_DUE' when the account was deleted before the payment arrived. */
  status: string;
  /** Alipay's trade number once paid. */
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  /** The membership end that this order granted. */
  dt_end_vip_granted: string | null;
}

export interface BlockedWordsTable {
  word: string;
}

/** One row: its version moves, by triggers, at every change of blocked_words. */
export interface BlockedWordsVersionTable {
  version: number;
}

/** The people who run the service, apart from app users; they sign in to the console at /admin. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 (hex) of the cookie's token. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

/** The console's attempts and passes, as the app's: `account` is the operator name tried. */
export type OperatorSigninFailuresTable = SigninFailuresTable;
export type OperatorSigninPassesTable = SigninPassesTable;

/** One change made by an operator: who, what, when, and the record before and after (JSON texts). */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  /** create, update, withdraw, restore, delete, upload, send, signin, signout */
  action: string;
  resource: string;
  record_id: string | null;
  before_json: string | null;
  after_json: string | null;
  /** Why, where the change asks for one (membership changes). */
  reason: string | null;
  at: number;
  dt_create: string;
}

/** A user's report of a comment (content_type 1) or a topic (2). */
export interface ReportsTable {
  report_id: Generated<number>;
  reporter_uuid: number;
  content_type: number;
  content_id: number;
  /** One of REPORT_REASONS of contract/kinds.ts. */
  reason: number;
  /** 'open' until an operator has dealt with it. */
  status: string;
  dt_create: string;
  created_at: number;
}

/** One counted action: a code look-up (subject: the address), a comment or a report (the user number). */
export interface RateEventsTable {
  id: Generated<number>;
  /** 'code-lookup', 'comment' or 'report'. */
  kind: string;
  subject: string;
  at: number;
}

/** What the development simulators remember (the last SMS code of a phone, the Alipay sandbox's keys). */
export interface SimulatorStateTable {
  /** 'sms:<mobile>', 'alipay-sandbox:<name>'. */
  name: string;
  value: string;
  updated_at: number;
}

/** The encoding of a video file (a resource) into its HLS ladder: see files/encoder.ts. */
export interface EncodeJobsTable {
  id: Generated<number>;
  /** The video file; one job per file. */
  res_idx: number;
  /** 'queued', 'running', 'ready' or 'failed'. */
  state: string;
  /** Percent done while running. */
  progress: Generated<number>;
  /** Why it failed (ffmpeg's reason). */
  error: string | null;
  attempts: Generated<number>;
  /** The instance running it, and when it last said so (a claim older than the lease is free again). */
  claimed_by: string | null;
  claimed_at: number | null;
  /** The ladder made (JSON of files/ladder.ts `Ladder`), once ready. */
  ladder: string | null;
  /** 1: the file was stored before the encoder; its videos play the MP4 until the ladder is ready. */
  mp4_meanwhile: Generated<number>;
  created_at: number;
  updated_at: number;
}
