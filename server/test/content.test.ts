import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, startServer, type Server } from './harness.js';
import { addBanner, addLesson, addResource, addTopic, addVideo } from './rows.js';
import { addOneYear, beijing } from '../src/time.js';
import { COMMENT_MAX_CHARS } from '../../contract/kinds.js';

const resource = (t: Server, access: 'public' | 'member' = 'public', mime = 'image/jpeg') =>
  addResource(t.db, { access, mime });

const video = (
  t: Server,
  f: { title: string; labels?: string[]; vip?: number; preview?: number; hot?: number; status?: number; at: number },
) =>
  addVideo(t.db, {
    video_title: f.title,
    video_desc: 'd',
    labels: f.labels,
    flag_vip: f.vip ?? 0,
    flag_hot: f.hot ?? 0,
    tm_preview: f.preview ?? 0,
    status: f.status ?? 1,
    dt_create: beijing(f.at),
  });

const lesson = (t: Server, f: { title: string; label: string; vip?: number; at: number }) =>
  addLesson(t.db, { img_txt_title: f.title, labels: [f.label], flag_vip: f.vip ?? 0, dt_create: beijing(f.at) });

const topic = async (t: Server, title: string, at: number) =>
  addTopic(t.db, {
    topic_title: title,
    cover1_res_id: await resource(t),
    cover3_res_id: await resource(t),
    flag_hot: 1,
    dt_publish: beijing(at),
  });

