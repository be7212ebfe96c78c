import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Server } from './harness.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { SCHOOL_CATALOGUE, VIDEO_LABELS } from '../src/catalogue.js';
import { DEMO_PASSWORD } from '../src/seed/accounts.js';
import { loadMedia } from '../src/seed/media.js';
import { BLOCKED_WORDS } from '../src/seed/content.js';
import { segmentsOf } from '../src/files/hls.js';
import type { Ladder } from '../src/files/ladder.js';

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

  it('the preview video of one minute plays a ladder of at least 150 s to a member and its first minute to a visitor', async () => {
    const media = await loadMedia(t.config.mediaDir);
    const [v] = (await t.call('getVideoList', { from: 1, num: 1, filter: { video_title: '收盘复盘（完整版）' } }))
      .retval.video_list;
    const member = (await t.call('userLogin', { type: 2, extras: { mobile: '13800000001', password: DEMO_PASSWORD } }))
      .retval.session as string;
    /** The length of the lowest rendition that the detail's master playlist lists. */
    const played = async (session: string | null) => {
      const d = (await t.call('getVideoDetail', { session, video_id: v.video_id })).retval.video_detail;
      expect(d).toMatchObject({ flag_vip: 1, tm_preview: 1 });
      const master = await (await fetch(d.res_id.res_url)).text();
      const variant = new URL(
        master.split('\n').find((l) => l.includes('index.m3u8'))!,
        d.res_id.res_url,
      );
      const segments = segmentsOf(await (await fetch(variant)).text());
      return { seconds: segments.at(-1)!.end, mp4: d.mp4_url as string };
    };
    const whole = await played(member);
    expect(whole.seconds).toBeGreaterThanOrEqual(150);
    // The member's MP4 is the seeded file itself, served from the files folder.
    const file = decodeURIComponent(new URL(whole.mp4).pathname.replace(/^\/files\//, ''));
    expect(existsSync(path.join(t.config.filesDir, file))).toBe(true);
    const source = media!.videos.find((x) => path.basename(x.file) === path.basename(file));
    expect(source!.seconds).toBeGreaterThanOrEqual(150);
    expect((await played(null)).seconds).toBeCloseTo(60, 0);
  });

  it('every seeded video is listed with a ready ladder of H.264 renditions up to its source, 720p for the long one', async () => {
    const jobs = await t.db.selectFrom('encode_jobs').select(['state', 'ladder']).execute();
    const videos = await t.db.selectFrom('videos').select('file_res_id').distinct().execute();
    expect(jobs.length).toBe(videos.length);
    expect(new Set(jobs.map((j) => j.state))).toEqual(new Set(['ready']));
    const tallest = jobs.map((j) => Math.max(...(JSON.parse(j.ladder!) as Ladder).renditions.map((r) => r.height)));
    expect(Math.max(...tallest)).toBe(720);
    expect(Math.min(...tallest)).toBe(360);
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

  it('each banner shows the picture drawn with its title and opens what the title names', async () => {
    // The picture generator's table: banner<n>.jpg is drawn with the title of entry n.
    const art = pathToFileURL(path.resolve(__dirname, '../../scripts/art/media-data.mjs')).href;
    const { BANNERS } = (await import(art)) as { BANNERS: [string, string, string][] };
    const list = (await t.call('getBannerList', {})).retval.banner_list as {
      banner_title: string;
      banner_res_id: { res_url: string };
      banner_link_type: number;
      banner_link_subject_id: number;
    }[];
    expect(list).toHaveLength(BANNERS.length);
    for (const banner of list) {
      const n = Number(/banner(\d+)\.jpg/.exec(banner.banner_res_id.res_url)?.[1]);
      expect(banner.banner_title.startsWith(BANNERS[n - 1][0]), banner.banner_title).toBe(true);
    }
    const byTitle = new Map(list.map((b) => [b.banner_title, b]));
    const videoTitle = async (title: string) =>
      (await t.call('getVideoDetail', { session: null, video_id: byTitle.get(title)!.banner_link_subject_id })).retval
        .video_detail.video_title as string;
    expect(await videoTitle('新手入门训练营')).toMatch(/^新手入门/);
    expect(await videoTitle('每日盘点：收盘复盘')).toMatch(/^每日盘点：收盘复盘/);
    const kLine = (await t.call('getImgTxtList', { from: 1, num: 20, filter: { img_txt_label: ['K线形态'] } })).retval
      .img_txt_list as { img_txt_id: number }[];
    expect(kLine.map((l) => l.img_txt_id)).toContain(byTitle.get('K线形态全解析')!.banner_link_subject_id);
    const topic = byTitle.get('股吧 · 与高手同行')!;
    expect(topic.banner_link_type).toBe(3);
    expect((await t.call('getTopicList', { from: 1, num: 50 })).retval.topic_list).toContainEqual(
      expect.objectContaining({ topic_id: topic.banner_link_subject_id }),
    );
  });

  it('every chapter lists its lessons in their number order', async () => {
    const media = await loadMedia(t.config.mediaDir);
    const chapters = SCHOOL_CATALOGUE.flatMap((g) => g.chapters.map((c) => c.name));
    for (const chapter of chapters) {
      const listed = (await t.call('getImgTxtList', { from: 1, num: 20, filter: { img_txt_label: [chapter] } })).retval
        .img_txt_list as { img_txt_title: string }[];
      // The media's lessons of a chapter are numbered 1, 2, 3 in their file names.
      const numbered = media!.lessons
        .filter((l) => l.chapter === chapter)
        .sort((a, b) => a.file.localeCompare(b.file))
        .map((l) => l.title);
      expect(listed.map((l) => l.img_txt_title)).toEqual(numbered);
    }
  });
});
