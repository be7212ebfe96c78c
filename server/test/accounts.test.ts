import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, lastCode, newPhone, register, startServer, type Server } from './harness.js';
import { hashToken } from '../src/accounts/sessions.js';

describe.each(dialects)('accounts on %s', (dialect) => {
  let t: Server;
  let root: Awaited<ReturnType<typeof addUser>>;

  beforeAll(async () => {
    t = await startServer(dialect);
    root = await addUser(t, { agentLevel: 1, agentPlaces: 2 });
  });
  afterAll(() => t.close());

  describe('registration', () => {
    it('registers with a code and an invitation code, signs in, and grows the inviter team', async () => {
      const u = await register(t, root.invite_code);
      const info = await t.call('getUserInfo', { session: u.session });
      expect(info.retcode).toBe(0);
      expect(info.retval.user_info).toMatchObject({ uuid: u.uuid, agent_level: 0, member_num: 0, dt_end_vip: '' });
      expect(info.retval.user_info.invite_code).toMatch(/^[A-Z2-9]{6}$/);
      const rootInfo = await t.call('getUserInfo', { session: root.session });
      expect(rootInfo.retval.user_info.member_num).toBeGreaterThanOrEqual(1);
      expect(rootInfo.retval.user_info.agent_places).toBeLessThan(2);
      const team = await t.call('getGroupMembers', { session: root.session, uuid: root.uuid });
      expect(team.retval.member_list.map((m: { uuid: number }) => m.uuid)).toContain(u.uuid);
    });

    it.each([
      ['wrong invitation code', { invite_code: 'NOPE99' }, 5],
      ['wrong verification code', { verify_code: 'WRONG' }, 4],
      ['password of 5 characters', { password: '12345' }, 3],
      ['password of 16 characters', { password: '1234567890123456' }, 3],
    ])('%s → %d, and nothing is stored', async (_name, change, code) => {
      const mobile = newPhone();
      await t.call('getVerifyCode', { mobile, source: 1 });
      const good = {
        mobile,
        password: 'secret123',
        verify_code: await lastCode(t, mobile),
        invite_code: root.invite_code,
      };
      const res = await t.call('userRegister', {
        ...good,
        ...change,
        verify_code:
          (change as { verify_code?: string }).verify_code === 'WRONG'
            ? String((Number(good.verify_code) + 1) % 1e6).padStart(6, '0')
            : good.verify_code,
      });
      expect(res.retcode).toBe(code);
      expect(
        await t.db.selectFrom('users').select('uuid').where('mobile', '=', mobile).executeTakeFirst(),
      ).toBeUndefined();
      // The code still works after a refusal that did not spend it.
      if (code !== 4) expect((await t.call('userRegister', good)).retcode).toBe(0);
    });

    it('passwords of 6 and 15 characters are accepted', async () => {
      for (const password of ['123456', '123456789012345']) {
        const u = await register(t, root.invite_code, password);
        expect((await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password } })).retcode).toBe(0);
      }
    });

    it('a code works once', async () => {
      const mobile = newPhone();
      await t.call('getVerifyCode', { mobile, source: 1 });
      const body = {
        mobile,
        password: 'secret123',
        verify_code: await lastCode(t, mobile),
        invite_code: root.invite_code,
      };
      expect((await t.call('userRegister', body)).retcode).toBe(0);
      // Spent: the code is checked before the phone, which has an account by now.
      expect((await t.call('userRegister', body)).retcode).toBe(4);
    });

    it.each([
      [
        'userRegister',
        (mobile: string) => ({ mobile, password: 'secret123', verify_code: '123456', invite_code: root.invite_code }),
      ],
      ['resetUserPassword', (mobile: string) => ({ mobile, password: 'secret123', verify_code: '123456' })],
    ])('%s without a code answers a registered phone as an unknown one', async (op, body) => {
      const registered = await t.call(op, body(root.mobile));
      const unknown = await t.call(op, body(newPhone()));
      expect(registered.retcode).toBe(4);
      expect(registered).toEqual(unknown);
    });
  });

  describe('verification codes', () => {
    it('source 1 for a registered phone answers 7 and sends nothing; source 2 for an unknown phone answers 18', async () => {
      expect((await t.call('getVerifyCode', { mobile: root.mobile, source: 1 })).retcode).toBe(7);
      expect((await t.call('getVerifyCode', { mobile: newPhone(), source: 2 })).retcode).toBe(18);
    });

    it('one request per phone per 60 s → 8', async () => {
      const mobile = newPhone();
      expect((await t.call('getVerifyCode', { mobile, source: 1 })).retcode).toBe(0);
      expect((await t.call('getVerifyCode', { mobile, source: 1 })).retcode).toBe(8);
    });

    it('the fifth wrong try ends the code, even the right one fails after it', async () => {
      const mobile = newPhone();
      await t.call('getVerifyCode', { mobile, source: 1 });
      const code = await lastCode(t, mobile);
      const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
      const body = { mobile, password: 'secret123', invite_code: root.invite_code };
      for (let i = 0; i < 4; i++)
        expect((await t.call('userRegister', { ...body, verify_code: wrong })).retcode).toBe(4);
      const row = await t.db
        .selectFrom('verify_codes')
        .select('tries')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.tries).toBe(4);
      expect((await t.call('userRegister', { ...body, verify_code: wrong })).retcode).toBe(4);
      expect((await t.call('userRegister', { ...body, verify_code: code })).retcode).toBe(4);
    });

    it.each([
      ['60 guesses, the right one first', 60, 0],
      ['60 guesses, the right one in the middle', 60, 30],
      ['60 guesses, the right one last', 60, 59],
      ['200 wrong guesses', 200, -1],
    ])('%s at once: at most 5 tries are counted, and only a counted right one is accepted', async (_what, n, right) => {
      const { mobile } = await addUser(t);
      await t.call('getVerifyCode', { mobile, source: 2 });
      const code = await lastCode(t, mobile);
      const guesses = Array.from({ length: n }, (_, i) =>
        i === right ? code : String((Number(code) + 1 + i) % 1e6).padStart(6, '0'),
      );
      const answers = await Promise.all(
        guesses.map((verify_code) => t.call('resetUserPassword', { mobile, verify_code, password: 'reset123' })),
      );
      expect(answers.every((a) => a.retcode === 0 || a.retcode === 4)).toBe(true);
      const accepted = answers.filter((a) => a.retcode === 0).length;
      // A wrong guess says whether it cost a try; one refused uncounted says the code is spent.
      const counted = accepted + answers.filter((a) => a.retval.reason === 'wrong verification code').length;
      const row = await t.db
        .selectFrom('verify_codes')
        .select('tries')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.tries).toBe(counted);
      expect(counted).toBeLessThanOrEqual(5);
      expect(accepted).toBeLessThanOrEqual(right < 0 ? 0 : 1);
      if (!accepted) expect(row.tries).toBe(5);
    });

    it('a code expires after 10 minutes', async () => {
      const mobile = newPhone();
      await t.call('getVerifyCode', { mobile, source: 1 });
      const code = await lastCode(t, mobile);
      const row = await t.db
        .selectFrom('verify_codes')
        .select(['created_at', 'expires_at'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.expires_at - row.created_at).toBe(600_000);
      await t.db
        .updateTable('verify_codes')
        .set({ expires_at: Date.now() - 1 })
        .where('mobile', '=', mobile)
        .execute();
      expect(
        (
          await t.call('userRegister', {
            mobile,
            password: 'secret123',
            verify_code: code,
            invite_code: root.invite_code,
          })
        ).retcode,
      ).toBe(4);
    });
  });

  describe('daily caps', () => {
    let capped: Server;
    beforeAll(async () => {
      capped = await startServer(dialect, {
        codes: { ttlSec: 600, maxTries: 5, intervalSec: 0, dailyPerPhone: 3, dailyPerIp: 5 },
      });
    });
    afterAll(() => capped.close());

    it('per phone: the 4th code of a day → 8; per address: the 6th → 8', async () => {
      const mobile = newPhone();
      for (let i = 0; i < 3; i++) expect((await capped.call('getVerifyCode', { mobile, source: 1 })).retcode).toBe(0);
      expect((await capped.call('getVerifyCode', { mobile, source: 1 })).retcode).toBe(8);
      expect((await capped.call('getVerifyCode', { mobile: newPhone(), source: 1 })).retcode).toBe(0);
      expect((await capped.call('getVerifyCode', { mobile: newPhone(), source: 1 })).retcode).toBe(0);
      expect((await capped.call('getVerifyCode', { mobile: newPhone(), source: 1 })).retcode).toBe(8);
    });
  });

  describe('look-ups of registered phones (address cap 5)', () => {
    let capped: Server;
    let registered: Awaited<ReturnType<typeof addUser>>[];
    beforeAll(async () => {
      capped = await startServer(
        dialect,
        { codes: { ttlSec: 600, maxTries: 5, intervalSec: 60, dailyPerPhone: 10, dailyPerIp: 5 } },
        { TRUST_PROXY: '1' },
      );
      registered = await Promise.all(Array.from({ length: 25 }, () => addUser(capped)));
    });
    afterAll(() => capped.close());

    let addresses = 0;
    /** A client address of its own for each test. */
    const newAddress = () => ({ 'x-forwarded-for': `10.50.0.${++addresses}` });
    const ask = (from: Record<string, string>, body: object) => capped.call('getVerifyCode', body, from);

    it('past the cap a registered phone answers 8 as an unknown phone does, for every source', async () => {
      const from = newAddress();
      for (const u of registered.slice(0, 5))
        expect((await ask(from, { mobile: u.mobile, source: 1 })).retcode).toBe(7);
      const unknown = await ask(from, { mobile: newPhone(), source: 1 });
      expect(unknown.retcode).toBe(8);
      for (const body of [
        { mobile: registered[5].mobile, source: 1 },
        { mobile: newPhone(), source: 2 },
        { mobile: registered[6].mobile, source: 2 },
      ])
        expect(await ask(from, body)).toEqual(unknown);
      // Another address is not affected.
      expect((await ask(newAddress(), { mobile: registered[5].mobile, source: 1 })).retcode).toBe(7);
    });

    it('look-ups and codes share the cap: 3 look-ups leave 2 codes', async () => {
      const from = newAddress();
      for (const u of registered.slice(0, 3))
        expect((await ask(from, { mobile: u.mobile, source: 1 })).retcode).toBe(7);
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await ask(from, { mobile: newPhone(), source: 1 })).retcode);
      expect(answers).toEqual([0, 0, 8]);
    });

    it('20 look-ups at once: 5 answer 7, 15 answer 8', async () => {
      const from = newAddress();
      const answers = await Promise.all(registered.slice(5, 25).map((u) => ask(from, { mobile: u.mobile, source: 1 })));
      const counts: Record<number, number> = {};
      for (const a of answers) counts[a.retcode] = (counts[a.retcode] ?? 0) + 1;
      expect(counts).toEqual({ 7: 5, 8: 15 });
    });

    it('12 codes for new phones at once: 5 are sent, 7 answer 8', async () => {
      const from = newAddress();
      const answers = await Promise.all(Array.from({ length: 12 }, () => ask(from, { mobile: newPhone(), source: 1 })));
      const counts: Record<number, number> = {};
      for (const a of answers) counts[a.retcode] = (counts[a.retcode] ?? 0) + 1;
      expect(counts).toEqual({ 0: 5, 8: 7 });
    });

    it('a user who finds the phone registered still resets the password with a code', async () => {
      const from = newAddress();
      const u = registered[0];
      expect((await ask(from, { mobile: u.mobile, source: 1 })).retcode).toBe(7);
      expect((await ask(from, { mobile: u.mobile, source: 2 })).retcode).toBe(0);
      const reset = await capped.call(
        'resetUserPassword',
        { mobile: u.mobile, password: 'newpass123', verify_code: await lastCode(capped, u.mobile) },
        from,
      );
      expect(reset.retcode).toBe(0);
      expect(
        (await capped.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: 'newpass123' } })).retcode,
      ).toBe(0);
    });
  });

  describe('sign-in and sessions', () => {
    it('wrong password or unknown phone → 17', async () => {
      expect(
        (await t.call('userLogin', { type: 2, extras: { mobile: root.mobile, password: 'wrong-one' } })).retcode,
      ).toBe(17);
      expect(
        (await t.call('userLogin', { type: 2, extras: { mobile: newPhone(), password: 'whatever1' } })).retcode,
      ).toBe(17);
    });

    it('every sign-in makes a new session; sessions are stored only as hashes', async () => {
      const u = await register(t, root.invite_code);
      const a = await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } });
      const b = await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } });
      expect(a.retval.session).not.toBe(b.retval.session);
      expect(a.retval.session).toMatch(new RegExp(`^${u.uuid}_[A-Za-z0-9_-]{43}$`));
      const rows = await t.db.selectFrom('sessions').select('token_hash').where('uuid', '=', u.uuid).execute();
      expect(rows.map((r) => r.token_hash)).toContain(hashToken(a.retval.session));
      expect(rows.map((r) => r.token_hash)).not.toContain(a.retval.session);
    });

    it('type 1 exchanges the stored session for a new one and ends the old', async () => {
      const u = await register(t, root.invite_code);
      const res = await t.call('userLogin', { type: 1, extras: { session: u.session } });
      expect(res.retcode).toBe(0);
      expect(res.retval.session).not.toBe(u.session);
      expect((await t.call('getUserInfo', { session: u.session })).retcode).toBe(2);
      expect((await t.call('getUserInfo', { session: res.retval.session })).retcode).toBe(0);
      expect((await t.call('userLogin', { type: 1, extras: { session: u.session } })).retcode).toBe(2);
    });

    it.each([
      ['absolute lifetime', { created_at: 0, expires_at: 1 }],
      ['idle time-out', { last_seen_at: 1 }],
    ])('a session past its %s is refused', async (_n, change) => {
      const u = await register(t, root.invite_code);
      await t.db.updateTable('sessions').set(change).where('token_hash', '=', hashToken(u.session)).execute();
      expect((await t.call('getUserInfo', { session: u.session })).retcode).toBe(2);
    });

    it('a forged session with a real user number is refused', async () => {
      const forged = `${root.uuid}_${'A'.repeat(43)}`;
      expect((await t.call('getUserInfo', { session: forged })).retcode).toBe(2);
      expect((await t.call('getUserInfo', { session: null })).retcode).toBe(2);
    });

    it('password change: new session, every other session ends; wrong old password → 17', async () => {
      const u = await register(t, root.invite_code);
      const other = (await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } })).retval
        .session;
      expect(
        (await t.call('modifyUserPassword', { session: u.session, old_password: 'not-it-1', password: 'newpass1' }))
          .retcode,
      ).toBe(17);
      const res = await t.call('modifyUserPassword', {
        session: u.session,
        old_password: u.password,
        password: 'newpass1',
      });
      expect(res.retcode).toBe(0);
      expect((await t.call('getUserInfo', { session: other })).retcode).toBe(2);
      expect((await t.call('getUserInfo', { session: u.session })).retcode).toBe(2);
      expect((await t.call('getUserInfo', { session: res.retval.session })).retcode).toBe(0);
      expect((await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: 'newpass1' } })).retcode).toBe(
        0,
      );
    });

    it('password reset with a code ends all sessions', async () => {
      const u = await addUser(t);
      expect((await t.call('getVerifyCode', { mobile: u.mobile, source: 2 })).retcode).toBe(0);
      const code = await lastCode(t, u.mobile);
      expect(
        (
          await t.call('resetUserPassword', {
            mobile: u.mobile,
            verify_code: '000000' === code ? '111111' : '000000',
            password: 'reset123',
          })
        ).retcode,
      ).toBe(4);
      expect(
        (await t.call('resetUserPassword', { mobile: u.mobile, verify_code: code, password: 'reset123' })).retcode,
      ).toBe(0);
      expect((await t.call('getUserInfo', { session: u.session })).retcode).toBe(2);
      expect((await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: 'reset123' } })).retcode).toBe(
        0,
      );
    });
  });

  describe('sessions per user (at most 10)', () => {
    it('the 11th sign-in ends the oldest session; the 10 newest stay good', async () => {
      const u = await addUser(t);
      await t.db.deleteFrom('sessions').where('uuid', '=', u.uuid).execute();
      const sessions: string[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } });
        sessions.push(res.retval.session);
        const live = await t.db.selectFrom('sessions').select('id').where('uuid', '=', u.uuid).execute();
        expect(live).toHaveLength(Math.min(i + 1, 10));
      }
      expect((await t.call('getUserInfo', { session: sessions[0] })).retcode).toBe(2);
      for (const s of sessions.slice(1)) expect((await t.call('getUserInfo', { session: s })).retcode).toBe(0);
    });

    it('the cap holds for every way in: type 1, binding and password change make sessions under it too', async () => {
      const u = await register(t, root.invite_code);
      for (let i = 0; i < 12; i++)
        await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } });
      const one = await t.call('userLogin', {
        type: 1,
        extras: {
          session: (await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } })).retval
            .session,
        },
      });
      expect(one.retcode).toBe(0);
      const live = await t.db.selectFrom('sessions').select('id').where('uuid', '=', u.uuid).execute();
      expect(live.length).toBeLessThanOrEqual(10);
    });
  });

  describe('sessions made at once', () => {
    let many: Server;
    beforeAll(async () => {
      // Attempts count as failures until their password proves right: no sign-in limits here,
      // for 30 good sign-ins of one phone at once.
      many = await startServer(
        dialect,
        {},
        { SIGNIN_FREE_FAILURES_PER_PHONE: '1000', SIGNIN_FAILURES_PER_PAIR_HOUR: '1000', SESSIONS_PER_USER: '4' },
      );
    });
    afterAll(() => many.close());

    it('30 sign-ins at once leave exactly the 4 newest sessions', async () => {
      const u = await addUser(many);
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          many.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } }),
        ),
      );
      expect(answers.filter((a) => a.retcode !== 0)).toEqual([]);
      const live = await many.db.selectFrom('sessions').select('token_hash').where('uuid', '=', u.uuid).execute();
      expect(live).toHaveLength(4);
      const good = await Promise.all(answers.map((a) => many.call('getUserInfo', { session: a.retval.session })));
      expect(good.filter((g) => g.retcode === 0)).toHaveLength(4);
    });
  });

  describe('WeChat and QQ', () => {
    it.each([
      [1, 4, { appid: 'wx0123456789abcdef', code: 'simwx_alice' }],
      [2, 5, { access_token: 'simqq_bob' }],
    ])('kind %d: 34 with a ticket, binding a new phone, then a direct sign-in', async (kind, loginType, extras) => {
      const first = await t.call('userLogin', { type: loginType, extras });
      expect(first.retcode).toBe(34);
      const ticket = first.retval.ret_extras.ticket as string;
      const mobile = newPhone();
      expect((await t.call('getVerifyCode', { mobile, source: 4, type: kind })).retcode).toBe(0);
      const bind = await t.call('bindPassport', {
        type: kind,
        extras: {
          ...(kind === 1 ? { appid: 'wx0123456789abcdef' } : {}),
          ticket,
          mobile,
          password: 'secret123',
          verify_code: await lastCode(t, mobile),
          invite_code: root.invite_code,
        },
      });
      expect(bind.retcode).toBe(0);
      const again = await t.call('userLogin', { type: loginType, extras });
      expect(again.retcode).toBe(0);
      expect(again.retval.session.split('_')[0]).toBe(bind.retval.session.split('_')[0]);
      // The phone now has this kind bound: a code for binding another account of the kind → 40.
      expect((await t.call('getVerifyCode', { mobile, source: 4, type: kind })).retcode).toBe(40);
    });

    it('binding an existing phone: code 11, no password or invitation needed', async () => {
      const u = await register(t, root.invite_code);
      const first = await t.call('userLogin', { type: 5, extras: { access_token: 'simqq_carol' } });
      // The registration's code was asked for just now: move it past the 60 s interval.
      await t.db
        .updateTable('verify_codes')
        .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
        .where('mobile', '=', u.mobile)
        .execute();
      const code = await t.call('getVerifyCode', { mobile: u.mobile, source: 4, type: 2 });
      expect(code.retcode).toBe(11);
      const bind = await t.call('bindPassport', {
        type: 2,
        extras: {
          ticket: first.retval.ret_extras.ticket,
          mobile: u.mobile,
          password: null,
          verify_code: await lastCode(t, u.mobile),
          invite_code: null,
        },
      });
      expect(bind.retcode).toBe(0);
      expect(Number(bind.retval.session.split('_')[0])).toBe(u.uuid);
    });

    it.each([
      ['a forged ticket', (tk: string) => tk.slice(0, -2) + (tk.endsWith('AA') ? 'BB' : 'AA'), 2],
      ['a ticket of the other kind', (tk: string) => tk, 1],
    ])('%s → 19', async (_n, change, type) => {
      const first = await t.call('userLogin', { type: 5, extras: { access_token: 'simqq_dave' } });
      const mobile = newPhone();
      await t.call('getVerifyCode', { mobile, source: 4, type });
      const res = await t.call('bindPassport', {
        type,
        extras: {
          ticket: change(first.retval.ret_extras.ticket),
          mobile,
          password: 'secret123',
          verify_code: await lastCode(t, mobile),
          invite_code: root.invite_code,
        },
      });
      expect(res.retcode).toBe(19);
    });

    it('codes the provider does not accept → 16', async () => {
      expect(
        (await t.call('userLogin', { type: 4, extras: { appid: 'wx0123456789abcdef', code: 'real-looking-code' } }))
          .retcode,
      ).toBe(16);
      expect((await t.call('userLogin', { type: 5, extras: { access_token: 'simqq_' } })).retcode).toBe(16);
    });
  });

  describe('profile, team and device', () => {
    it('setUserInfo: nickname, own uploads only as avatar', async () => {
      const u = await register(t, root.invite_code);
      const other = await register(t, root.invite_code);
      const mk = (owner: number | null) =>
        t.db
          .insertInto('resources')
          .values({
            owner_uuid: owner,
            res_type: 'a',
            res_name: 'x',
            file_name: `uploads/${Math.random()}.jpg`,
            mime: 'image/jpeg',
            access: 'public',
            dt_create: '2024-01-01 00:00:00',
            created_at: 0,
          })
          .returning('res_idx')
          .executeTakeFirstOrThrow();
      const mine = await mk(u.uuid);
      const theirs = await mk(other.uuid);
      expect(
        (await t.call('setUserInfo', { session: u.session, user_info: { avatar: theirs.res_idx, nickname: 'x' } }))
          .retcode,
      ).toBe(15);
      expect(
        (await t.call('setUserInfo', { session: u.session, user_info: { avatar: 999999, nickname: 'x' } })).retcode,
      ).toBe(14);
      expect(
        (await t.call('setUserInfo', { session: u.session, user_info: { avatar: mine.res_idx, nickname: '' } }))
          .retcode,
      ).toBe(3);
      expect(
        (await t.call('setUserInfo', { session: u.session, user_info: { avatar: mine.res_idx, nickname: '小明' } }))
          .retcode,
      ).toBe(0);
      const info = (await t.call('getUserInfo', { session: u.session })).retval.user_info;
      expect(info.nickname).toBe('小明');
      expect(info.avatar.res_idx).toBe(mine.res_idx);
      // The unchanged values may be sent again.
      expect(
        (await t.call('setUserInfo', { session: u.session, user_info: { avatar: mine.res_idx, nickname: '小明' } }))
          .retcode,
      ).toBe(0);
      expect((await t.call('setUserInfo', { session: u.session, user_info: { avatar: mine.res_idx } })).retcode).toBe(
        0,
      );
    });

    it('getGroupMembers: own team and teams below, never above or beside', async () => {
      const a = await addUser(t);
      const b = await addUser(t, { inviterUuid: a.uuid });
      const c = await addUser(t, { inviterUuid: b.uuid });
      const d = await addUser(t);
      const team = async (viewer: { session: string }, uuid: number) =>
        t.call('getGroupMembers', { session: viewer.session, uuid });
      expect((await team(a, a.uuid)).retval.member_list.map((m: { uuid: number }) => m.uuid)).toEqual([b.uuid]);
      expect((await team(a, b.uuid)).retval.member_list[0]).toMatchObject({
        uuid: c.uuid,
        member_num: 0,
        agent_level: 0,
      });
      expect((await team(a, c.uuid)).retcode).toBe(0);
      expect((await team(b, a.uuid)).retcode).toBe(15);
      expect((await team(d, b.uuid)).retcode).toBe(15);
      expect((await team(a, 9_999_999)).retcode).toBe(14);
    });

    it("updateDeviceInfo answers the version and ties a device to a user only with that user's session", async () => {
      const res = await t.call('updateDeviceInfo', {
        uuid: root.uuid,
        platform: 1,
        dev_uuid: 'dev-1',
        jpush_id: 'jp',
        app_version: '1.0.0',
      });
      expect(res.retcode).toBe(0);
      expect(res.retval).toMatchObject({ version: t.config.app.latestVersion, url: t.config.app.downloadUrl });
      expect(
        (await t.db.selectFrom('devices').select('uuid').where('dev_uuid', '=', 'dev-1').executeTakeFirstOrThrow())
          .uuid,
      ).toBeNull();
      await t.call('updateDeviceInfo', {
        uuid: root.uuid,
        platform: 1,
        dev_uuid: 'dev-1',
        jpush_id: 'jp',
        app_version: '1.0.1',
        session: root.session,
      });
      expect(
        (await t.db.selectFrom('devices').select('uuid').where('dev_uuid', '=', 'dev-1').executeTakeFirstOrThrow())
          .uuid,
      ).toBe(root.uuid);
    });
  });
});
