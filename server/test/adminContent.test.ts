// What operators change, as the app's operations then answer it: uploads, withdrawn content,
// pages, banners, messages, hidden comments.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageCleaner } from '../src/admin/pages.js';
import { adminSettings, REPO_ROOT } from '../src/config.js';
import { HEIGHT_REPORT_TAG, PAGE_POLICY } from '../src/files/pagePolicy.js';
import { addUser, dialects, encodeQueued, lastCode, startServer, type Server } from './harness.js';
import { listQuery, MEDIA, operator, type OperatorClient } from './adminClient.js';

/** The top-level boxes of an MP4 file: [type, start, end]. */
function boxes(mp4: Buffer): [string, number, number][] {
  const list: [string, number, number][] = [];
  for (let at = 0; at + 8 <= mp4.length;) {
    const size = mp4.readUInt32BE(at);
    list.push([mp4.toString('latin1', at + 4, at + 8), at, at + size]);
    at += size;
  }
  return list;
}

describe.each(dialects)('operator changes in the app on %s', (dialect) => {
  let t: Server;
  let ops: OperatorClient;
  let thumb: number;
  let file: number;
  let vip: Awaited<ReturnType<typeof addUser>>;
  let plain: Awaited<ReturnType<typeof addUser>>;

  beforeAll(async () => {
    // Small enough that the long demo clip is over it.
    // The uploads' encodings are run by the tests (encodeQueued), not in the background.
    t = await startServer(
      dialect,
      { admin: { ...adminSettings({}, REPO_ROOT), videoMaxBytes: 500_000 } },
      { ENCODER: '0' },
    );
    ops = await operator(t);
    vip = await addUser(t, { dtEndVip: '2099-01-01 00:00:00' });
    plain = await addUser(t);
    thumb = (await ops.upload('picture', 'img/thumb2.jpg')).body.res_idx;
    file = (await ops.upload('video', 'video/v2.mp4')).body.res_idx;
    await encodeQueued(t);
  });
  afterAll(() => t.close());

  const newVideo = async (fields: object = {}) => {
    const res = await ops.post('/videos', {
      video_title: `新手入门：第${Math.random().toString().slice(2, 8)}课`,
      video_desc: '从零开始',
      labels: ['新手入门', '均线'],
      file_res_id: file,
      thumb_res_id: thumb,
      ...fields,
    });
    expect(res.status).toBe(201);
    return res.body as { id: number; video_title: string };
  };

  describe('video uploads', () => {
    it('takes an H.264 MP4 and tells what it holds', async () => {
      const res = await ops.upload('video', 'video/v1.mp4');
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({
        mime: 'video/mp4',
        codec: expect.stringMatching(/^avc1\./),
        width: 640,
        height: 360,
      });
      const served = await fetch(res.body.res_url);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(await readFile(path.join(MEDIA, 'video/v1.mp4')))).toBe(
        true,
      );
    });

    it('finds the movie box after the media data too', async () => {
      const mp4 = await readFile(path.join(MEDIA, 'video/v1.mp4'));
      const parts = boxes(mp4);
      const [ftyp, moov, mdat] = ['ftyp', 'moov', 'mdat'].map((type) => parts.find((b) => b[0] === type)!);
      const slice = ([, a, b]: [string, number, number]) => mp4.subarray(a, b);
      const late = Buffer.concat([slice(ftyp), slice(mdat), slice(moov)]);
      const res = await ops.upload('video', { name: 'late.mp4', bytes: late });
      expect(res.status).toBe(201);
    });

    it.each([
      ['a picture named .mp4', async () => readFile(path.join(MEDIA, 'img/thumb1.jpg'))],
      [
        'an MP4 cut before its movie box',
        async () => {
          const mp4 = await readFile(path.join(MEDIA, 'video/v1.mp4'));
          const moov = boxes(mp4).find((b) => b[0] === 'moov')!;
          return mp4.subarray(0, moov[1] + 40);
        },
      ],
      [
        'an MP4 whose video is not H.264',
        async () => {
          const mp4 = Buffer.from(await readFile(path.join(MEDIA, 'video/v1.mp4')));
          const at = mp4.indexOf('avc1', 32, 'latin1');
          mp4.write('hvc1', at, 'latin1');
          return mp4;
        },
      ],
    ])('refuses %s (415)', async (_what, bytes) => {
      const res = await ops.upload('video', { name: 'x.mp4', bytes: await bytes() });
      expect(res.status).toBe(415);
      expect(res.body.message).toMatch(/MP4|H\.264/);
    });

    it('refuses a video over the size setting (413) and keeps nothing of it', async () => {
      const res = await ops.upload('video', 'video/long.mp4');
      expect(res.status).toBe(413);
      const uploads = await t.db
        .selectFrom('resources')
        .select('res_name')
        .where('res_name', '=', 'long.mp4')
        .execute();
      expect(uploads).toEqual([]);
      const left = await readdir(path.join(t.config.filesDir, 'admin'), { recursive: true });
      expect(left.filter((f) => f.endsWith('.upload'))).toEqual([]);
    });

    it('re-encodes a picture and refuses what is not one', async () => {
      const res = await ops.upload('picture', 'img/cover1.jpg');
      expect(res.status).toBe(201);
      const stored = Buffer.from(await (await fetch(res.body.res_url)).arrayBuffer());
      expect(stored.subarray(0, 3).toString('hex')).toBe('ffd8ff');
      expect(stored.equals(await readFile(path.join(MEDIA, 'img/cover1.jpg')))).toBe(false);
      const text = await ops.upload('picture', { name: 'x.jpg', bytes: Buffer.from('<svg onload=alert(1)>') });
      expect(text.status).toBe(415);
    });
  });

  describe('videos', () => {
    it('a new video heads its label in the app and plays', async () => {
      const video = await newVideo();
      const list = await t.call('getVideoList', { from: 1, num: 4, filter: { video_label: ['新手入门'] } });
      expect(list.retval.video_list[0]).toMatchObject({ video_id: video.id, video_title: video.video_title });
      const detail = await t.call('getVideoDetail', { video_id: video.id });
      expect(detail.retval.video_detail).toMatchObject({ video_desc: '从零开始', video_label: '均线 新手入门' });
      // Its ladder's master playlist, and the uploaded MP4 beside it.
      const played = await fetch(detail.retval.video_detail.res_id.res_url);
      expect(played.status).toBe(200);
      expect(played.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const mp4 = await fetch(detail.retval.video_detail.mp4_url);
      expect(mp4.status).toBe(200);
      expect(mp4.headers.get('content-type')).toMatch(/video\/mp4/);
    });

    it('a withdrawn video leaves every list and its detail answers 21; restored, it is back', async () => {
      const video = await newVideo({ flag_hot: 1 });
      await t.call('collectSubject', { session: plain.session, content_id: video.id, col_type: 1 });
      await t.call('sendPlayInfoOfVideo', { session: plain.session, video_id: video.id });
      const lists = async () => {
        const ids = (r: { retval: Record<string, any> }, key: string) =>
          (r.retval[key] as { video_id: number }[]).map((v) => v.video_id);
        return [
          ids(await t.call('getVideoList', { filter: { video_label: ['新手入门'] } }), 'video_list'),
          ids(await t.call('getVideoList', { filter: { flag_hot: 1 } }), 'video_list'),
          ids(await t.call('getVideoList', { filter: { video_title: video.video_title } }), 'video_list'),
          ids(await t.call('getCollectionList', { session: plain.session, col_type: 1 }), 'col_list'),
          ids(await t.call('getVideoPlayHistoryList', { session: plain.session }), 'history_list'),
        ];
      };
      for (const ids of await lists()) expect(ids).toContain(video.id);

      const withdrawn = await ops.put(`/videos/${video.id}`, { withdrawn: true });
      expect(withdrawn.body).toMatchObject({ id: video.id, withdrawn: true });
      for (const ids of await lists()) expect(ids).not.toContain(video.id);
      expect((await t.call('getVideoDetail', { session: plain.session, video_id: video.id })).retcode).toBe(21);
      expect((await t.call('sendPlayInfoOfVideo', { video_id: video.id })).retcode).toBe(21);

      const [entry] = (await ops.get(`/audit${listQuery({ resource: 'videos', record_id: String(video.id) })}`)).body;
      expect(entry).toMatchObject({ action: 'withdraw', before: { withdrawn: false }, after: { withdrawn: true } });

      await ops.put(`/videos/${video.id}`, { withdrawn: false });
      expect((await t.call('getVideoDetail', { video_id: video.id })).retcode).toBe(0);
      for (const ids of await lists()) expect(ids).toContain(video.id);
    });

    it('a VIP video keeps its file for members', async () => {
      const own = (await ops.upload('video', 'video/v3.mp4')).body.res_idx;
      await encodeQueued(t);
      const video = await newVideo({ file_res_id: own, flag_vip: 1, tm_preview: 0 });
      expect((await t.call('getVideoDetail', { video_id: video.id })).retval.video_detail.res_id).toBeUndefined();
      const forMember = await t.call('getVideoDetail', { session: vip.session, video_id: video.id });
      const url = forMember.retval.video_detail.res_id.res_url as string;
      expect((await fetch(url)).status).toBe(200);
      expect((await fetch(url.split('?')[0])).status).toBe(403);
    });

    it('lists search, filter, sort and page', async () => {
      const a = await newVideo({ video_title: '排序测试甲', flag_vip: 1 });
      const b = await newVideo({ video_title: '排序测试乙' });
      const res = await ops.get(`/videos${listQuery({ q: '排序测试' }, [0, 0], ['id', 'ASC'])}`);
      expect(res.headers.get('content-range')).toBe('videos 0-0/2');
      expect(res.body.map((v: { id: number }) => v.id)).toEqual([a.id]);
      const vipOnly = await ops.get(`/videos${listQuery({ q: '排序测试', flag_vip: 1 })}`);
      expect(vipOnly.body.map((v: { id: number }) => v.id)).toEqual([a.id]);
      const many = await ops.get(`/videos${listQuery({ id: [a.id, b.id] })}`);
      expect(many.body).toHaveLength(2);
    });
  });

  describe('pages of lessons and topics', () => {
    it('Markdown is rendered and cleaned; the lesson shows in its chapter', async () => {
      const res = await ops.post('/lessons', {
        img_txt_title: '均线入门',
        chapter: '基础知识',
        page: {
          format: 'markdown',
          source:
            '## 什么是均线\n\n均线是**平均价格**。<script>alert(1)</script>\n\n[看这里](javascript:alert(1)) <img src=x onerror=alert(1)>',
        },
      });
      expect(res.status).toBe(201);
      const page = await (await fetch(res.body.page_url)).text();
      expect(page).toContain('<h2>什么是均线</h2>');
      expect(page).toContain('<strong>平均价格</strong>');
      // Its one script is the height report that sizes the app's frame.
      expect(page.split(HEIGHT_REPORT_TAG)).toHaveLength(2);
      expect(page.replace(HEIGHT_REPORT_TAG, '')).not.toMatch(/<script|javascript:|onerror/);
      const list = await t.call('getImgTxtList', { filter: { img_txt_label: ['基础知识'] } });
      expect(list.retval.img_txt_list[0]).toMatchObject({ img_txt_id: res.body.id, img_txt_title: '均线入门' });
    });

    it('an uploaded HTML document keeps its body, loses its head and anything active', async () => {
      const source =
        '<!doctype html><html><head><title>旧标题</title><style>body{color:red}</style></head>' +
        '<body><p class="tip" style="color:red" onclick="x()">提示</p><iframe src="https://x.example"></iframe></body></html>';
      const res = await ops.post('/topics', {
        topic_title: '今日复盘',
        page: { format: 'html', source },
        labels: ['复盘'],
      });
      expect(res.status).toBe(201);
      const page = await (await fetch(res.body.page_url)).text();
      expect(page).toContain('<p class="tip">提示</p>');
      expect(page).not.toMatch(/旧标题|color:red|onclick|iframe/);
      const detail = await t.call('getTopicDetail', { topic_id: res.body.id });
      expect(detail.retval.topic_detail.res_id.res_url).toBe(res.body.page_url);
    });

    it.each(['html', 'markdown'])(
      'an <xmp> page in %s keeps no markup of it, and is served sandboxed',
      async (format) => {
        const res = await ops.post('/lessons', {
          img_txt_title: `原文照录 ${format}`,
          chapter: '基础知识',
          page: { format, source: '课文\n\n<xmp><img src=x onerror=alert(1)></xmp>' },
        });
        expect(res.status).toBe(201);
        const served = await fetch(res.body.page_url);
        const page = await served.text();
        expect(page).toContain('课文');
        expect(page).not.toMatch(/<img|onerror|alert|xmp/);
        expect(served.headers.get('content-security-policy')).toBe(PAGE_POLICY);
      },
    );

    const lessonTitles = async () =>
      (await t.db.selectFrom('img_txts').select('img_txt_title').execute()).map((r) => r.img_txt_title);

    it.each([
      [
        '199,000 <div>',
        'html',
        '<div>'.repeat(199_000),
        413,
        'page: at most 500,000 characters (this one has 995,000)',
      ],
      [
        '5,000 nested quotes',
        'markdown',
        '>'.repeat(5_000) + ' x',
        400,
        'page: nested more than 64 deep; flatten its lists, quotes or tags',
      ],
    ])(
      'a page of %s is refused before cleaning, with its reason by the page',
      async (what, format, source, status, message) => {
        const res = await ops.post('/lessons', { img_txt_title: what, chapter: '基础知识', page: { format, source } });
        expect(res.status).toBe(status);
        expect(res.body).toEqual({ message, errors: { page: message.slice('page: '.length) } });
        expect(await lessonTitles()).not.toContain(what);
        const preview = await ops.post('/pages/preview', { format, source });
        expect(preview.status).toBe(status);
        expect(preview.body.errors).toEqual({ source: message.slice('page: '.length) });
      },
    );

    it('other requests are answered while a long page is cleaned', async () => {
      const source = '## 长文\n\n' + '中文段落，有**粗体**、*斜体*和[链接](https://a.example)。\n\n'.repeat(11_000);
      const order: string[] = [];
      const clean = PageCleaner.prototype.clean;
      // Another request of the console goes out as the page's cleaning starts.
      const spy = vi.spyOn(PageCleaner.prototype, 'clean').mockImplementation(async function (
        this: PageCleaner,
        ...args
      ) {
        const cleaning = clean.apply(this, args);
        const other = ops.get('/session').then((r) => order.push(`session ${r.status}`));
        const done = await cleaning;
        order.push('cleaned');
        await other;
        return done;
      });
      try {
        const res = await ops.post('/lessons', {
          img_txt_title: '长文',
          chapter: '基础知识',
          page: { format: 'markdown', source },
        });
        expect(res.status).toBe(201);
      } finally {
        spy.mockRestore();
      }
      expect(order).toEqual(['session 200', 'cleaned']);
    });

    it("a VIP lesson's page is for members only", async () => {
      const res = await ops.post('/lessons', {
        img_txt_title: '会员课',
        chapter: 'K线形态',
        flag_vip: 1,
        page: { format: 'markdown', source: '会员内容' },
      });
      expect((await fetch(res.body.page_url.split('?')[0])).status).toBe(403);
      const forMember = await t.call('getImgTxtDetail', { session: vip.session, img_txt_id: res.body.id });
      expect((await fetch(forMember.retval.img_txt_detail.res_id.res_url)).status).toBe(200);
    });
  });

  describe('comments', () => {
    it("a hidden comment leaves the topic's list and count until it is shown again", async () => {
      const topic = (await ops.post('/topics', { topic_title: '话题', page: { format: 'markdown', source: '正文' } }))
        .body;
      const sent = await t.call('sendTopicComment', {
        session: plain.session,
        topic_id: topic.id,
        content: '不当言论',
      });
      const id = sent.retval.topic_cmt_id as number;
      const shown = async () => [
        (await t.call('getTopicCommentNum', { topic_id: topic.id })).retval.cmt_num,
        (await t.call('getTopicCommentList', { topic_id: topic.id })).retval.cmt_list.length,
      ];
      expect(await shown()).toEqual([1, 1]);
      expect((await ops.put(`/comments/${id}`, { hidden: true })).body).toMatchObject({ hidden: true });
      expect(await shown()).toEqual([0, 0]);
      await ops.put(`/comments/${id}`, { hidden: false });
      expect(await shown()).toEqual([1, 1]);
      const actions = (await ops.get(`/audit${listQuery({ resource: 'comments', record_id: String(id) })}`)).body;
      expect(actions.map((a: { action: string }) => a.action)).toEqual(['unhide', 'hide']);
    });
  });

  describe('banners', () => {
    it('Home shows them by their order, without withdrawn ones or those outside their window', async () => {
      const video = await newVideo();
      const lesson = (
        await ops.post('/lessons', {
          img_txt_title: '课',
          chapter: '基础知识',
          page: { format: 'markdown', source: 'x' },
        })
      ).body;
      const banner = async (fields: object) => (await ops.post('/banners', { res_id: thumb, ...fields })).body;
      const a = await banner({ title: '甲', link_type: 1, link_subject_id: video.id, sort: 1 });
      const b = await banner({ title: '乙', link_type: 2, link_subject_id: lesson.id, sort: 2 });
      await banner({ title: '下架', link_type: 4, sort: 0, withdrawn: true });
      await banner({ title: '未开始', link_type: 4, sort: 0, dt_live_from: '2099-01-01T00:00:00+08:00' });
      await banner({ title: '已结束', link_type: 4, sort: 0, dt_live_to: '2020-01-01 00:00:00' });
      const home = async () =>
        (await t.call('getBannerList', {})).retval.banner_list.map((x: { banner_title: string }) => x.banner_title);
      expect(await home()).toEqual(['甲', '乙']);
      expect(a.link_title).toBe(video.video_title);

      await ops.put(`/banners/${b.id}`, { sort: 0 });
      expect(await home()).toEqual(['乙', '甲']);
      const [first] = (await t.call('getBannerList', {})).retval.banner_list;
      expect(first).toMatchObject({ banner_link_type: 2, banner_link_subject_id: lesson.id });
    });
  });

  describe('messages', () => {
    const received = async (session: string) =>
      (await t.call('getMessageList', { session })).retval.msg_list as { receive_title: string; msg_extras?: string }[];

    it('to one user: a video message names the video as the app opens it', async () => {
      const video = await newVideo();
      const res = await ops.post('/messages', {
        audience: 'user',
        uuid: plain.uuid,
        msg_type: 'VIDEO',
        target_id: video.id,
        title: '给你的新课',
        content: '点开看看',
      });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ audience: 'user', uuid: plain.uuid, receipt_num: 1, target_id: video.id });
      const [top] = await received(plain.session);
      expect(top.receive_title).toBe('给你的新课');
      expect(JSON.parse(top.msg_extras!)).toEqual({ video_id: video.id, video_title: video.video_title, play_num: 0 });
      expect((await received(vip.session)).map((m) => m.receive_title)).not.toContain('给你的新课');
      const [log] = (await ops.get(`/audit${listQuery({ resource: 'messages' })}`)).body;
      expect(log).toMatchObject({ action: 'send', record_id: String(res.body.id) });
    });

    it('to members reaches members only; to everyone reaches all; a withdrawn one leaves lists and counts', async () => {
      await ops.post('/messages', { audience: 'members', msg_type: 'JP_VIP', title: '会员专享', content: 'x' });
      const all = (
        await ops.post('/messages', { audience: 'everyone', msg_type: 'CONTENT', title: '全体通知', content: 'x' })
      ).body;
      expect((await received(vip.session)).map((m) => m.receive_title)).toEqual(
        expect.arrayContaining(['会员专享', '全体通知']),
      );
      expect((await received(plain.session)).map((m) => m.receive_title)).not.toContain('会员专享');
      expect((await received(plain.session)).map((m) => m.receive_title)).toContain('全体通知');

      const unread = async () =>
        (await t.call('getMessageNum', { session: plain.session, filter: { flag_read: 0 } })).retval.msg_num;
      const before = await unread();
      await ops.put(`/messages/${all.id}`, { withdrawn: true });
      expect((await received(plain.session)).map((m) => m.receive_title)).not.toContain('全体通知');
      expect(await unread()).toBe(before - 1);
    });
  });

  describe('users and orders', () => {
    it('finds a user by phone or by number; orders are listed with status and amount', async () => {
      for (const q of [plain.mobile, plain.mobile.slice(-4), String(plain.uuid)]) {
        const found = (await ops.get(`/users${listQuery({ q })}`)).body.map((u: { id: number }) => u.id);
        expect(found, q).toContain(plain.uuid);
      }
      const order = await t.call('upgradeToVip', { session: plain.session, pay_channel: 2 });
      expect(order.retcode).toBe(0);
      const orders = (await ops.get(`/orders${listQuery({ uuid: plain.uuid })}`)).body;
      expect(orders[0]).toMatchObject({
        uuid: plain.uuid,
        mobile: plain.mobile,
        status: 'WAIT_BUYER_PAY',
        amount: '880.00',
      });
      expect((await ops.get(`/orders/${orders[0].id}`)).body.id).toBe(orders[0].id);
    });

    it('an order paid after its account was deleted is listed as due for refund, with no year granted', async () => {
      const gone = await addUser(t);
      const order = await t.call('upgradeToVip', { session: gone.session, pay_channel: 2 });
      expect((await t.call('getVerifyCode', { source: 8, session: gone.session })).retcode).toBe(0);
      const code = await lastCode(t, gone.mobile);
      expect((await t.call('deleteAccount', { session: gone.session, verify_code: code })).retcode).toBe(0);
      // The sandbox plays Alipay: it pays the order and delivers the notification.
      const paid = await fetch(`${t.base}/dev/alipay/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_string: order.retval.order_string }),
      });
      expect(((await paid.json()) as { resultStatus: string }).resultStatus).toBe('9000');
      const due = (await ops.get(`/orders${listQuery({ status: 'REFUND_DUE' })}`)).body;
      expect(due).toEqual([
        expect.objectContaining({
          uuid: gone.uuid,
          status: 'REFUND_DUE',
          dt_paid: expect.any(String),
          dt_end_vip_granted: null,
        }),
      ]);
      expect((await ops.get(`/orders/${due[0].id}`)).body.status).toBe('REFUND_DUE');
    });
  });
});
