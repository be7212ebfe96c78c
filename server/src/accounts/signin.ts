import type { Services } from '../services.js';
import { ApiError, Code } from '../envelope.js';

const HOUR_MS = 3_600_000;

/** Refuses a password check once an account or an address has too many failures in the last hour. */
export async function assertSigninAllowed(s: Services, account: string, ip: string, now = Date.now()): Promise<void> {
  const failures = (column: 'account' | 'ip', value: string) =>
    s.db
      .selectFrom('signin_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  const [perAccount, perIp] = await Promise.all([failures('account', account), failures('ip', ip)]);
  if (perAccount >= s.config.signin.failuresPerAccountHour || perIp >= s.config.signin.failuresPerIpHour) {
    throw new ApiError(Code.RATE_LIMITED, 'too many failed sign-ins; try again later');
  }
}

export async function recordSigninFailure(s: Services, account: string, ip: string, now = Date.now()): Promise<void> {
  await s.db.insertInto('signin_failures').values({ account, ip, at: now }).execute();
  await s.db
    .deleteFrom('signin_failures')
    .where('at', '<', now - 2 * HOUR_MS)
    .where('account', '=', account)
    .execute();
}
