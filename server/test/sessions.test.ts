// The session of a request is resolved once, by the dispatcher (and by the upload route with the
// same resolver): every operation that needs a user refuses a missing or dead session alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/accounts/sessions.js';
import { addUser, dialects, startServer, type Server } from './harness.js';

/**
 * A valid request, but for its session, of every operation that needs a signed-in user (null
 * where the contract refuses that form of session before any session is looked at).
 */
const needsUser: Record<string, (session: string | null) => object | null> = {
  // The null form yields no body at all, so the loop over dead sessions skips that one pairing for
  // this operation.
  userLogin: (session) => (session === null ? null : { type: 1, extras: { session } }),
  getVerifyCode: (session) => ({ source: 8, session }),
  getUserInfo: (session) => ({ session }),
  setUserInfo: (session) => ({ session, user_info: { nickname: '改名' } }),
  // The last test sends this same body with a live session and expects code 0, so old_password has
  // to be the password that addUser gives its users.
  modifyUserPassword: (session) => ({ session, old_password: 'secret123', password: 'secret456' }),
  getGroupMembers: (session) => ({ session, uuid: 1 }),
  deleteAccount: (session) => ({ session, verify_code: '123456' }),
  sendTopicComment: (session) => ({ session, topic_id: 1, content: '评论' }),
  delTopicComment: (session) => ({ session, topic_cmt_id: 1 }),
  praiseContent: (session) => ({ session, pra_type: 1, content_id: 1 }),
  cancelPraiseContent: (session) => ({ session, pra_type: 1, content_id: 1 }),
  reportContent: (session) => ({ session, content_type: 1, content_id: 1, reason: 1 }),
  getCollectionList: (session) => ({ session, col_type: 1 }),
  collectSubject: (session) => ({ session, col_type: 1, content_id: 1 }),
  cancelCollect: (session) => ({ session, col_type: 1, content_id: 1 }),
  getVideoPlayHistoryList: (session) => ({ session }),
  getMessageList: (session) => ({ session }),
  getMessageNum: (session) => ({ session }),
  readMessage: (session) => ({ session, receive_id: 1 }),
  upgradeToVip: (session) => ({ session, pay_channel: 2 }),
};
/**
 * Compared with toEqual, so the reason must match word for word and the answer may carry nothing
 * more in retval.
 */
const NOT_SIGNED_IN = { retcode: 2, retval: { reason: 'not signed in or the session has ended' } };

describe.each(dialects)('the session of a request on %s', (dialect) => {
  let t: Server;
  // Filled in beforeAll, while it.each tables are built earlier, when tests are collected. That is
  // why the entries are functions and the tests loop over them in their bodies.
  const dead: [string, () => string | null][] = [];

  beforeAll(async () => {
    t = await startServer(dialect);
    const user = await addUser(t);
    const lifetime = t.config.session.lifetimeSec * 1000;
    // Starts two lifetimes ago: with a lifetime of 10 s it began 20 s ago and ran out 10 s ago.
    const ended = await createSession(t.db, user.uuid, t.config.session, Date.now() - 2 * lifetime);
    const signedOut = await createSession(t.db, user.uuid, t.config.session);
    // Deletes the rows younger than one lifetime, signedOut among them, but spares the row of the
    // ended session. "Ended" therefore tests the age of a stored session, and "signed out" a
    // session with no row.
    await t.db
      .deleteFrom('sessions')
      .where('uuid', '=', user.uuid)
      .where('created_at', '>', Date.now() - lifetime)
      .execute();
    dead.push(
      ['null', () => null],
      ['empty', () => ''],
      ['not a session string', () => 'nonsense'],
      ['forged', () => `${user.uuid}_${'A'.repeat(43)}`],
      ['ended', () => ended],
      ['signed out', () => signedOut],
    );
  });
  afterAll(() => t.close());

  it('the table names every operation that the dispatcher gives a user', () => {
    // An operation that starts to require a session fails here until it has a row in needsUser,
    // which keeps the tests below complete. Both lists are sorted because order carries no
    // meaning.
    const resolved = [...t.app.zorvi.operations.values()].filter((op) => op.session?.required).map((op) => op.name);
    expect(resolved.sort()).toEqual(Object.keys(needsUser).sort());
  });

  it.each(Object.keys(needsUser))('%s answers code 2 with the one reason for every dead session', async (op) => {
    for (const [name, session] of dead) {
      const body = needsUser[op](session());
      // The name is passed as the message, so a failure inside the loop tells which dead session
      // caused it.
      if (body) expect(await t.call(op, body), name).toEqual(NOT_SIGNED_IN);
    }
  });

  it('the upload route answers the same', async () => {
    for (const [name, session] of dead) {
      const form = new FormData();
      const value = session();
      // FormData would turn null into the text "null", so the field is left out instead.
      if (value !== null) form.append('session', value);
      form.append('res_type', 'a');
      form.append('res_name', 'x');
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'x.jpg');
      const res = await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form });
      // For null and the empty string only the code is compared, not the reason.
      if (value) expect(await res.json(), name).toEqual(NOT_SIGNED_IN);
      else expect((await res.json()).retcode, name).toBe(2);
    }
  });

  it.each([
    ['exchanged for a new one', 'userLogin'],
    ['ended by a password change', 'modifyUserPassword'],
  ])('a session %s is refused at once, however recently it was read', async (_, op) => {
    const user = await addUser(t);
    // Reading the session first means that an answer remembered from this call would show up as a
    // wrong success below.
    expect((await t.call('getUserInfo', { session: user.session })).retcode).toBe(0);
    const next = await t.call(op, needsUser[op](user.session));
    expect(next.retcode).toBe(0);
    expect(await t.call('getUserInfo', { session: user.session })).toEqual(NOT_SIGNED_IN);
    // Both operations must hand back a working replacement session in their answer.
    expect((await t.call('getUserInfo', { session: next.retval.session })).retcode).toBe(0);
  });
});
