import { takeRate } from '../db/rates.js';
import { ApiError, Code } from '../envelope.js';
import type { Services } from '../services.js';

const MINUTE_MS = 60_000;

/**
 * Counts one comment or report of user `uuid`, or refuses it with 13 when the user made
 * `limit` of them in the last minute (the reason says how long to wait).
 */
export async function limitPerMinute(
  s: Services,
  kind: 'comment' | 'report',
  uuid: number,
  limit: number,
): Promise<void> {
  const waitMs = await takeRate(s.db, s.dialect, { kind, subject: String(uuid), limit, windowMs: MINUTE_MS });
  if (waitMs > 0)
    throw new ApiError(
      Code.RATE_LIMITED,
      `at most ${limit} ${kind}s a minute; try again in ${Math.ceil(waitMs / 1000)} s`,
    );
}
