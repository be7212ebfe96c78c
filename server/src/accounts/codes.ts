import { randomInt } from 'node:crypto';
import type { AccountServices } from './context.js';
import type { DbOrTrx, Trx } from '../db/index.js';
import { withTransaction } from '../db/index.js';
import { lockKeys } from '../db/locks.js';
import { addEvent, countEvents, lockRateKey } from '../db/rates.js';
import { ApiError, Code } from '../envelope.js';
import { hmac, sameText } from './keys.js';
import {
  codesSentSince,
  countTry,
  deleteCode,
  deleteCodesBefore,
  insertCode,
  lastCodeAt,
  markCodeUsed,
  newestCode,
  retireCodes,
} from '../db/queries/verifyCodes.js';

export const CodeSource = { REGISTER: 1, RESET: 2, BIND: 4, DELETE_ACCOUNT: 8 } as const;
export type CodeSourceValue = (typeof CodeSource)[keyof typeof CodeSource];

const DAY_MS = 86_400_000;

function codeHash(s: AccountServices, mobile: string, source: number, code: string): string {
  return hmac(s.keys.code, `${mobile}:${source}:${code}`);
}

const ADDRESS_CAP_REACHED = 'daily limit of codes for this address reached';

/** Codes sent for and look-ups made from one address in the last 24 hours: its cap counts both. */
async function addressRequests(trx: Trx, ip: string, now: number): Promise<number> {
  return (await codesSentSince(trx, { ip }, now - DAY_MS)) + (await countEvents(trx, 'code-lookup', ip, now - DAY_MS));
}

/**
 * A code request answered without a code, because of whether the phone has an account (7, 18,
 * 40): it tells who is registered, so it counts against the address's daily cap like a code,
 * and past the cap it is refused with 8 like any code request. Harvesting phones then takes
 * days per address instead of seconds.
 */
export async function countLookup(s: AccountServices, ip: string, now = Date.now()): Promise<void> {
  await withTransaction(s.db, async (trx) => {
    await lockRateKey(trx, s.dialect, `code-ip:${ip}`);
    if ((await addressRequests(trx, ip, now)) >= s.config.codes.dailyPerIp)
      throw new ApiError(Code.CODE_TOO_OFTEN, ADDRESS_CAP_REACHED);
    await addEvent(trx, 'code-lookup', ip, now);
  });
}

/**
 * Issues a new 6-digit code for a phone and a purpose, after the rate rules: one request per
 * phone per interval, a cap per phone and per client address (codes and look-ups) in any
 * 24 hours (code 8).
 * A new code replaces the phone's earlier codes of the same purpose.
 */
export async function issueCode(
  s: AccountServices,
  mobile: string,
  source: CodeSourceValue,
  ip: string,
  now = Date.now(),
): Promise<void> {
  const { codes } = s.config;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await withTransaction(s.db, async (trx) => {
    // Code requests for one phone, one after the other.
    await lockKeys(trx, s.dialect, `code:${mobile}`);
    await lockRateKey(trx, s.dialect, `code-ip:${ip}`);
    const last = await lastCodeAt(trx, mobile);
    if (last !== undefined && now - last < codes.intervalSec * 1000) {
      throw new ApiError(Code.CODE_TOO_OFTEN, `one code per ${codes.intervalSec} seconds`);
    }
    if ((await codesSentSince(trx, { mobile }, now - DAY_MS)) >= codes.dailyPerPhone)
      throw new ApiError(Code.CODE_TOO_OFTEN, 'daily limit of codes for this phone reached');
    if ((await addressRequests(trx, ip, now)) >= codes.dailyPerIp)
      throw new ApiError(Code.CODE_TOO_OFTEN, ADDRESS_CAP_REACHED);
    // Earlier codes of this purpose stop counting.
    await retireCodes(trx, mobile, source);
    const codeId = await insertCode(trx, {
      mobile,
      source,
      code_hash: codeHash(s, mobile, source, code),
      ip,
      created_at: now,
      expires_at: now + codes.ttlSec * 1000,
      tries: 0,
      used: 0,
    });
    // Old rows are kept one day for the caps, then dropped.
    await deleteCodesBefore(trx, now - 2 * DAY_MS);
    return codeId;
  });
  try {
    await s.sms.sendCode(mobile, code);
  } catch {
    // Not sent: the code must not count against the user's limits.
    await deleteCode(s.db, id);
    throw new ApiError(Code.INTERNAL, 'the SMS could not be sent');
  }
}

/**
 * Checks a code without using it up. Every check costs one of the code's `maxTries` tries,
 * counted in one statement before the comparison, so guesses sent at once cannot all read the
 * same count: only those within the first `maxTries` are compared. Answers the code's row id
 * for `useCode`.
 */
export async function checkCode(
  s: AccountServices,
  mobile: string,
  source: CodeSourceValue,
  code: string,
  now = Date.now(),
): Promise<number> {
  const row = await newestCode(s.db, mobile, source);
  if (!row || row.used !== 0 || row.expires_at <= now) {
    throw new ApiError(Code.WRONG_VERIFY_CODE, 'wrong or expired verification code');
  }
  if (!(await countTry(s.db, row.id, s.config.codes.maxTries)))
    throw new ApiError(Code.WRONG_VERIFY_CODE, 'the code was tried too often or used; request a new one');
  if (!/^\d{6}$/.test(code) || !sameText(codeHash(s, mobile, source, code), row.code_hash)) {
    throw new ApiError(Code.WRONG_VERIFY_CODE, 'wrong verification code');
  }
  return row.id;
}

/** Uses a checked code up inside the transaction of the change it allows; a code works once. */
export async function useCode(db: DbOrTrx, codeId: number): Promise<void> {
  if (!(await markCodeUsed(db, codeId))) throw new ApiError(Code.WRONG_VERIFY_CODE, 'verification code already used');
}
