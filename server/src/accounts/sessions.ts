import { hash, randomBytes } from 'node:crypto';
import type { Db, DbOrTrx } from '../db/index.js';
import { answerKeptUntil, cachedRead } from '../db/readCache.js';
import { ApiError, Code } from '../envelope.js';
import type { Database, UsersTable } from '../db/schema.js';
import type { AliasedExpression, ExpressionBuilder, Selectable } from 'kysely';
import {
  deleteSession,
  deleteUserSessions,
  insertSession,
  sessionLookup,
  sessionWithUser,
  touchSession,
  trimUserSessions,
  type SessionRow,
} from '../db/queries/sessions.js';

export type UserRow = Selectable<UsersTable>;

// Every request with a session hashes it: the one-shot form costs a third of a Hash object's.
export function hashToken(session: string): string {
  return hash('sha256', session, 'hex');
}

/**
 * Makes a session `<uuid>_<base64url of 32 random bytes>`; only its hash is stored. A user keeps
 * at most `limits.perUser` sessions: a new one ends the oldest beyond that.
 */
export async function createSession(
  db: DbOrTrx,
  uuid: number,
  limits: { lifetimeSec: number; idleSec: number; perUser?: number },
  now = Date.now(),
): Promise<string> {
  const session = `${uuid}_${randomBytes(32).toString('base64url')}`;
  await insertSession(db, {
    uuid,
    token_hash: hashToken(session),
    created_at: now,
    expires_at: now + limits.lifetimeSec * 1000,
    last_seen_at: now,
    idle_sec: limits.idleSec,
  });
  // Each creation trims after its own insert: creations racing inside open transactions may
  // leave one or two over the cap, until the next one trims.
  if (limits.perUser !== undefined) await trimUserSessions(db, uuid, limits.perUser);
  return session;
}

const SESSION_FORM = /^[1-9]\d{0,15}_[A-Za-z0-9_-]{43}$/;
/** How stale last_seen_at may get before a use writes it again. */
const TOUCH_AFTER_MS = 60_000;

export interface ResolvedSession<F = undefined> {
  user: UserRow;
  sessionId: number;
  /** What `ReaderFlags` read along with the session (undefined without them). */
  flags: F;
}

/**
 * What an operation reads about its reader in the same statement as the session (what they
 * praised or favoured of the content asked for), kept with it in the reader cache.
 */
export interface ReaderFlags<F> {
  /** Names the content the flags are about: the reader cache keeps one row per session and key. */
  key: string;
  /** The flags' columns, over the session's user (`sessions.uuid`); each named `reader_…`. */
  select(eb: ExpressionBuilder<Database, 'sessions' | 'users'>): AliasedExpression<unknown, `reader_${string}`>[];
  /** The flags, from those columns of the row (the row is kept: read it, do not keep it). */
  read(row: Record<string, unknown>): F;
}

/** The hash that a session string is looked up by; null for anything that is not a session string. */
function sessionHash(session: unknown): string | null {
  return typeof session === 'string' && SESSION_FORM.test(session) ? hashToken(session) : null;
}

/** A session's row as its rules need it: the session's own columns apart from its user's. */
interface SessionParts {
  id: number;
  owner: number;
  expiresAt: number;
  lastSeenAt: number;
  idleSec: number;
  /** Null when the user is gone. */
  user: UserRow | null;
}

/** Splits what sessionLookup found into the session's columns and its user's (a reader's flags left out). */
function sessionParts(row: SessionRow): SessionParts {
  const {
    session_id: id,
    session_uuid: owner,
    session_expires_at: expiresAt,
    session_last_seen_at: lastSeenAt,
    session_idle_sec: idleSec,
    ...user
  } = row;
  // Copied rather than deleted from: an object that lost properties is slow to read from ever after.
  const columns: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(user)) if (!key.startsWith('reader_')) columns[key] = value;
  return { id, owner, expiresAt, lastSeenAt, idleSec, user: user.uuid === null ? null : (columns as UserRow) };
}

/**
 * The rules of a session, applied to what sessionLookup found for it (or nothing): it belongs
 * to the user its string names and has neither ended nor idled out (an ended one is deleted), its
 * user still exists, and a use more than a minute after the last one is written down. `parts` is
 * only read, so the reader cache may keep it for the next request.
 */
async function checkSession(
  db: DbOrTrx,
  session: string,
  parts: SessionParts | undefined,
  now = Date.now(),
): Promise<Omit<ResolvedSession, 'flags'> | null> {
  if (!parts) return null;
  const { id, owner, expiresAt, lastSeenAt, idleSec, user } = parts;
  const uuid = Number(session.slice(0, session.indexOf('_')));
  const ended = expiresAt <= now || lastSeenAt + idleSec * 1000 <= now;
  if (owner !== uuid || ended) {
    if (ended) await deleteSession(db, id);
    return null;
  }
  if (user === null) return null;
  if (now - lastSeenAt >= TOUCH_AFTER_MS) await touchSession(db, id, now);
  // What these rules answered holds until the session ends, idles out or is next to be touched.
  else answerKeptUntil(Math.min(expiresAt, lastSeenAt + idleSec * 1000, lastSeenAt + TOUCH_AFTER_MS));
  return { user, sessionId: id };
}

/**
 * The one way a request's session is resolved (the operations' dispatcher and the upload route):
 * the session with its user, or null when it is absent, malformed, unknown, ended or expired;
 * with `flags`, what they read of the reader, in the same statement. The row is read through the
 * reader cache, split once; the session's rules run on it at every request.
 */
export async function resolveSession<F = undefined>(
  db: Db,
  session: unknown,
  now = Date.now(),
  flags?: ReaderFlags<F>,
): Promise<ResolvedSession<F> | null> {
  const tokenHash = sessionHash(session);
  if (tokenHash === null) return null;
  const [found] = await cachedRead(
    db,
    flags ? `session ${tokenHash} ${flags.key}` : `session ${tokenHash}`,
    async () => {
      const rows = flags
        ? ((await sessionLookup(db, tokenHash).select(flags.select).execute()) as SessionRow[])
        : await sessionWithUser(db, tokenHash);
      return rows.map((row) => ({ flags: flags?.read(row) as F, parts: sessionParts(row) }));
    },
    'reader',
  );
  const resolved = await checkSession(db, session as string, found?.parts, now);
  return resolved && { user: resolved.user, sessionId: resolved.sessionId, flags: found.flags };
}

/** The answer to a request that needs a signed-in user and has none (code 2). */
export const notSignedIn = () => new ApiError(Code.NOT_SIGNED_IN, 'not signed in or the session has ended');

export { deleteSession as endSession, deleteUserSessions as endUserSessions };
