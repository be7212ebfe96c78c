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
