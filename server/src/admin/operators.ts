// Operator accounts and their sessions. Operators are not app users: their own table, their own
// cookie, and a session string of the app opens nothing here.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import {
  deleteOperatorSession,
  insertOperator,
  insertOperatorSession,
  operatorByName,
  operatorSession,
  resetOperatorPassword,
  touchOperatorSession,
} from '../db/queries/operators.js';
import { PasswordsBusyError, type PasswordHasher } from '../accounts/passwords.js';
import { hmac, sameText } from '../accounts/keys.js';
import {
  attemptFailed,
  attemptSucceeded,
  releaseAttempt,
  reserveAttempt,
  type AttemptBook,
} from '../accounts/signin.js';
import { ApiError, Code } from '../envelope.js';
import type { Services } from '../services.js';
import type { AdminSettings } from '../config.js';
import { AdminError } from './errors.js';

export interface Operator {
  id: number;
  name: string;
}

export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{1,31}$/;
export const MIN_PASSWORD_LENGTH = 12;

/** Why a password is too weak for an operator, or null when it will do. */
export function passwordProblem(name: string, password: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `the password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  if (length > 128) return 'the password may have at most 128 characters';
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(password)).length;
  if (kinds < 3) return 'the password needs three of: small letters, capitals, digits, other characters';
  if (password.toLowerCase().includes(name.toLowerCase())) return 'the password may not contain the name';
  if (new Set(password).size < 6) return 'the password repeats too few characters';
  return null;
}

/** Adds an operator, or sets the password of an existing one when `replace` is true. */
export async function saveOperator(
  db: Db,
  passwords: PasswordHasher,
  name: string,
  password: string,
  replace = false,
): Promise<'created' | 'updated'> {
  if (!OPERATOR_NAME.test(name)) throw new Error('the name must be 2 to 32 letters, digits, "_", "." or "-"');
  const problem = passwordProblem(name, password);
  if (problem) throw new Error(problem);
  const hash = await passwords.hash(password);
  const existing = await operatorByName(db, name);
  if (existing) {
    if (!replace) throw new Error(`operator "${name}" exists already (use --reset to set a new password)`);
    await resetOperatorPassword(db, existing.id, hash);
    return 'updated';
  }
  await insertOperator(db, name, hash, Date.now());
  return 'created';
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
/** The cookie's token: 32 random bytes, base64url. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The console's sign-in limits: the app's rules over operator names, its own settings, the app's waiting line. */
function operatorBook(settings: AdminSettings, app: Services['config']['signin']): AttemptBook {
  return {
    attempts: 'operator_signin_failures',
    passes: 'operator_signin_passes',
    kind: 'operator',
    rules: {
      failuresPerPairHour: settings.failuresPerPairHour,
      freeFailuresPerAccount: settings.failuresPerNameHour,
      freeFailuresPerIp: settings.failuresPerIpHour,
      delayBaseSec: settings.delayBaseSec,
      delayMaxSec: settings.delayMaxSec,
      knownAddressSec: settings.knownAddressSec,
      queueLength: app.queueLength,
      queueWaitSec: app.queueWaitSec,
    },
  };
}

/** Checks the name and password under the sign-in limits (429 past them); answers the operator and a new session token. */
export async function signIn(
  s: Services,
  settings: AdminSettings,
  name: string,
  password: string,
  ip: string,
): Promise<{ operator: Operator; token: string }> {
  const book = operatorBook(settings, s.config.signin);
  const attempt = await reserveAttempt(s, book, name, ip).catch((err: unknown) => {
    if (err instanceof ApiError && err.code === Code.RATE_LIMITED) throw new AdminError(429, err.message);
    throw err;
  });
  let row: { id: number; name: string; password_hash: string } | undefined;
  let good: boolean;
  try {
    row = await operatorByName(s.db, name);
    good = await (row ? s.passwords.verify(password, row.password_hash) : s.passwords.verifyDummy(password));
  } catch (err) {
    await releaseAttempt(s, book, attempt, name);
    if (err instanceof PasswordsBusyError) throw new AdminError(429, 'the server is busy; try again shortly');
    throw err;
  }
  if (!row || !good) {
    await attemptFailed(s, book, attempt, name);
    throw new AdminError(401, 'wrong name or password');
  }
  await attemptSucceeded(s, book, attempt, name, ip);
  const now = Date.now();
  const token = randomBytes(32).toString('base64url');
  await insertOperatorSession(s.db, {
    operator_id: row.id,
    token_hash: tokenHash(token),
    created_at: now,
    expires_at: now + settings.sessionLifetimeSec * 1000,
    last_seen_at: now,
  });
  return { operator: { id: row.id, name: row.name }, token };
}

const TOUCH_AFTER_MS = 30_000;

/** The operator of a session token, or null when it is absent, malformed, unknown, ended or idle too long. */
export async function resolveOperator(
  db: Db,
  settings: AdminSettings,
  token: unknown,
  now = Date.now(),
): Promise<Operator | null> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null;
  const row = await operatorSession(db, tokenHash(token));
  if (!row) return null;
  if (row.expires_at <= now || row.last_seen_at + settings.sessionIdleSec * 1000 <= now) {
    await deleteOperatorSession(db, { id: row.session_id });
    return null;
  }
  if (now - row.last_seen_at >= TOUCH_AFTER_MS) await touchOperatorSession(db, row.session_id, now);
  return { id: row.id, name: row.name };
}

export async function signOut(db: Db, token: string): Promise<void> {
  await deleteOperatorSession(db, { tokenHash: tokenHash(token) });
}

/** The write token of a session: the console sends it in a header with every change. */
export function csrfToken(key: Buffer, token: string): string {
  return hmac(key, `csrf:${tokenHash(token)}`);
}

export function csrfMatches(key: Buffer, token: string, given: unknown): boolean {
  return typeof given === 'string' && sameText(given, csrfToken(key, token));
}
