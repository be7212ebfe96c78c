import { withTransaction } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import { CodeSource, checkCode, countLookup, issueCode, useCode } from '../accounts/codes.js';
import { deleteAccountData, removeUploads } from '../accounts/deletion.js';
import { signTicket, verifyTicket } from '../accounts/keys.js';
import { passwordAcceptable } from '../accounts/passwords.js';
import { createSession, endSession, endUserSessions, type UserRow } from '../accounts/sessions.js';
import {
  releaseSigninAttempt,
  reserveSigninAttempt,
  resetSigninLimits,
  signinFailed,
  signinSucceeded,
} from '../accounts/signin.js';
import { createUser, inviterByCode, isSelfOrBelow, memberRecords, resolveUserForLogin } from '../accounts/users.js';
import { upsertDevice } from '../db/queries/devices.js';
import { bindOutside, outsideIdOf, userOfOutside, uuidOfOutside } from '../db/queries/outsideAccounts.js';
import { resourceOwnerAndMime } from '../db/queries/resources.js';
import {
  invitedBy,
  liveUserExists,
  setPasswordHash,
  updateUser,
  userByMobile,
  uuidByMobile,
} from '../db/queries/users.js';
import { userRecord } from './records.js';
import type { Services } from '../services.js';
import { beijing } from '../time.js';
import { defineOp, type OpContext } from './registry.js';

/** Outside account kinds, as bindPassport's `type` and getVerifyCode's `type` name them. */
const Outside = { WECHAT: 1, QQ: 2 } as const;

async function signIn(s: Services, user: UserRow): Promise<{ session: string }> {
  return { session: await createSession(s.db, user.uuid, s.config.session) };
}

/**
 * Checks `password` for the phone `mobile` (of `user`, or of no one: then against a dummy, as
 * slowly) under the sign-in limits (which may keep it waiting a moment behind other checks of
 * the phone): 13 when they refuse or the password pool is busy, nothing checked; 17 (`wrong`)
 * for a wrong password. A right one makes the address known for the phone.
 */
async function checkPassword(
  ctx: OpContext,
  mobile: string,
  password: string,
  user: UserRow | undefined,
  wrong: string,
) {
  const s = ctx.services;
  if (s.passwords.busy)
    throw new ApiError(Code.RATE_LIMITED, 'too many password checks are waiting; try again shortly');
  const attempt = await reserveSigninAttempt(s, mobile, ctx.ip);
  let good: boolean;
  try {
    good = user ? await s.passwords.verify(password, user.password_hash) : await s.passwords.verifyDummy(password);
  } catch (err) {
    await releaseSigninAttempt(s, attempt, mobile);
    throw err;
  }
  if (!user || !good) {
    await signinFailed(s, attempt, mobile);
    throw new ApiError(Code.WRONG_PASSWORD, wrong);
  }
  await signinSucceeded(s, attempt, mobile, ctx.ip);
  if (s.passwords.outdated(user.password_hash)) {
    // Made again with the current parameters; when the pool is busy, at a later sign-in.
    const fresh = await s.passwords.hash(password).catch(() => null);
    if (fresh) await setPasswordHash(s.db, user.uuid, fresh, user.password_hash);
  }
}

/** Signs an outside account in, or answers 34 with a ticket naming exactly that account. */
async function outsideSignIn(ctx: OpContext, kind: number, outsideId: string, nickname: string) {
  const s = ctx.services;
  const bound = await userOfOutside(s.db, kind, outsideId);
  if (bound) return signIn(s, bound);
  const ticket = signTicket(s.keys.ticket, { k: kind, id: outsideId, n: nickname }, s.config.tickets.ttlSec);
  throw new ApiError(Code.NEEDS_BINDING, 'bind a phone number to this account', { ret_extras: { ticket } });
}

const userLogin = defineOp('userLogin', async (ctx, input) => {
  const s = ctx.services;
  switch (input.type) {
    case 1: {
      // The stored session is exchanged for a new one; the old one ends. The dispatcher answered
      // code 2 already when it is not a live session (ctx.user is set for type 1).
      const user = ctx.user!;
      const sessionId = ctx.sessionId!;
      return withTransaction(s.db, async (trx) => {
        await endSession(trx, sessionId);
        return { session: await createSession(trx, user.uuid, s.config.session) };
      });
    }
    case 2: {
      const { mobile, password } = input.extras;
      const user = await resolveUserForLogin(s.db, mobile);
      await checkPassword(ctx, mobile, password, user, 'wrong phone number or password');
      return signIn(s, user!);
    }
    case 4: {
      const who = await s.wechat.identify(input.extras.code, input.extras.appid);
      return outsideSignIn(ctx, Outside.WECHAT, who.outsideId, who.nickname);
    }
    case 5: {
      const who = await s.qq.identify(input.extras.access_token);
      return outsideSignIn(ctx, Outside.QQ, who.outsideId, who.nickname);
    }
  }
});

