import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, lastCode, newPhone, register, startServer, type Server } from './harness.js';
import { addTopic, addVideo } from './rows.js';
import { beijing } from '../src/time.js';

type Account = Awaited<ReturnType<typeof register>>;

describe.each(dialects)('account deletion on %s', (dialect) => {
  let t: Server;
  let root: Awaited<ReturnType<typeof addUser>>;
  let topicId: number;
  let videoId: number;
  let msgId: number;

  beforeAll(async () => {
    // Several codes for one phone follow each other here within seconds.
    t = await startServer(dialect, {}, { CODE_INTERVAL_SEC: '0' });
    root = await addUser(t, { agentLevel: 1, agentPlaces: 100 });
    topicId = await addTopic(t.db);
    videoId = await addVideo(t.db, { thumb_res_id: null });
    msgId = (
      await t.db
        .insertInto('messages')
        .values({ title: '通知', content: '内容', msg_type: 'CONTENT', dt_send: beijing(), sent_at: Date.now() })
        .returning('msg_id')
        .executeTakeFirstOrThrow()
    ).msg_id;
  });
  afterAll(() => t.close());

  /** A registered user with something of everything the deletion removes or keeps. */
  async function fullAccount(): Promise<Account & { cmtId: number; upload: { res_idx: number; res_url: string } }> {
    const u = await register(t, root.invite_code);
    const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('session', u.session);
    form.append('res_type', 'avatar');
    form.append('res_name', 'me');
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'me.jpg');
    const uploaded = (await (await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form })).json())
      .retval as { res_idx: number; res_url: string };
    const steps = [
      await t.call('setUserInfo', {
        session: u.session,
        user_info: { nickname: '要走的人', avatar: uploaded.res_idx },
      }),
      await t.call('collectSubject', { session: u.session, col_type: 1, content_id: videoId }),
      await t.call('sendPlayInfoOfVideo', { session: u.session, video_id: videoId }),
      await t.call('updateDeviceInfo', {
        uuid: u.uuid,
        session: u.session,
        platform: 1,
        dev_uuid: `dev-${u.uuid}`,
        jpush_id: 'jp',
        app_version: '1.0.0',
      }),
    ];
    expect(steps.map((r) => r.retcode)).toEqual([0, 0, 0, 0]);
    const sent = await t.call('sendTopicComment', { session: u.session, topic_id: topicId, content: '我的评论' });
    expect(sent.retcode).toBe(0);
    await t.db.insertInto('message_receipts').values({ msg_id: msgId, uuid: u.uuid, flag_read: 0 }).execute();
    await t.db
      .insertInto('outside_accounts')
      .values({ kind: 1, outside_id: `devwx-gone${u.uuid}`, uuid: u.uuid, nickname: 'wx', created_at: Date.now() })
      .execute();
    await t.db
      .insertInto('orders')
      .values({
        out_trade_no: `T${u.uuid}`,
        uuid: u.uuid,
        amount: '880.00',
        subject: 'VIP',
        status: 'PAID',
        trade_no: 'A1',
        created_at: Date.now(),
        paid_at: Date.now(),
        dt_end_vip_granted: '2099-01-01 00:00:00',
      })
      .execute();
    return { ...u, cmtId: sent.retval.topic_cmt_id as number, upload: uploaded };
  }

  /** Asks for the deletion code of the account of `session` and reads what the SMS provider "sent". */
  async function deletionCode(u: Account): Promise<string> {
    const asked = await t.call('getVerifyCode', { source: 8, session: u.session });
    expect(asked.retcode).toBe(0);
    expect(asked.retval.mobile_mask).toBe(`${u.mobile.slice(0, 3)}****${u.mobile.slice(-4)}`);
    return lastCode(t, u.mobile);
  }

  describe('the code and the session', () => {
    it.each([
      ['no session', null],
      ['an unknown session', '1_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ])('a code request with %s answers 2 and sends nothing', async (_name, session) => {
      expect((await t.call('getVerifyCode', { source: 8, session })).retcode).toBe(2);
    });

    it('a code request for deletion names no phone', async () => {
      const u = await register(t, root.invite_code);
      expect((await t.call('getVerifyCode', { source: 8, session: u.session, mobile: u.mobile })).retcode).toBe(3);
    });

    it.each<[string, (u: Account, other: Account) => Promise<{ session: string | null; verify_code: string }>, number]>(
      [
        ['no session', async (u) => ({ session: null, verify_code: await deletionCode(u) }), 2],
        [
          'a wrong code',
          async (u) => ({
            session: u.session,
            verify_code: (await deletionCode(u)) === '000000' ? '111111' : '000000',
          }),
          4,
        ],
        [
          'an expired code',
          async (u) => {
            const code = await deletionCode(u);
            await t.db
              .updateTable('verify_codes')
              .set({ expires_at: Date.now() - 1 })
              .where('mobile', '=', u.mobile)
              .execute();
            return { session: u.session, verify_code: code };
          },
          4,
        ],
        [
          'a password-reset code of the same phone',
          async (u) => {
            expect((await t.call('getVerifyCode', { source: 2, mobile: u.mobile })).retcode).toBe(0);
            return { session: u.session, verify_code: await lastCode(t, u.mobile) };
          },
          4,
        ],
        [
          "another user's session with the right code",
          async (u, other) => ({ session: other.session, verify_code: await deletionCode(u) }),
          4,
        ],
      ],
    )('%s → %d, and both accounts stay', async (_name, attempt, code) => {
      const u = await register(t, root.invite_code);
      const other = await register(t, root.invite_code);
      expect((await t.call('deleteAccount', await attempt(u, other))).retcode).toBe(code);
      for (const who of [u, other]) {
        expect((await t.call('getUserInfo', { session: who.session })).retcode).toBe(0);
        const signIn = await t.call('userLogin', { type: 2, extras: { mobile: who.mobile, password: who.password } });
        expect(signIn.retcode).toBe(0);
      }
    });

    it('a deletion code works once', async () => {
      const u = await register(t, root.invite_code);
      const code = await deletionCode(u);
      expect((await t.call('deleteAccount', { session: u.session, verify_code: code })).retcode).toBe(0);
      expect((await t.call('deleteAccount', { session: u.session, verify_code: code })).retcode).toBe(2);
    });
  });

  describe('after a deletion', () => {
    let u: Awaited<ReturnType<typeof fullAccount>>;
    let secondSession: string;

    beforeAll(async () => {
      u = await fullAccount();
      const again = await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } });
      secondSession = again.retval.session as string;
      const deleted = await t.call('deleteAccount', { session: u.session, verify_code: await deletionCode(u) });
      expect(deleted.retcode).toBe(0);
    });

    it.each<[string, () => [string, object]]>([
      ['getUserInfo', () => ['getUserInfo', { session: u.session }]],
      ['getUserInfo with another session of the account', () => ['getUserInfo', { session: secondSession }]],
      ['the favourites', () => ['getCollectionList', { session: u.session, col_type: 1 }]],
      ['the play history', () => ['getVideoPlayHistoryList', { session: secondSession }]],
      ['the messages', () => ['getMessageList', { session: secondSession }]],
      ['the unread count', () => ['getMessageNum', { session: secondSession }]],
      ['a new deletion code', () => ['getVerifyCode', { source: 8, session: secondSession }]],
      ['a comment', () => ['sendTopicComment', { session: secondSession, topic_id: topicId, content: '还在吗' }]],
      // Last: a session that was still valid would be exchanged for a new one here.
      ['the start-up sign-in', () => ['userLogin', { type: 1, extras: { session: secondSession } }]],
    ])('%s answers 2: every session has ended', async (_name, request) => {
      const [op, body] = request();
      expect((await t.call(op, body)).retcode).toBe(2);
    });

    it('signing in with the phone and the old password fails; the phone has no account for a reset', async () => {
      const signIn = await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } });
      expect(signIn.retcode).toBe(17);
      expect((await t.call('getVerifyCode', { source: 2, mobile: u.mobile })).retcode).toBe(18);
    });

    it('the WeChat account that was linked is linked no more', async () => {
      const wechat = await t.call('userLogin', {
        type: 4,
        extras: { appid: 'wx0123456789abcdef', code: `simwx_gone${u.uuid}` },
      });
      expect(wechat.retcode).toBe(34);
    });

    it('the comments show "已注销用户" without a picture; the text and the user number stay', async () => {
      const list = await t.call('getTopicCommentList', { topic_id: topicId, from: 1, num: 50 });
      const mine = list.retval.cmt_list.find((c: { topic_cmt_id: number }) => c.topic_cmt_id === u.cmtId);
      expect(mine).toMatchObject({ uuid: u.uuid, nickname: '已注销用户', avatar: null, cmt_content: '我的评论' });
    });

    it("the inviter's team and count leave the account out", async () => {
      const team = await t.call('getGroupMembers', { session: root.session, uuid: root.uuid });
      expect(team.retval.member_list.map((m: { uuid: number }) => m.uuid)).not.toContain(u.uuid);
      const before = team.retval.member_list.length;
      const info = await t.call('getUserInfo', { session: root.session });
      expect(info.retval.user_info.member_num).toBe(before);
      expect((await t.call('getGroupMembers', { session: root.session, uuid: u.uuid })).retcode).toBe(14);
    });

    it('the uploaded picture is gone from the files', async () => {
      const res = await fetch(u.upload.res_url);
      expect(res.status).toBe(404);
    });

    it('the stored row holds nothing of the person; the orders keep the user number only', async () => {
      const row = await t.db.selectFrom('users').selectAll().where('uuid', '=', u.uuid).executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        mobile: `deleted:${u.uuid}`,
        password_hash: '',
        nickname: '已注销用户',
        avatar_res_id: null,
        invite_code: `deleted:${u.uuid}`,
        dt_end_vip: null,
      });
      expect(row.deleted_at).toBeGreaterThan(0);
      const left = async (
        table: 'sessions' | 'outside_accounts' | 'collections' | 'play_history' | 'message_receipts' | 'devices',
      ) =>
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('uuid', '=', u.uuid)
              .executeTakeFirstOrThrow()
          ).n,
        );
      for (const table of [
        'sessions',
        'outside_accounts',
        'collections',
        'play_history',
        'message_receipts',
        'devices',
      ] as const) {
        expect([table, await left(table)]).toEqual([table, 0]);
      }
      const uploads = await t.db.selectFrom('resources').select('res_idx').where('owner_uuid', '=', u.uuid).execute();
      expect(uploads).toEqual([]);
      const orders = await t.db.selectFrom('orders').selectAll().where('uuid', '=', u.uuid).execute();
      expect(orders.map((o) => [o.out_trade_no, o.status, o.amount])).toEqual([[`T${u.uuid}`, 'PAID', '880.00']]);
    });

    it('the invitation code of the account invites no one', async () => {
      const mobile = newPhone();
      expect((await t.call('getVerifyCode', { mobile, source: 1 })).retcode).toBe(0);
      const reg = await t.call('userRegister', {
        mobile,
        password: 'secret123',
        verify_code: await lastCode(t, mobile),
        invite_code: `deleted:${u.uuid}`,
      });
      expect(reg.retcode).toBe(5);
    });

    it('the phone registers again as a new account with a new number', async () => {
      expect((await t.call('getVerifyCode', { source: 1, mobile: u.mobile })).retcode).toBe(0);
      const reg = await t.call('userRegister', {
        mobile: u.mobile,
        password: 'another1',
        verify_code: await lastCode(t, u.mobile),
        invite_code: root.invite_code,
      });
      expect(reg.retcode).toBe(0);
      const info = (await t.call('getUserInfo', { session: reg.retval.session })).retval.user_info;
      expect(info.uuid).not.toBe(u.uuid);
      expect(info.nickname).toBe(`用户${u.mobile.slice(-4)}`);
      expect((await t.call('getCollectionList', { session: reg.retval.session, col_type: 1 })).retval.col_list).toEqual(
        [],
      );
    });
  });
});
