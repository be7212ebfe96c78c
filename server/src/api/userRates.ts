import { takeRate, type RateRule } from '../db/rates.js';
import { ApiError, Code } from '../envelope.js';
import type { Services } from '../services.js';

const MINUTE_MS = 60_000;

/**
 * Counts one comment or report of user `uuid`, or refuses it with 13 when the user made
 * `limit` of them in the last minute (the reason says how long to wait). A comment counts
 * inside its own transaction instead (see insertCommentUnderRate).
 */
export async function limitPerMinute(
  s: Services,
  kind: 'comment' | 'report',
  uuid: number,
  limit: number,
): Promise<void> {
  const rule = perMinute(kind, uuid, limit);
  const waitMs = await takeRate(s.db, s.dialect, rule);
  if (waitMs > 0) throw rateRefusal(rule, waitMs);
}

const perMinute = (kind: 'comment' | 'report', uuid: number, limit: number): RateRule => ({
  kind,
  subject: String(uuid),
  limit,
  windowMs: MINUTE_MS,
});

/** The rule of a user's comments. */
export const commentRule = (s: Services, uuid: number) =>
  perMinute('comment', uuid, s.config.perUser.commentsPerMinute);

/** The refusal (13) of an action over its rule, to be tried again after `waitMs`. */
export const rateRefusal = (rule: RateRule, waitMs: number) =>
  new ApiError(
    Code.RATE_LIMITED,
    `at most ${rule.limit} ${rule.kind}s a minute; try again in ${Math.ceil(waitMs / 1000)} s`,
  );
