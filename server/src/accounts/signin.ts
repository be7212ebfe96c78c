// Limits on password checks: the app's (userLogin type 2, modifyUserPassword; the account is a
// phone) and the console's (the account is an operator name), each over a table of attempts and
// a table of passes. Every attempt is reserved as a pending row before its password is checked,
// in one transaction with the counts that allow it, so concurrent guesses cannot all pass the
// count before any of them is written.
//
// - One account from one address: `failuresPerPairHour` failures in the last hour, then that
//   pair is refused until the oldest of them is an hour old.
// - One account from anywhere, or one address for any account: after the free failures of the
//   last hour, each attempt waits a delay after the latest failure, doubling with every
//   further failure up to `delayMaxSec`. A wait, never a lock-out.
// - An address holding a pass for the account skips those delays (the pair limit still holds):
//   one that gave its right password (for `knownAddressSec`), or made an SMS reset (for
//   `resetPassSec`). Others failing for the account can therefore never keep its owner out.
// - Attempts in flight are not failures yet. An attempt that only they would refuse waits for
//   them to be settled (at most `queueLength` attempts per account, at most `queueWaitSec`) and
//   then meets the rules; so right passwords sent at once all get in, while wrong ones sent at
//   once are still checked only as far as the rules allow.
import type { Db, Trx } from '../db/index.js';
import { withTransaction } from '../db/index.js';
import { lockKeys } from '../db/locks.js';
import { ApiError, Code } from '../envelope.js';
import type { AccountServices } from './context.js';
import {
  attemptCounts,
  deleteAccountAttemptsBefore,
  deleteAttempt,
  deletePairAttempts,
  deleteSettledAttempts,
  holdsPass,
  insertPendingAttempt,
  settleAttempt,
  storePass,
  type AttemptsTable,
  type PassesTable,
} from '../db/queries/signinBooks.js';

const HOUR_MS = 3_600_000;
/** A reservation this old was never settled (its process ended mid-check): it counts as a failure. */
const PENDING_STALE_MS = 60_000;
/** How often a waiting attempt looks again when nothing in this process woke it. */
const POLL_MS = 50;
/** Passes kept per account, the latest granted, so that the table stays small however many addresses sign in. */
const PASSES_PER_ACCOUNT = 10;

export interface AttemptRules {
  failuresPerPairHour: number;
  freeFailuresPerAccount: number;
  freeFailuresPerIp: number;
  delayBaseSec: number;
  delayMaxSec: number;
  /** How long a right password spares its address the delays; 0: never. */
  knownAddressSec: number;
  queueLength: number;
  queueWaitSec: number;
}

/** Where one kind of sign-in keeps its attempts and passes (tables of the same columns), and its rules. */
export interface AttemptBook {
  attempts: AttemptsTable;
  passes: PassesTable;
  /** Keeps the kinds' advisory locks and waiting lines apart. */
  kind: string;
  rules: AttemptRules;
}

type Store = Pick<AccountServices, 'db' | 'dialect'>;

/** How long the next attempt waits after `failures` failures in the hour, of which `free` cost nothing. */
export function delayAfter(
  rules: Pick<AttemptRules, 'delayBaseSec' | 'delayMaxSec'>,
  failures: number,
  free: number,
): number {
  if (failures < free) return 0;
  const doublings = Math.min(failures - free, 40);
  return Math.min(rules.delayBaseSec * 2 ** doublings, rules.delayMaxSec) * 1000;
}

const accountLock = (book: AttemptBook, account: string) => `${book.kind}:account:${account}`;
const tooMany = (reason: string) => new ApiError(Code.RATE_LIMITED, reason);

// The attempts of this process waiting for an account's attempts in flight, per database handle;
// a settlement here wakes them at once, one in another process is seen at the next look.
interface Line {
  waiting: number;
  wakers: Set<() => void>;
}
const lines = new WeakMap<Db, Map<string, Line>>();

function lineOf(db: Db, key: string): Line {
  let byKey = lines.get(db);
  if (!byKey) lines.set(db, (byKey = new Map()));
  let line = byKey.get(key);
  if (!line) byKey.set(key, (line = { waiting: 0, wakers: new Set() }));
  return line;
}

function leaveLine(db: Db, key: string, line: Line): void {
  line.waiting -= 1;
  if (line.waiting === 0) lines.get(db)?.delete(key);
}

function wake(db: Db, book: AttemptBook, account: string): void {
  const line = lines.get(db)?.get(accountLock(book, account));
  if (line) for (const waker of [...line.wakers]) waker();
}

/** Waits `ms`, or less when an attempt of the line's account is settled. */
function pause(line: Line, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      line.wakers.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    line.wakers.add(done);
  });
}

/**
 * Why the rules refuse an attempt of `account` from `ip` now, or null when they allow it. With
 * `settledOnly` the attempts still in flight are left out, as if they had all come out right.
 */
async function refusal(
  trx: Trx,
  book: AttemptBook,
  account: string,
  ip: string,
  now: number,
  settledOnly: boolean,
): Promise<string | null> {
  const { rules } = book;
  const failures = (by: { account?: string; ip?: string }) =>
    attemptCounts(trx, book.attempts, by, now - HOUR_MS, settledOnly ? now - PENDING_STALE_MS : undefined);
  const pair = await failures({ account, ip });
  if (pair.n >= rules.failuresPerPairHour) {
    const wait = Math.max(1, Math.ceil((pair.oldest + HOUR_MS - now) / 1000));
    return `too many failed sign-ins for this account from this address; try again in ${wait} s`;
  }
  if (await holdsPass(trx, book.passes, account, ip, now)) return null;
  const forAccount = await failures({ account });
  const fromIp = await failures({ ip });
  // Without a delay there is nothing to wait for (another attempt's clock may be a little ahead).
  const readyAfter = (row: typeof pair, free: number) => {
    const delay = delayAfter(rules, row.n, free);
    return delay > 0 ? row.latest + delay : 0;
  };
  const readyAt = Math.max(
    readyAfter(forAccount, rules.freeFailuresPerAccount),
    readyAfter(fromIp, rules.freeFailuresPerIp),
  );
  if (readyAt > now) return `too many failed sign-ins; try again in ${Math.ceil((readyAt - now) / 1000)} s`;
  return null;
}

