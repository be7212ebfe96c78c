import { createHash, randomBytes } from 'node:crypto';
import type { DbOrTrx } from '../db/index.js';
import type { UsersTable } from '../db/schema.js';
import type { Selectable } from 'kysely';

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
  await db
    .insertInto('sessions')
    .values({
      uuid,
      token_hash: hashToken(session),
      created_at: now,
      expires_at: now + limits.lifetimeSec * 1000,
      last_seen_at: now,
      idle_sec: limits.idleSec,
    })
    .execute();
  if (limits.perUser !== undefined) {
    // Each creation trims after its own insert: creations racing inside open transactions may
    // leave one or two over the cap, until the next one trims.
    await db
      .deleteFrom('sessions')
      .where('uuid', '=', uuid)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('sessions').select('id').where('uuid', '=', uuid).orderBy('id', 'desc').limit(limits.perUser!),
      )
      .execute();
  }
  return session;
}

const SESSION_FORM = /^[1-9]\d{0,15}_[A-Za-z0-9_-]{43}$/;
/** How stale last_seen_at may get before a use writes it again. */
const TOUCH_AFTER_MS = 60_000;

export interface ResolvedSession {
  user: UserRow;
  sessionId: number;
}

export async function resolveSessionDetail(
  db: DbOrTrx,
  session: unknown,
  now = Date.now(),
): Promise<ResolvedSession | null> {
  if (typeof session !== 'string' || !SESSION_FORM.test(session)) return null;
  const row = await db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(session))
    .executeTakeFirst();
  if (!row) return null;
  const uuid = Number(session.slice(0, session.indexOf('_')));
  if (row.uuid !== uuid || row.expires_at <= now || row.last_seen_at + row.idle_sec * 1000 <= now) {
    if (row.expires_at <= now || row.last_seen_at + row.idle_sec * 1000 <= now) {
      await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    }
    return null;
  }
  const user = await db.selectFrom('users').selectAll().where('uuid', '=', row.uuid).executeTakeFirst();
  if (!user) return null;
  if (now - row.last_seen_at >= TOUCH_AFTER_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  }
  return { user, sessionId: row.id };
}

/** The user of a session string, or null when it is absent, malformed, unknown, ended or expired. */
export async function resolveSession(db: DbOrTrx, session: unknown): Promise<UserRow | null> {
  return (await resolveSessionDetail(db, session))?.user ?? null;
}

export async function endSession(db: DbOrTrx, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of a user, or every one but `exceptId`. */
export async function endUserSessions(db: DbOrTrx, uuid: number, exceptId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('uuid', '=', uuid);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  await q.execute();
}