const bindPassport = defineOp('bindPassport', async (ctx, input) => {
  const s = ctx.services;
  const t = verifyTicket(s.keys.ticket, input.extras.ticket);
  if (!t || t.k !== input.type || typeof t.id !== 'string') {
    throw new ApiError(Code.BIND_TICKET_INVALID, 'the sign-in has expired; sign in with WeChat or QQ again');
  }
  const kind = input.type;
  const outsideId = t.id;
  const nickname = typeof t.n === 'string' ? t.n : '';
  const { mobile, password, verify_code, invite_code } = input.extras;

  const existing = await userByMobile(s.db, mobile);
  let inviter: UserRow | null = null;
  if (!existing) {
    // A new account needs a password and an invitation code; checked before the code is spent.
    if (typeof password !== 'string' || !passwordAcceptable(password)) {
      throw new ApiError(Code.INVALID_FIELD, 'password: must have 6 to 15 characters');
    }
    inviter = await inviterByCode(s.db, invite_code);
  } else {
    const sameKind = await outsideIdOf(s.db, existing.uuid, kind);
    if (sameKind !== undefined && sameKind !== outsideId)
      throw new ApiError(Code.PHONE_ALREADY_BOUND, 'the phone is already bound to an account of this kind');
  }
  const codeId = await checkCode(s, mobile, CodeSource.BIND, verify_code);
  const passwordHash = existing ? null : await s.passwords.hash(password as string);

  return withTransaction(s.db, async (trx) => {
    await useCode(trx, codeId);
    const boundTo = await uuidOfOutside(trx, kind, outsideId);
    let user: UserRow;
    if (existing) {
      if (boundTo !== undefined && boundTo !== existing.uuid)
        throw new ApiError(Code.OUTSIDE_ALREADY_BOUND, 'this account is already bound to another phone');
      user = existing;
    } else {
      if (boundTo !== undefined)
        throw new ApiError(Code.OUTSIDE_ALREADY_BOUND, 'this account is already bound to another phone');
      user = await createUser(trx, { mobile, passwordHash: passwordHash!, nickname: nickname || undefined, inviter });
    }
    if (boundTo === undefined) await bindOutside(trx, { kind, outsideId, uuid: user.uuid, nickname, at: Date.now() });
    return { session: await createSession(trx, user.uuid, s.config.session) };
  });
});

/** A phone number with its middle four digits hidden: 138****0002. */
const maskedPhone = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

const getVerifyCode = defineOp('getVerifyCode', async (ctx, input) => {
  const s = ctx.services;
  if (input.source === CodeSource.DELETE_ACCOUNT) {
    // The code goes to the account's own phone, which the request does not name. Source 8 carries
    // a session, so the dispatcher answered code 2 already without a live one.
    const owner = ctx.user!;
    await issueCode(s, owner.mobile, CodeSource.DELETE_ACCOUNT, ctx.ip);
    return { mobile_mask: maskedPhone(owner.mobile) };
  }
  const registered = await uuidByMobile(s.db, input.mobile);
  switch (input.source) {
    case CodeSource.REGISTER:
      if (registered !== undefined) {
        await countLookup(s, ctx.ip);
        throw new ApiError(Code.PHONE_REGISTERED, 'the phone is already registered');
      }
      await issueCode(s, input.mobile, CodeSource.REGISTER, ctx.ip);
      return {};
    case CodeSource.RESET:
      if (registered === undefined) {
        await countLookup(s, ctx.ip);
        throw new ApiError(Code.PHONE_NOT_REGISTERED, 'the phone has no account');
      }
      await issueCode(s, input.mobile, CodeSource.RESET, ctx.ip);
      return {};
    case CodeSource.BIND: {
      if (input.type === undefined) throw new ApiError(Code.INVALID_FIELD, 'type: required for phone binding');
      if (registered !== undefined) {
        if ((await outsideIdOf(s.db, registered, input.type)) !== undefined) {
          await countLookup(s, ctx.ip);
          throw new ApiError(Code.PHONE_ALREADY_BOUND, 'the phone is already bound to an account of this kind');
        }
      }
      await issueCode(s, input.mobile, CodeSource.BIND, ctx.ip);
      if (registered !== undefined)
        throw new ApiError(Code.CODE_SENT_PHONE_REGISTERED, 'code sent; the phone already has an account');
      return {};
    }
  }
});

const userRegister = defineOp('userRegister', async (ctx, input) => {
  const s = ctx.services;
  if (!passwordAcceptable(input.password))
    throw new ApiError(Code.INVALID_FIELD, 'password: must have 6 to 15 characters');
  const inviter = await inviterByCode(s.db, input.invite_code);
  // The code first: without one, a registered phone answers as any other, so this operation
  // tells no one which phones have accounts (getVerifyCode's look-ups are counted for that).
  const codeId = await checkCode(s, input.mobile, CodeSource.REGISTER, input.verify_code);
  if ((await uuidByMobile(s.db, input.mobile)) !== undefined)
    throw new ApiError(Code.PHONE_REGISTERED, 'the phone is already registered');
  const passwordHash = await s.passwords.hash(input.password);
  return withTransaction(s.db, async (trx) => {
    await useCode(trx, codeId);
    const user = await createUser(trx, { mobile: input.mobile, passwordHash, inviter });
    return { session: await createSession(trx, user.uuid, s.config.session) };
  });
});

