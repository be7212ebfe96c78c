import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Server } from './harness.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { SCHOOL_CATALOGUE, VIDEO_LABELS } from '../src/catalogue.js';
import { DEMO_PASSWORD } from '../src/seed/accounts.js';
import { loadMedia } from '../src/seed/media.js';
import { BLOCKED_WORDS } from '../src/seed/content.js';

describe('demo seed', () => {
  let t: Server;
  beforeAll(async () => {
    t = await startServer();
    const accounts = await seedIfEmpty(t.app.zorvi);
    expect(accounts?.length).toBeGreaterThan(0);
    expect(await seedIfEmpty(t.app.zorvi)).toBeNull();
  });
  afterAll(() => t.close());

  it('signs the demo member in and knows them as a member; the non-member is not', async () => {
    const member = await t.call('userLogin', { type: 2, extras: { mobile: '13800000001', password: DEMO_PASSWORD } });
    const info = (await t.call('getUserInfo', { session: member.retval.session })).retval.user_info;
    expect(info.dt_end_vip > '2000').toBe(true);
    expect(info.avatar.res_url).toContain('/files/seed/');
    const plain = await t.call('userLogin', { type: 2, extras: { mobile: '13800000002', password: DEMO_PASSWORD } });
    expect((await t.call('getUserInfo', { session: plain.retval.session })).retval.user_info.dt_end_vip).toBe('');
  });

  it('the agent team is three levels deep', async () => {
    const { session } = (
      await t.call('userLogin', { type: 2, extras: { mobile: '13800000001', password: DEMO_PASSWORD } })
    ).retval;
    let uuid = Number(session.split('_')[0]);
    for (let level = 0; level < 3; level++) {
      const list = (await t.call('getGroupMembers', { session, uuid })).retval.member_list as {
        uuid: number;
        member_num: number;
      }[];
      expect(list.length).toBeGreaterThan(0);
      uuid = (list.find((m) => m.member_num > 0) ?? list[0]).uuid;
    }
  });

  it('contacts of the four kinds, messages of every kind, banners of every link type', async () => {
    expect(Object.keys((await t.call('getOfficialContacts', {})).retval.contacts)).toEqual([
      'tel',
      'mobile',
      'wechat',
      'email',
    ]);
    const { session } = (
      await t.call('userLogin', { type: 2, extras: { mobile: '13800000002', password: DEMO_PASSWORD } })
    ).retval;
    const msgs = (await t.call('getMessageList', { session, from: 1, num: 50 })).retval.msg_list as {
      msg_type: string;
      msg_extras?: string;
    }[];
    const kinds = new Set(msgs.map((m) => m.msg_type));
    for (const k of ['TOPIC', 'VIDEO', 'IMGTXT', 'JP_VIP', 'CONTENT']) expect(kinds.has(k)).toBe(true);
    expect([...kinds].some((k) => !['TOPIC', 'VIDEO', 'IMGTXT', 'JP_VIP', 'CONTENT'].includes(k))).toBe(true);
    expect(
      msgs.some((m) => {
        try {
          if (m.msg_extras) JSON.parse(m.msg_extras);
          return false;
        } catch {
          return true;
        }
      }),
    ).toBe(true);
    const types = new Set(
      ((await t.call('getBannerList', {})).retval.banner_list as { banner_link_type: number }[]).map(
        (b) => b.banner_link_type,
      ),
    );
    expect([...types].sort()).toEqual([1, 2, 3, 4]);
  });

  it('videos: every label has more than 20, with VIP previews, one VIP without preview, hot ones', async () => {
    for (const label of VIDEO_LABELS) {
      const first = (await t.call('getVideoList', { from: 1, num: 20, filter: { video_label: [label] } })).retval
        .video_list;
      const second = (await t.call('getVideoList', { from: 21, num: 20, filter: { video_label: [label] } })).retval
        .video_list;
      expect(first.length + second.length).toBeGreaterThan(20);
    }
    const rows = await t.db.selectFrom('videos').select(['flag_vip', 'tm_preview', 'flag_hot']).execute();
    expect(rows.filter((r) => r.flag_vip === 1 && r.tm_preview === 0)).toHaveLength(1);
    expect(rows.some((r) => r.flag_vip === 1 && r.tm_preview === 1)).toBe(true);
    expect(rows.some((r) => r.flag_hot === 1)).toBe(true);
  });

  it('the preview video of one minute plays a file of at least 150 s, served from the files folder', async () => {
    const media = await loadMedia(t.config.mediaDir);
    const [v] = (await t.call('getVideoList', { from: 1, num: 1, filter: { video_title: '收盘复盘（完整版）' } }))
      .retval.video_list;
    const d = (await t.call('getVideoDetail', { session: null, video_id: v.video_id })).retval.video_detail;
    expect(d).toMatchObject({ flag_vip: 1, tm_preview: 1 });
    const file = decodeURIComponent(new URL(d.res_id.res_url).pathname.replace(/^\/files\//, ''));
    expect(existsSync(path.join(t.config.filesDir, file))).toBe(true);
    const source = media!.videos.find((x) => path.basename(x.file) === path.basename(file));
    expect(source!.seconds).toBeGreaterThanOrEqual(150);
  });

  it.each(BLOCKED_WORDS)('a comment holding the blocked word %s is refused with 20', async (word) => {
    const { session } = (
      await t.call('userLogin', { type: 2, extras: { mobile: '13800000002', password: DEMO_PASSWORD } })
    ).retval;
    const [topic] = (await t.call('getTopicList', { from: 1, num: 1 })).retval.topic_list as { topic_id: number }[];
    const send = (content: string) => t.call('sendTopicComment', { session, topic_id: topic.topic_id, content });
    expect((await send(`请问有${word}吗`)).retcode).toBe(20);
    expect((await send('请问怎么看')).retcode).toBe(0);
  });

  it('topic pages post their height to the frame that shows them', async () => {
    const [topic] = (await t.call('getTopicList', { from: 1, num: 1 })).retval.topic_list as { topic_id: number }[];
    const detail = (await t.call('getTopicDetail', { topic_id: topic.topic_id })).retval.topic_detail;
    const page = await t.app.inject({ method: 'GET', url: new URL(detail.res_id.res_url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/parent\.postMessage\(\{ type: 'zorvi:height', height: h \}/);
  });

  it('lessons for all 24 chapters; a topic with more than 20 comments', async () => {
    const chapters = SCHOOL_CATALOGUE.flatMap((g) => g.chapters.map((c) => c.name));
    expect(chapters).toHaveLength(24);
    for (const c of chapters) {
      expect(
        (await t.call('getImgTxtList', { from: 1, num: 20, filter: { img_txt_label: [c] } })).retval.img_txt_list
          .length,
      ).toBeGreaterThan(0);
    }
    const topics = (await t.call('getTopicList', { from: 1, num: 50 })).retval.topic_list as { topic_id: number }[];
    const counts = await Promise.all(
      topics.map(async (x) => (await t.call('getTopicCommentNum', { topic_id: x.topic_id })).retval.cmt_num as number),
    );
    expect(Math.max(...counts)).toBeGreaterThan(20);
  });
});