/**
 * Reserves one password check for `account` from `ip`, waiting for the account's attempts in
 * flight when only they stand in the way, or refuses it with 13 (nothing checked). Answers the
 * reservation's id, which the caller settles with `attemptFailed`, `attemptSucceeded` or
 * `releaseAttempt` (the check was never made).
 */
export async function reserveAttempt(s: Store, book: AttemptBook, account: string, ip: string): Promise<number> {
  const { rules } = book;
  const key = accountLock(book, account);
  const deadline = Date.now() + rules.queueWaitSec * 1000;
  let line: Line | null = null;
  try {
    for (;;) {
      const reserved = await withTransaction(s.db, async (trx) => {
        const now = Date.now();
        await lockKeys(trx, s.dialect, key, `${book.kind}:ip:${ip}`);
        // The failures alone first: under attack they refuse, and nothing more is read.
        const refused = await refusal(trx, book, account, ip, now, true);
        if (refused !== null) throw tooMany(refused);
        if ((await refusal(trx, book, account, ip, now, false)) !== null) return null;
        return insertPendingAttempt(trx, book.attempts, { account, ip, at: now });
      });
      if (reserved !== null) return reserved;
      const busy = 'too many sign-ins for this account at once; try again shortly';
      if (!line) {
        const joining = lineOf(s.db, key);
        if (joining.waiting >= rules.queueLength) throw tooMany(busy);
        joining.waiting += 1;
        line = joining;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw tooMany(busy);
      await pause(line, Math.min(POLL_MS, left));
    }
  } finally {
    if (line) leaveLine(s.db, key, line);
  }
}

/** The check was never made (the password pool was busy): the reservation goes. */
export async function releaseAttempt(s: Store, book: AttemptBook, attemptId: number, account: string): Promise<void> {
  await deleteAttempt(s.db, book.attempts, attemptId);
  wake(s.db, book, account);
}

/** A wrong password: the reservation stays as the failure; the account's rows past any window go. */
export async function attemptFailed(
  s: Store,
  book: AttemptBook,
  attemptId: number,
  account: string,
  now = Date.now(),
): Promise<void> {
  await settleAttempt(s.db, book.attempts, attemptId);
  await deleteAccountAttemptsBefore(s.db, book.attempts, account, now - 2 * HOUR_MS);
  wake(s.db, book, account);
}

/**
 * The right password: the reservation and this pair's failures go (other addresses' stay, and
 * so do the pair's other attempts in flight), and the address becomes known for the account.
 */
export async function attemptSucceeded(
  s: Store,
  book: AttemptBook,
  attemptId: number,
  account: string,
  ip: string,
  now = Date.now(),
): Promise<void> {
  await withTransaction(s.db, async (trx) => {
    await deletePairAttempts(trx, book.attempts, attemptId, { account, ip }, now - PENDING_STALE_MS);
    if (book.rules.knownAddressSec > 0)
      await grantPass(s, trx, book, account, ip, now + book.rules.knownAddressSec * 1000, now);
  });
  wake(s.db, book, account);
}

/** Spares `ip` the delays for `account` until `until` (or longer, if it holds a longer pass already). */
async function grantPass(
  s: Store,
  trx: Trx,
  book: AttemptBook,
  account: string,
  ip: string,
  until: number,
  now: number,
) {
  await lockKeys(trx, s.dialect, accountLock(book, account));
  await storePass(trx, book.passes, { account, ip, until }, now, PASSES_PER_ACCOUNT);
}

/** The app's book: phones, under the SIGNIN_* settings. */
function appBook(s: AccountServices): AttemptBook {
  const c = s.config.signin;
  return {
    attempts: 'signin_failures',
    passes: 'signin_passes',
    kind: 'signin',
    rules: { ...c, freeFailuresPerAccount: c.freeFailuresPerPhone },
  };
}

/** Reserves one password check for the phone `account` from `ip` (see reserveAttempt). */
export const reserveSigninAttempt = (s: AccountServices, account: string, ip: string) =>
  reserveAttempt(s, appBook(s), account, ip);
export const releaseSigninAttempt = (s: AccountServices, attemptId: number, account: string) =>
  releaseAttempt(s, appBook(s), attemptId, account);
export const signinFailed = (s: AccountServices, attemptId: number, account: string) =>
  attemptFailed(s, appBook(s), attemptId, account);
export const signinSucceeded = (s: AccountServices, attemptId: number, account: string, ip: string) =>
  attemptSucceeded(s, appBook(s), attemptId, account, ip);

/**
 * Inside the transaction of a successful SMS reset: the phone's failures go, and `ip` is spared
 * the delays for this phone for a while.
 */
export async function resetSigninLimits(s: AccountServices, trx: Trx, account: string, ip: string, now = Date.now()) {
  const book = appBook(s);
  await deleteSettledAttempts(trx, book.attempts, account);
  if (s.config.signin.resetPassSec > 0)
    await grantPass(s, trx, book, account, ip, now + s.config.signin.resetPassSec * 1000, now);
}