describe.each(dialects)('content on %s', (dialect) => {
  let t: Server;
  let member: Awaited<ReturnType<typeof addUser>>;
  let visitorUser: Awaited<ReturnType<typeof addUser>>;
  const ids: Record<string, number> = {};
  const base = Date.now() - 100 * 3_600_000;

  beforeAll(async () => {
    t = await startServer(dialect);
    member = await addUser(t, { dtEndVip: beijing(addOneYear(Date.now())) });
    visitorUser = await addUser(t, { dtEndVip: beijing(Date.now() - 1000) });
    for (let i = 0; i < 55; i++) await video(t, { title: `均线第${i}课`, labels: ['新手入门'], at: base + i * 1000 });
    ids.free = await video(t, { title: '100%_涨停', labels: ['每日盘点'], hot: 1, at: base + 60_000 });
    ids.preview = await video(t, {
      title: 'VIP预览课',
      labels: ['高手进阶', '每日盘点'],
      vip: 1,
      preview: 1,
      at: base + 61_000,
    });
    ids.noPreview = await video(t, {
      title: 'VIP无预览课',
      labels: ['高手进阶'],
      vip: 1,
      preview: 0,
      at: base + 62_000,
    });
    ids.fullWidth = await video(t, { title: 'ＭＡＣＤ金叉', labels: ['技术指标'], at: base + 59_000 });
    ids.gone = await video(t, { title: '已下架', labels: ['每日盘点'], status: 0, at: base + 63_000 });
    ids.lessonFree = await lesson(t, { title: 'K线入门', label: 'K线形态', at: base });
    ids.lessonVip = await lesson(t, { title: 'K线进阶', label: 'K线形态', vip: 1, at: base + 1 });
    ids.topic = await topic(t, '今天的大盘', base);
    ids.topic2 = await topic(t, '新能源ETF讨论', base + 1);
  });
  afterAll(() => t.close());

  describe('lists', () => {
    it('pages newest first, from is 1-based and num is capped at 50', async () => {
      const page = async (from: number, num: number) =>
        (await t.call('getVideoList', { from, num, filter: { video_label: ['新手入门'] } })).retval.video_list as {
          video_title: string;
        }[];
      const first = await page(1, 20);
      expect(first).toHaveLength(20);
      expect(first[0].video_title).toBe('均线第54课');
      expect((await page(21, 20))[0].video_title).toBe('均线第34课');
      expect(await page(41, 20)).toHaveLength(15);
      expect(await page(1, 500)).toHaveLength(50);
      expect(await page(100, 20)).toEqual([]);
    });

    it.each([
      [{ video_label: ['每日盘点'] }, ['VIP预览课', '100%_涨停']],
      [{ video_label: ['高手进阶', '每日盘点'] }, ['VIP无预览课', 'VIP预览课', '100%_涨停']],
      [{ video_label: [] }, []],
      [{ flag_hot: 1 }, ['100%_涨停']],
      [{ video_title: '%' }, ['100%_涨停']],
      [{ video_title: '_' }, ['100%_涨停']],
      [{ video_title: 'VIP' }, ['VIP无预览课', 'VIP预览课']],
      [{ video_title: '下架' }, []],
      // Latin letters match without regard to case or width; other characters as they are.
      [{ video_title: 'vip' }, ['VIP无预览课', 'VIP预览课']],
      [{ video_title: 'Vip预览' }, ['VIP预览课']],
      [{ video_title: 'ＶＩＰ无' }, ['VIP无预览课']],
      [{ video_title: 'ｖｉｐ' }, ['VIP无预览课', 'VIP预览课']],
      [{ video_title: 'macd' }, ['ＭＡＣＤ金叉']],
      [{ video_title: 'ｍａｃｄ' }, ['ＭＡＣＤ金叉']],
      [{ video_title: 'MACD金叉' }, ['ＭＡＣＤ金叉']],
      [{ video_title: '金叉' }, ['ＭＡＣＤ金叉']],
    ])('filter %j', async (filter, titles) => {
      const res = await t.call('getVideoList', { from: 1, num: 20, filter });
      expect(res.retcode).toBe(0);
      expect(res.retval.video_list.map((v: { video_title: string }) => v.video_title)).toEqual(titles);
    });

    it('records carry the fields of the list items', async () => {
      const [v] = (await t.call('getVideoList', { from: 1, num: 1, filter: { flag_hot: 1 } })).retval.video_list;
      expect(v).toMatchObject({ video_id: ids.free, flag_vip: 0, flag_hot: 1, play_num: 0 });
      expect(v.thumb_id.res_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
      const lessons = (await t.call('getImgTxtList', { from: 1, num: 20, filter: { img_txt_label: ['K线形态'] } }))
        .retval.img_txt_list;
      expect(lessons).toEqual([
        { img_txt_id: ids.lessonVip, img_txt_title: 'K线进阶', flag_vip: 1, flag_hot: 0 },
        { img_txt_id: ids.lessonFree, img_txt_title: 'K线入门', flag_vip: 0, flag_hot: 0 },
      ]);
      const topics = (await t.call('getTopicList', { from: 1, num: 20 })).retval.topic_list;
      expect(topics.map((x: { topic_id: number }) => x.topic_id)).toEqual([ids.topic2, ids.topic]);
      expect(topics[0].cover1_id.res_url).toBeTruthy();
      expect(topics[0].cover2_id).toBeNull();
      expect(
        (await t.call('getTopicList', { from: 1, num: 20, filter: { topic_title: '大盘' } })).retval.topic_list,
      ).toHaveLength(1);
    });

    it.each([
      ['getImgTxtList', { img_txt_title: 'k线入' }, 'img_txt_list', 'img_txt_title', ['K线入门']],
      ['getImgTxtList', { img_txt_title: 'ｋ线' }, 'img_txt_list', 'img_txt_title', ['K线进阶', 'K线入门']],
      ['getTopicList', { topic_title: 'etf' }, 'topic_list', 'topic_title', ['新能源ETF讨论']],
    ])('%s finds titles without regard to case: %j', async (op, filter, key, field, titles) => {
      const res = await t.call(op, { from: 1, num: 20, filter });
      expect(res.retcode).toBe(0);
      expect(res.retval[key].map((x: Record<string, string>) => x[field])).toEqual(titles);
    });
  });

  describe('video detail and the VIP rule', () => {
    it.each([
      ['free video, visitor', 'free', null, 'plain'],
      ['VIP with preview, visitor', 'preview', null, 'signed'],
      ['VIP with preview, expired member', 'preview', 'expired', 'signed'],
      ['VIP without preview, visitor', 'noPreview', null, 'none'],
      ['VIP without preview, expired member', 'noPreview', 'expired', 'none'],
      ['VIP without preview, member', 'noPreview', 'member', 'signed'],
    ])('%s → file URL %s', async (_n, which, who, expected) => {
      const session = who === 'member' ? member.session : who === 'expired' ? visitorUser.session : null;
      const res = await t.call('getVideoDetail', { session, video_id: ids[which] });
      expect(res.retcode).toBe(0);
      const d = res.retval.video_detail;
      if (expected === 'none') expect(d.res_id).toBeUndefined();
      else if (expected === 'signed') expect(d.res_id.res_url).toMatch(/[?&]sig=/);
      else expect(d.res_id.res_url).not.toMatch(/sig=/);
    });

    it('a withdrawn or unknown video → 21', async () => {
      expect((await t.call('getVideoDetail', { session: null, video_id: ids.gone })).retcode).toBe(21);
      expect((await t.call('getVideoDetail', { video_id: 987654 })).retcode).toBe(21);
      expect((await t.call('sendPlayInfoOfVideo', { session: null, video_id: ids.gone })).retcode).toBe(21);
    });

    it.each([
      ['withdrawn', () => ids.gone],
      ['unknown', () => 987654],
    ])('a play of a %s video by a signed-in user → 21, no history kept', async (_, id) => {
      const res = await t.call('sendPlayInfoOfVideo', { session: member.session, video_id: id() });
      expect(res.retcode).toBe(21);
      const kept = await t.db.selectFrom('play_history').select('uuid').where('video_id', '=', id()).execute();
      expect(kept).toEqual([]);
    });

    it('labels, flags from the session, plays and history', async () => {
      const d0 = (await t.call('getVideoDetail', { session: member.session, video_id: ids.preview })).retval
        .video_detail;
      expect(d0).toMatchObject({
        video_label: '每日盘点 高手进阶',
        flag_vip: 1,
        tm_preview: 1,
        flag_collect: 0,
        flag_praise: 0,
      });
      expect((await t.call('sendPlayInfoOfVideo', { session: null, video_id: ids.preview })).retcode).toBe(0);
      expect((await t.call('sendPlayInfoOfVideo', { session: member.session, video_id: ids.preview })).retcode).toBe(0);
      await t.call('collectSubject', { session: member.session, content_id: ids.preview, col_type: 1 });
      await t.call('praiseContent', { session: member.session, pra_type: 1, content_id: ids.preview });
      const d = (await t.call('getVideoDetail', { session: member.session, video_id: ids.preview })).retval
        .video_detail;
      expect(d).toMatchObject({ play_num: 2, flag_collect: 1, flag_praise: 1, praise_num: 1 });
      const anon = (await t.call('getVideoDetail', { session: null, video_id: ids.preview })).retval.video_detail;
      expect(anon).toMatchObject({ flag_collect: 0, flag_praise: 0 });
      const history = (await t.call('getVideoPlayHistoryList', { session: member.session, from: 1, num: 20 })).retval
        .history_list;
      expect(history).toHaveLength(1);
      expect(history[0].video_id).toBe(ids.preview);
      expect(history[0].dt_update).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(
        (await t.call('getVideoPlayHistoryList', { session: visitorUser.session, from: 1, num: 20 })).retval
          .history_list,
      ).toEqual([]);
    });
  });

  describe('lesson detail', () => {
    it.each([
      ['free lesson, visitor', 'lessonFree', null, true],
      ['VIP lesson, visitor', 'lessonVip', null, false],
      ['VIP lesson, expired member', 'lessonVip', 'expired', false],
      ['VIP lesson, member', 'lessonVip', 'member', true],
    ])('%s → page given: %s', async (_n, which, who, given) => {
      const session = who === 'member' ? member.session : who === 'expired' ? visitorUser.session : null;
      const d = (await t.call('getImgTxtDetail', { session, img_txt_id: ids[which] })).retval.img_txt_detail;
      expect(d.flag_vip).toBe(which === 'lessonVip' ? 1 : 0);
      expect(d.res_id !== undefined).toBe(given);
    });
    it('unknown lesson → 21', async () => {
      expect((await t.call('getImgTxtDetail', { session: null, img_txt_id: 999999 })).retcode).toBe(21);
    });
  });

  describe('praise and favourites are idempotent', () => {
    it.each([
      [2, 'topic'],
      [1, 'free'],
    ])('pra_type %d: praise twice counts once; cancel twice changes nothing more', async (type, which) => {
      const u = await addUser(t);
      const count = async () =>
        type === 2
          ? (await t.call('getTopicDetail', { topic_id: ids[which] })).retval.topic_detail.praise_num
          : (await t.call('getVideoDetail', { video_id: ids[which] })).retval.video_detail.praise_num;
      const before = await count();
      await Promise.all(
        [1, 2, 3].map(() => t.call('praiseContent', { session: u.session, pra_type: type, content_id: ids[which] })),
      );
      expect(await count()).toBe(before + 1);
      expect(
        (await t.call('cancelPraiseContent', { session: u.session, pra_type: type, content_id: ids[which] })).retcode,
      ).toBe(0);
      expect(
        (await t.call('cancelPraiseContent', { session: u.session, pra_type: type, content_id: ids[which] })).retcode,
      ).toBe(0);
      expect(await count()).toBe(before);
    });

    it('praising nothing → 14; without a session → 2', async () => {
      expect(
        (await t.call('praiseContent', { session: member.session, pra_type: 3, content_id: 777777 })).retcode,
      ).toBe(14);
      expect((await t.call('praiseContent', { session: null, pra_type: 1, content_id: ids.free })).retcode).toBe(2);
    });

    it('favourites: twice is once, cancel of nothing is fine, lists are per kind and newest first', async () => {
      const u = await addUser(t);
      for (const id of [ids.free, ids.free, ids.noPreview])
        expect((await t.call('collectSubject', { session: u.session, content_id: id, col_type: 1 })).retcode).toBe(0);
      await t.call('collectSubject', { session: u.session, content_id: ids.lessonVip, col_type: 2 });
      expect((await t.call('collectSubject', { session: u.session, content_id: 999999, col_type: 2 })).retcode).toBe(
        21,
      );
      const videos = (await t.call('getCollectionList', { session: u.session, col_type: 1, from: 1, num: 20 })).retval
        .col_list;
      expect(videos.map((v: { video_id: number }) => v.video_id).sort()).toEqual([ids.free, ids.noPreview].sort());
      const lessons = (await t.call('getCollectionList', { session: u.session, col_type: 2, from: 1, num: 20 })).retval
        .col_list;
      expect(lessons).toEqual([{ img_txt_id: ids.lessonVip, img_txt_title: 'K线进阶', flag_vip: 1, flag_hot: 0 }]);
      expect((await t.call('cancelCollect', { session: u.session, content_id: ids.free, col_type: 1 })).retcode).toBe(
        0,
      );
      expect((await t.call('cancelCollect', { session: u.session, content_id: ids.free, col_type: 1 })).retcode).toBe(
        0,
      );
      expect(
        (await t.call('getCollectionList', { session: u.session, col_type: 1, from: 1, num: 20 })).retval.col_list,
      ).toHaveLength(1);
      // Another user's favourites are their own.
      expect(
        (await t.call('getCollectionList', { session: member.session, col_type: 2, from: 1, num: 20 })).retval.col_list,
      ).toEqual([]);
    });
  });

  describe('comments', () => {
    it('send, count, list newest first, blocked words → 20, delete own only', async () => {
      const a = await addUser(t);
      const b = await addUser(t);
      await t.db.insertInto('blocked_words').values({ word: '内幕消息' }).execute();
      expect(
        (await t.call('sendTopicComment', { session: a.session, topic_id: ids.topic, content: '有内幕消息吗' }))
          .retcode,
      ).toBe(20);
      expect((await t.call('sendTopicComment', { session: null, topic_id: ids.topic, content: 'hi' })).retcode).toBe(2);
      expect((await t.call('sendTopicComment', { session: a.session, topic_id: ids.topic, content: '' })).retcode).toBe(
        3,
      );
      const first = await t.call('sendTopicComment', { session: a.session, topic_id: ids.topic, content: '  ' });
      expect(first.retcode).toBe(0);
      await t.call('sendTopicComment', { session: b.session, topic_id: ids.topic, content: '第二条' });
      expect((await t.call('getTopicCommentNum', { topic_id: ids.topic })).retval.cmt_num).toBe(2);
      const list = (await t.call('getTopicCommentList', { topic_id: ids.topic, from: 1, num: 20 })).retval.cmt_list;
      expect(list.map((c: { cmt_content: string }) => c.cmt_content)).toEqual(['第二条', '  ']);
      expect(list[1]).toMatchObject({ uuid: a.uuid, nickname: a.nickname, flag_praise: 0, praise_num: 0 });
      expect(list[1].dt_create).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const id = first.retval.topic_cmt_id;
      await t.call('praiseContent', { session: b.session, pra_type: 3, content_id: id });
      const seen = (await t.call('getTopicCommentList', { session: b.session, topic_id: ids.topic, from: 1, num: 20 }))
        .retval.cmt_list;
      expect(seen[1]).toMatchObject({ flag_praise: 1, praise_num: 1 });
      expect((await t.call('delTopicComment', { session: b.session, topic_cmt_id: id })).retcode).toBe(15);
      expect((await t.call('delTopicComment', { session: a.session, topic_cmt_id: id })).retcode).toBe(0);
      expect((await t.call('delTopicComment', { session: a.session, topic_cmt_id: id })).retcode).toBe(14);
      expect((await t.call('getTopicCommentNum', { topic_id: ids.topic })).retval.cmt_num).toBe(1);
    });
  });

  describe('comment length and praise flags per reader', () => {
    // Each row: the text sent, its answer code.
    it.each([
      ['1000 characters', '评'.repeat(COMMENT_MAX_CHARS), 0],
      ['1001 characters', '评'.repeat(COMMENT_MAX_CHARS + 1), 3],
      ['1000 characters outside the basic plane', '😀'.repeat(COMMENT_MAX_CHARS), 0],
    ])('a comment of %s → %d', async (_n, content, code) => {
      const a = await addUser(t);
      expect((await t.call('sendTopicComment', { session: a.session, topic_id: ids.topic2, content })).retcode).toBe(
        code,
      );
    });

    it('the topic detail and the comments tell each reader whether that reader praised them', async () => {
      const a = await addUser(t);
      const b = await addUser(t);
      const sent = await t.call('sendTopicComment', { session: b.session, topic_id: ids.topic2, content: '赞同' });
      const cmtId = sent.retval.topic_cmt_id;
      await t.call('praiseContent', { session: a.session, pra_type: 2, content_id: ids.topic2 });
      await t.call('praiseContent', { session: a.session, pra_type: 3, content_id: cmtId });
      const seenBy = async (session: string | null | undefined) => {
        const body = session === undefined ? {} : { session };
        const detail = (await t.call('getTopicDetail', { ...body, topic_id: ids.topic2 })).retval.topic_detail;
        const list = (await t.call('getTopicCommentList', { ...body, topic_id: ids.topic2, from: 1, num: 50 })).retval
          .cmt_list as { topic_cmt_id: number; flag_praise: number }[];
        return [detail.flag_praise, list.find((c) => c.topic_cmt_id === cmtId)!.flag_praise];
      };
      expect(await seenBy(a.session)).toEqual([1, 1]);
      expect(await seenBy(b.session)).toEqual([0, 0]);
      expect(await seenBy(null)).toEqual([0, 0]);
      expect(await seenBy(undefined)).toEqual([0, 0]);
      expect(await seenBy(`${a.uuid}_not-the-session`)).toEqual([0, 0]);
      await t.call('cancelPraiseContent', { session: a.session, pra_type: 3, content_id: cmtId });
      expect(await seenBy(a.session)).toEqual([1, 0]);
    });
  });

  describe('messages, banners, contacts, catalogue', () => {
    it('messages: own list, unread count, read own only', async () => {
      const a = await addUser(t);
      const b = await addUser(t);
      const msg = await t.db
        .insertInto('messages')
        .values({
          title: 'T',
          content: 'C',
          msg_type: 'TOPIC',
          msg_extras: '{bad',
          dt_send: beijing(),
          sent_at: Date.now(),
        })
        .returning('msg_id')
        .executeTakeFirstOrThrow();
      const rA = await t.db
        .insertInto('message_receipts')
        .values({ msg_id: msg.msg_id, uuid: a.uuid, flag_read: 0 })
        .returning('receive_id')
        .executeTakeFirstOrThrow();
      const list = (await t.call('getMessageList', { session: a.session, from: 1, num: 20 })).retval.msg_list;
      expect(list).toEqual([
        {
          receive_id: rA.receive_id,
          receive_title: 'T',
          receive_content: 'C',
          dt_send: expect.any(String),
          flag_read: 0,
          msg_type: 'TOPIC',
          msg_extras: '{bad',
        },
      ]);
      expect((await t.call('getMessageList', { session: b.session, from: 1, num: 20 })).retval.msg_list).toEqual([]);
      expect((await t.call('getMessageNum', { session: a.session, filter: { flag_read: 0 } })).retval.msg_num).toBe(1);
      // Another user's receipt answers exactly as a receipt that does not exist, and stays unread.
      const othersReceipt = await t.call('readMessage', { session: b.session, receive_id: rA.receive_id });
      const noReceipt = await t.call('readMessage', { session: b.session, receive_id: rA.receive_id + 1000 });
      expect(othersReceipt).toEqual({ retcode: 14, retval: { reason: expect.any(String) } });
      expect(othersReceipt).toEqual(noReceipt);
      expect((await t.call('getMessageNum', { session: a.session, filter: { flag_read: 0 } })).retval.msg_num).toBe(1);
      expect((await t.call('readMessage', { session: a.session, receive_id: rA.receive_id })).retcode).toBe(0);
      expect((await t.call('readMessage', { session: a.session, receive_id: rA.receive_id })).retcode).toBe(0);
      expect((await t.call('getMessageNum', { session: a.session, filter: { flag_read: 0 } })).retval.msg_num).toBe(0);
    });

    it('banners, contacts and the school catalogue', async () => {
      await addBanner(t.db, { link_type: 9, title: 'b' });
      await t.db
        .insertInto('contacts')
        .values([
          { kind: 'email', name: '邮箱', value: 'a@b.c', sort: 2 },
          { kind: 'tel', name: '电话', value: '400', sort: 1 },
        ])
        .execute();
      const banners = (await t.call('getBannerList', {})).retval.banner_list;
      expect(banners[0]).toMatchObject({ banner_link_type: 9, banner_title: 'b' });
      expect(banners[0].banner_res_id.res_url).toContain('/files/');
      const contacts = (await t.call('getOfficialContacts', {})).retval.contacts;
      expect(Object.keys(contacts)).toEqual(['tel', 'email']);
      expect(contacts.tel).toEqual({ name: '电话', value: '400' });
      const classes = (await t.call('getStockClassList', {})).retval.class_list;
      expect(classes.map((c: { chapter_list: unknown[] }) => c.chapter_list.length)).toEqual([4, 4, 8, 8]);
      expect(classes[2].chapter_list[0]).toMatchObject({ chapter_name: 'K线形态', img_txt_num: 2 });
    });
  });
});