const getUserInfo = defineOp('getUserInfo', async (ctx, input) => {
  const user = ctx.user;
  return { user_info: await userRecord(ctx.services, ctx.services.db, user) };
});

const setUserInfo = defineOp('setUserInfo', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const changes: { avatar_res_id?: number; nickname?: string } = {};
  if (input.user_info.nickname !== undefined) {
    const nickname = input.user_info.nickname.trim();
    if (nickname.length === 0 || [...nickname].length > 20)
      throw new ApiError(Code.INVALID_FIELD, 'nickname: must have 1 to 20 characters');
    changes.nickname = nickname;
  }
  const avatar = input.user_info.avatar;
  if (avatar !== undefined && avatar !== user.avatar_res_id) {
    const res = await resourceOwnerAndMime(s.db, avatar);
    if (!res) throw new ApiError(Code.NOT_FOUND, 'avatar: no such picture');
    if (res.owner_uuid !== user.uuid || !res.mime.startsWith('image/'))
      throw new ApiError(Code.FORBIDDEN, 'avatar: only your own uploaded pictures');
    changes.avatar_res_id = avatar;
  }
  if (Object.keys(changes).length) await updateUser(s.db, user.uuid, changes);
  return {};
});

const modifyUserPassword = defineOp('modifyUserPassword', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  if (!passwordAcceptable(input.password))
    throw new ApiError(Code.INVALID_FIELD, 'password: must have 6 to 15 characters');
  await checkPassword(ctx, user.mobile, input.old_password, user, 'wrong password');
  const passwordHash = await s.passwords.hash(input.password);
  return withTransaction(s.db, async (trx) => {
    await setPasswordHash(trx, user.uuid, passwordHash);
    // The current session is replaced by the answer's; every other one ends.
    await endUserSessions(trx, user.uuid);
    return { session: await createSession(trx, user.uuid, s.config.session) };
  });
});

const resetUserPassword = defineOp('resetUserPassword', async (ctx, input) => {
  const s = ctx.services;
  if (!passwordAcceptable(input.password))
    throw new ApiError(Code.INVALID_FIELD, 'password: must have 6 to 15 characters');
  // The code first, as for registration: an unknown phone has no code and answers 4 like a wrong code.
  const codeId = await checkCode(s, input.mobile, CodeSource.RESET, input.verify_code);
  const uuid = await uuidByMobile(s.db, input.mobile);
  if (uuid === undefined) throw new ApiError(Code.PHONE_NOT_REGISTERED, 'the phone has no account');
  const passwordHash = await s.passwords.hash(input.password);
  await withTransaction(s.db, async (trx) => {
    await useCode(trx, codeId);
    await setPasswordHash(trx, uuid, passwordHash);
    await endUserSessions(trx, uuid);
    // The owner proved the phone: its failed sign-ins are forgotten.
    await resetSigninLimits(s, trx, input.mobile, ctx.ip);
  });
  return {};
});

const updateDeviceInfo = defineOp('updateDeviceInfo', async (ctx, input) => {
  const s = ctx.services;
  // The user number alone proves nothing; a device is tied to a user only with that user's session.
  const uuid = ctx.user && ctx.user.uuid === input.uuid ? ctx.user.uuid : null;
  const row = {
    platform: input.platform,
    jpush_id: input.jpush_id ?? '',
    app_version: input.app_version ?? '',
    uuid,
    dt_update: beijing(),
  };
  await upsertDevice(s.db, input.dev_uuid, row);
  return {
    version: s.config.app.latestVersion,
    url: s.config.app.downloadUrl,
    version_required: s.config.app.requiredVersion,
  };
});

const getGroupMembers = defineOp('getGroupMembers', async (ctx, input) => {
  const s = ctx.services;
  const viewer = ctx.user;
  if (!(await liveUserExists(s.db, input.uuid))) throw new ApiError(Code.NOT_FOUND, 'no such user');
  if (!(await isSelfOrBelow(s.db, viewer.uuid, input.uuid)))
    throw new ApiError(Code.FORBIDDEN, 'only your own team and the teams below it');
  const members = await invitedBy(s.db, input.uuid);
  return { member_list: await memberRecords(s.db, members) };
});

const deleteAccount = defineOp('deleteAccount', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const codeId = await checkCode(s, user.mobile, CodeSource.DELETE_ACCOUNT, input.verify_code);
  const uploads = await withTransaction(s.db, async (trx) => {
    await useCode(trx, codeId);
    return deleteAccountData(trx, user.uuid);
  });
  await removeUploads(s.files, uploads).catch((err: unknown) =>
    ctx.log.warn({ err: String(err) }, 'removing the uploads of a deleted account failed'),
  );
  return {};
});

export const accountOperations = [
  userLogin,
  bindPassport,
  getVerifyCode,
  userRegister,
  getUserInfo,
  setUserInfo,
  modifyUserPassword,
  resetUserPassword,
  updateDeviceInfo,
  getGroupMembers,
  deleteAccount,
];
