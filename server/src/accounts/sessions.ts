import { createHash, randomBytes } from 'node:crypto';
import type { Db, DbOrTrx } from '../db/index.js';
import { cachedRead } from '../db/readCache.js';
import { ApiError, Code } from '../envelope.js';
import type { UsersTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import {
  deleteSession,
  deleteUserSessions,
  insertSession,
  sessionWithUser,
  touchSession,
  trimUserSessions,
  type SessionRow,
} from '../db/queries/sessions.js';

export type UserRow = Selectable<UsersTable>;

export function hashToken(session: string): string {
  return createHash('sha256').update(session).digest('hex');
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

export interface ResolvedSession {
  user: UserRow;
  sessionId: number;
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

/** Splits what sessionLookup found into the session's columns and its user's. */
function sessionParts(row: SessionRow): SessionParts {
  const {
    session_id: id,
    session_uuid: owner,
    session_expires_at: expiresAt,
    session_last_seen_at: lastSeenAt,
    session_idle_sec: idleSec,
    ...user
  } = row;
  return { id, owner, expiresAt, lastSeenAt, idleSec, user: user.uuid === null ? null : (user as UserRow) };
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
): Promise<ResolvedSession | null> {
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
  return { user, sessionId: id };
}

/**
 * The one way a request's session is resolved (the operations' dispatcher and the upload route):
 * the session with its user, or null when it is absent, malformed, unknown, ended or expired. The
 * row is read through the reader cache, split once; the session's rules run on it at every request.
 */
export async function resolveSession(db: Db, session: unknown, now = Date.now()): Promise<ResolvedSession | null> {
  const tokenHash = sessionHash(session);
  if (tokenHash === null) return null;
  const [parts] = await cachedRead(
    db,
    `session ${tokenHash}`,
    async () => (await sessionWithUser(db, tokenHash)).map(sessionParts),
    'reader',
  );
  return checkSession(db, session as string, parts, now);
}

/** The answer to a request that needs a signed-in user and has none (code 2). */
export const notSignedIn = () => new ApiError(Code.NOT_SIGNED_IN, 'not signed in or the session has ended');

export { deleteSession as endSession, deleteUserSessions as endUserSessions };
