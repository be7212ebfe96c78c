/** Values with a meaning on the wire, named once for the app and the server. No zod here: the app may import it. */

/** `pra_type` of praiseContent and cancelPraiseContent: what is praised. */
export const PraiseType = { VIDEO: 1, TOPIC: 2, COMMENT: 3 } as const;
export type PraiseTypeValue = (typeof PraiseType)[keyof typeof PraiseType];

/** `col_type` of the favourite operations: a video course or a lesson of the stock school. */
export const CollectType = { VIDEO: 1, LESSON: 2 } as const;
export type CollectTypeValue = (typeof CollectType)[keyof typeof CollectType];

/** The price of one year of membership in yuan: what the upgrade screen shows and the server's default order charges. */
export const VIP_PRICE = 880;

/** The longest topic comment taken, in characters (code points); a longer one is refused with code 3. */
export const COMMENT_MAX_CHARS = 1000;

/**
 * `source` of getVerifyCode: what the code is for. A code for deleting the account goes to the
 * phone of the account of the request's `session`, so that request names no phone.
 */
export const VerifySource = { REGISTER: 1, RESET: 2, BIND: 4, DELETE_ACCOUNT: 8 } as const;
export type VerifySourceValue = (typeof VerifySource)[keyof typeof VerifySource];

/** `content_type` of reportContent: what is reported. */
export const ReportTarget = { COMMENT: 1, TOPIC: 2 } as const;
export type ReportTargetValue = (typeof ReportTarget)[keyof typeof ReportTarget];

/** `reason` of reportContent: one of this fixed list, with the text that the app offers for it. */
export const REPORT_REASONS = [
  { reason: 1, text: '垃圾广告' },
  { reason: 2, text: '违法违规' },
  { reason: 3, text: '色情低俗' },
  { reason: 4, text: '辱骂攻击' },
  { reason: 5, text: '荐股诈骗或虚假信息' },
  { reason: 6, text: '其他' },
] as const;
export type ReportReasonValue = (typeof REPORT_REASONS)[number]['reason'];

/**
 * The longest fields of a client error report (`POST /api/client-errors`), in characters: the app
 * cuts its report to these, the server refuses a longer one.
 */
export const CLIENT_ERROR_LIMITS = { route: 200, message: 1000, stack: 8000 } as const;
