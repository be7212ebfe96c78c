import type { Trx } from '../db/index.js';
import { takeRate, takeRateIn } from '../db/rates.js';
import { ApiError, Code } from '../envelope.js';
import type { Services } from '../services.js';

const MINUTE_MS = 60_000;

/**
 * Counts one comment or report of user `uuid`, or refuses it with 13 when the user made
 * `limit` of them in the last minute (the reason says how long to wait). Inside `trx` when given,
 * which then holds the count until it ends.
 */
export async function limitPerMinute(
  s: Services,
  kind: 'comment' | 'report',
  uuid: number,
  limit: number,
  trx?: Trx,
): Promise<void> {
  const rule = { kind, subject: String(uuid), limit, windowMs: MINUTE_MS };
  const waitMs = trx ? await takeRateIn(s.db, trx, s.dialect, rule) : await takeRate(s.db, s.dialect, rule);
  if (waitMs > 0)
    throw new ApiError(
      Code.RATE_LIMITED,
      `at most ${limit} ${kind}s a minute; try again in ${Math.ceil(waitMs / 1000)} s`,
    );
}
