import { randomInt } from 'node:crypto';
import type { DbOrTrx, Trx } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import type { MemberRecord } from '../../../contract/records.js';
import { beijing } from '../time.js';
import {
  insertUser,
  inviteCodeTaken,
  invitedCounts,
  inviterOf,
  takeAgentPlace,
  userByInviteCode,
  userByMobile,
  uuidByMobile,
} from '../db/queries/users.js';
import { firstResourceOfType } from '../db/queries/resources.js';
import type { UserRow } from './sessions.js';

/** Resource type of the service's own default avatar picture. */
export const DEFAULT_AVATAR_TYPE = 'sys_avatar';

/** Direct members of each user: the people who registered with the user's invitation code (and kept their account). */
export async function memberCounts(db: DbOrTrx, uuids: number[]): Promise<Map<number, number>> {
  const map = new Map<number, number>();
  if (uuids.length === 0) return map;
  for (const r of await invitedCounts(db, uuids)) if (r.inviter_uuid !== null) map.set(r.inviter_uuid, Number(r.n));
  return map;
}

export async function memberRecords(db: DbOrTrx, users: UserRow[]): Promise<MemberRecord[]> {
  const counts = await memberCounts(
    db,
    users.map((u) => u.uuid),
  );
  return users.map((u): MemberRecord => ({
    uuid: u.uuid,
    nickname: u.nickname,
    agent_level: u.agent_level,
    member_num: counts.get(u.uuid) ?? 0,
    agent_places: u.agent_places,
    dt_end_vip: u.dt_end_vip ?? '',
  }));
}

// No 0/O, 1/I/L: codes are read aloud and typed by hand.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newInviteCode(): string {
  let c = '';
  for (let i = 0; i < 6; i++) c += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return c;
}

/** The inviter of a registration, or the answer "wrong invitation code" (code 5). */
export async function inviterByCode(db: DbOrTrx, inviteCode: string | null | undefined): Promise<UserRow> {
  const code = (inviteCode ?? '').trim().toUpperCase();
  if (!code) throw new ApiError(Code.WRONG_INVITE_CODE, 'wrong invitation code');
  const inviter = await userByInviteCode(db, code);
  if (!inviter) throw new ApiError(Code.WRONG_INVITE_CODE, 'wrong invitation code');
  return inviter;
}

/**
 * Makes a user inside a transaction. The inviter's team grows by the new user; an agent's
 * remaining places shrink by one while any are left.
 */
export async function createUser(
  trx: Trx,
  fields: {
    mobile: string;
    passwordHash: string;
    nickname?: string;
    inviter: UserRow | null;
    agentLevel?: number;
    agentPlaces?: number;
    dtEndVip?: string | null;
    inviteCode?: string;
  },
  now = Date.now(),
): Promise<UserRow> {
  if ((await uuidByMobile(trx, fields.mobile)) !== undefined)
    throw new ApiError(Code.PHONE_REGISTERED, 'the phone is already registered');
  const avatar = (await firstResourceOfType(trx, DEFAULT_AVATAR_TYPE)) ?? null;
  for (let attempt = 0; ; attempt++) {
    const invite = attempt === 0 && fields.inviteCode ? fields.inviteCode : newInviteCode();
    if (await inviteCodeTaken(trx, invite)) {
      if (attempt > 20) throw new Error('no free invitation code');
      continue;
    }
    const user = await insertUser(trx, {
      mobile: fields.mobile,
      password_hash: fields.passwordHash,
      nickname: fields.nickname ?? `用户${fields.mobile.slice(-4)}`,
      avatar_res_id: avatar,
      invite_code: invite,
      inviter_uuid: fields.inviter?.uuid ?? null,
      agent_level: fields.agentLevel ?? 0,
      agent_places: fields.agentPlaces ?? 0,
      dt_end_vip: fields.dtEndVip ?? null,
      dt_create: beijing(now),
      created_at: now,
    });
    if (fields.inviter) await takeAgentPlace(trx, fields.inviter.uuid);
    return user;
  }
}

/** True when `target` is `viewer` or somewhere in the team below `viewer`. */
export async function isSelfOrBelow(db: DbOrTrx, viewer: number, target: number): Promise<boolean> {
  let current: number | null = target;
  const seen = new Set<number>();
  while (current !== null && !seen.has(current) && seen.size < 64) {
    if (current === viewer) return true;
    seen.add(current);
    current = (await inviterOf(db, current)) ?? null;
  }
  return false;
}

export async function resolveUserForLogin(db: DbOrTrx, mobile: string): Promise<UserRow | undefined> {
  return userByMobile(db, mobile);
}
