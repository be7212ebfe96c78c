import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import { CollectType } from '../../../contract/kinds.js';
import type { Trx } from '../db/index.js';
import type { Services } from '../services.js';
import type { UserRow } from '../accounts/sessions.js';
import { DEFAULT_AVATAR_TYPE } from '../accounts/users.js';
import { VIDEO_LABELS } from '../catalogue.js';
import { beijing } from '../time.js';
import { loadMedia, type Media } from './media.js';
import { COMMENTS, FREE_VIDEO_CAPTIONS, TOPICS, VIDEO_TITLES, topicPage } from './texts.js';
import { writeVtt } from '../../../contract/captions.js';

/** Words that the demo server refuses in comments (code 20). */
export const BLOCKED_WORDS = ['代客理财', '保证收益', '内幕消息', '稳赚不赔', '赌博'];

/** A file stored for the seed, waiting for its resources row. */
interface SeedFile {
  fileName: string;
  mime: string;
  access: 'public' | 'member';
  resType: string;
  resName: string;
  /** The media file a video was copied from (its ladder is made from it). */
  source?: string;
}

export interface SeedFiles {
  media: Media | null;
  files: SeedFile[];
}

const MIME: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.vtt': 'text/vtt; charset=utf-8',
};

const FREE_CAPTIONS = 'seed/captions/kline.vtt';

/** Stores a seed file once: one stored already with the same size is left as it is. */
async function place(s: Services, fileName: string, from: { file: string } | { data: Buffer | string }): Promise<void> {
  const mime = MIME[path.extname(fileName).toLowerCase()];
  if ('file' in from) {
    const have = await s.files.head(fileName);
    if (have && have.size === (await stat(from.file)).size) return;
    await s.files.putFile(fileName, from.file, { contentType: mime });
  } else {
    const have = await s.files.head(fileName);
    if (have && have.size === Buffer.byteLength(from.data)) return;
    await s.files.put(fileName, from.data, { contentType: mime });
  }
}

async function avatarPicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#74a4d4"/><circle cx="100" cy="78" r="40" fill="#fff"/><ellipse cx="100" cy="190" rx="70" ry="62" fill="#fff"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Stores the demo media (outside any transaction) and lists what was placed. */
export async function seedContentFiles(s: Services, log?: FastifyBaseLogger): Promise<SeedFiles> {
  const files: SeedFile[] = [];
  await place(s, 'seed/avatar-default.png', { data: await avatarPicture() });
  files.push({
    fileName: 'seed/avatar-default.png',
    mime: 'image/png',
    access: 'public',
    resType: DEFAULT_AVATAR_TYPE,
    resName: 'default avatar',
  });

  const media = await loadMedia(s.config.mediaDir);
  if (!media) {
    log?.warn({ mediaDir: s.config.mediaDir }, 'no demo media manifest; seeding without videos, pictures and lessons');
    return { media: null, files };
  }
  const add = async (from: string, dir: string, access: 'public' | 'member', resType: string) => {
    const fileName = `seed/${dir}/${path.basename(from)}`;
    if (!files.some((f) => f.fileName === fileName)) {
      await place(s, fileName, { file: from });
      files.push({
        fileName,
        mime: MIME[path.extname(from).toLowerCase()] ?? 'application/octet-stream',
        access,
        resType,
        resName: path.basename(from),
        ...(resType === 'video' ? { source: from } : {}),
      });
    }
    return fileName;
  };
  // Each video file twice: a public copy for free videos and a member-only copy for VIP videos.
  for (const v of media.videos) {
    await add(v.file, 'video', 'public', 'video');
    await add(v.file, 'video-vip', 'member', 'video');
  }
  // Pictures keep the media folder's layout: lesson pages link their figures as ../img/<file>.
  for (const p of [...media.thumbs, ...media.banners, ...media.covers, ...media.avatars, ...media.figures])
    await add(p, 'img', 'public', 'picture');
  for (const l of media.lessons)
    await add(l.file, l.vip ? 'lessons-vip' : 'lessons', l.vip ? 'member' : 'public', 'page');
  // The free K-line video's captions.
  await place(s, FREE_CAPTIONS, { data: writeVtt(FREE_VIDEO_CAPTIONS) });
  files.push({
    fileName: FREE_CAPTIONS,
    mime: MIME['.vtt'],
    access: 'public',
    resType: 'caption',
    resName: 'kline.vtt',
  });
  // Topic pages are written from the topic texts.
  for (let i = 0; i < TOPICS.length; i++) {
    const fileName = `seed/topics/topic-${i + 1}.html`;
    await place(s, fileName, { data: topicPage(TOPICS[i]) });
    files.push({ fileName, mime: MIME['.html'], access: 'public', resType: 'page', resName: `topic-${i + 1}.html` });
  }
  return { media, files };
}

const HOUR = 3_600_000;

/** Inserts the demo content (resources first) inside the seed's transaction. */
export async function seedResources(trx: Trx, seedFiles: SeedFiles, now = Date.now()): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const f of seedFiles.files) {
    const row = await trx
      .insertInto('resources')
      .values({
        owner_uuid: null,
        res_type: f.resType,
        res_name: f.resName,
        file_name: f.fileName,
        mime: f.mime,
        access: f.access,
        dt_create: beijing(now),
        created_at: now,
      })
      .returning('res_idx')
      .executeTakeFirstOrThrow();
    ids.set(f.fileName, row.res_idx);
  }
  return ids;
}

export async function seedContent(
  trx: Trx,
  s: Services,
  seedFiles: SeedFiles,
  ids: Map<string, number>,
  users: Map<string, UserRow>,
  now = Date.now(),
): Promise<void> {
  await trx
    .insertInto('contacts')
    .values([
      { kind: 'tel', name: '客服电话', value: '400-820-8820', sort: 1 },
      { kind: 'mobile', name: '客服手机', value: '13800138000', sort: 2 },
      { kind: 'wechat', name: '客服微信', value: 'zorvi_kefu', sort: 3 },
      { kind: 'email', name: '客服邮箱', value: 'service@zorvi.example.com', sort: 4 },
    ])
    .execute();
  await trx
    .insertInto('blocked_words')
    .values(BLOCKED_WORDS.map((word) => ({ word })))
    .execute();

  const media = seedFiles.media;
  const id = (dir: string, file: string) => ids.get(`seed/${dir}/${path.basename(file)}`)!;
  const people = [...users.values()];
  if (media?.avatars.length) {
    for (let k = 0; k < people.length; k++) {
      await trx
        .updateTable('users')
        .set({ avatar_res_id: id('img', media.avatars[k % media.avatars.length]) })
        .where('uuid', '=', people[k].uuid)
        .execute();
    }
  }

  let videoIds: number[] = [];
  let lessonIds: number[] = [];
  const featured = { preview: 0, noPreview: 0, free: 0 };
  if (media && media.videos.length) {
    const long = media.videos.reduce((a, b) => (b.seconds > a.seconds ? b : a));
    const short = media.videos.filter((v) => v !== long);
    const shorts = short.length ? short : [long];
    const thumbs = media.thumbs;
    // Oldest first, so the featured ones inserted last are at the top of the newest-first lists.
    let t = now - 200 * HOUR;
    let n = 0;
    const insertVideo = async (v: {
      title: string;
      desc: string;
      labels: string[];
      file: string;
      vip: boolean;
      preview: number;
      hot: boolean;
      plays: number;
    }) => {
      t += HOUR;
      const row = await trx
        .insertInto('videos')
        .values({
          video_title: v.title,
          video_desc: v.desc,
          thumb_res_id: thumbs.length ? id('img', thumbs[n++ % thumbs.length]) : null,
          file_res_id: id(v.vip ? 'video-vip' : 'video', v.file),
          flag_vip: v.vip ? 1 : 0,
          flag_hot: v.hot ? 1 : 0,
          tm_preview: v.preview,
          play_num: v.plays,
          praise_num: 0,
          status: 1,
          dt_create: beijing(t),
        })
        .returning('video_id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('video_labels')
        .values(v.labels.map((label) => ({ video_id: row.video_id, label })))
        .execute();
      videoIds.push(row.video_id);
      return row.video_id;
    };
    for (let i = 0; i < 22; i++) {
      for (let l = 0; l < VIDEO_LABELS.length; l++) {
        const label = VIDEO_LABELS[l];
        const titles = VIDEO_TITLES[label];
        const vip = (i + l) % 4 === 1;
        await insertVideo({
          title: `${label}：${titles[i % titles.length]}${i >= titles.length ? `（${Math.floor(i / titles.length) + 1}）` : ''}`,
          desc: `${label}系列第${i + 1}讲。${titles[i % titles.length]}，用一个个真实的盘面例子讲清楚思路和方法。`,
          labels: [label],
          file: shorts[(i + l) % shorts.length].file,
          vip,
          preview: vip ? 1 + ((i + l) % 3) : 0,
          hot: (i * 4 + l) % 7 === 0,
          plays: 100 + ((i * 37 + l * 11) % 900),
        });
      }
    }
    featured.noPreview = await insertVideo({
      title: 'VIP专享：主力资金动向揭秘',
      desc: '会员专享课程，没有试看。开通VIP即可观看完整内容。',
      labels: ['高手进阶'],
      file: shorts[0].file,
      vip: true,
      preview: 0,
      hot: true,
      plays: 2333,
    });
    featured.free = await insertVideo({
      title: '新手入门：认识K线（免费）',
      desc: '免费课程：一根K线里的开盘价、收盘价、最高价和最低价。',
      labels: ['新手入门'],
      file: shorts[0].file,
      vip: false,
      preview: 0,
      hot: true,
      plays: 5120,
    });
    const captions = ids.get(FREE_CAPTIONS);
    if (captions !== undefined)
      await trx.updateTable('videos').set({ caption_res_id: captions }).where('video_id', '=', featured.free).execute();
    featured.preview = await insertVideo({
      title: '每日盘点：收盘复盘（完整版）',
      desc: `VIP课程，非会员可试看1分钟。全片约${Math.round(long.seconds / 60)}分钟。`,
      labels: ['每日盘点'],
      file: long.file,
      vip: true,
      preview: 1,
      hot: true,
      plays: 8888,
    });
    videoIds = videoIds.reverse();
  }

  // Lessons by title, for what links to one.
  const lessonByTitle = new Map<string, number>();
  if (media && media.lessons.length) {
    // Lists show the newest first: the catalogue is inserted from its end, so that each chapter
    // lists its lessons in their number order and the first lesson of all is the newest.
    let t = now - 400 * HOUR;
    for (const l of [...media.lessons].reverse()) {
      t += HOUR;
      const row = await trx
        .insertInto('img_txts')
        .values({
          img_txt_title: l.title,
          page_res_id: id(l.vip ? 'lessons-vip' : 'lessons', l.file),
          flag_vip: l.vip ? 1 : 0,
          flag_hot: l.hot ? 1 : 0,
          status: 1,
          dt_create: beijing(t),
        })
        .returning('img_txt_id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('img_txt_labels').values({ img_txt_id: row.img_txt_id, label: l.chapter }).execute();
      lessonIds.push(row.img_txt_id);
      lessonByTitle.set(l.title, row.img_txt_id);
    }
    lessonIds = lessonIds.reverse();
  }

  // Topics with 0 to 3 covers; the first (newest) one carries more than 20 comments.
  const topicIds: number[] = [];
  const covers = media?.covers ?? [];
  for (let i = TOPICS.length - 1; i >= 0; i--) {
    const topic = TOPICS[i];
    const nCovers = covers.length ? i % 4 : 0;
    const cover = (k: number) => (k < nCovers ? id('img', covers[(i + k) % covers.length]) : null);
    const row = await trx
      .insertInto('topics')
      .values({
        topic_title: topic.title,
        page_res_id: ids.get(`seed/topics/topic-${i + 1}.html`)!,
        cover1_res_id: cover(0),
        cover2_res_id: i % 4 === 2 ? null : cover(1),
        cover3_res_id: i % 4 === 2 ? cover(1) : cover(2),
        flag_hot: i % 3 === 0 ? 1 : 0,
        praise_num: 0,
        status: 1,
        dt_publish: beijing(now - (i + 1) * 5 * HOUR),
      })
      .returning('topic_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('topic_labels')
      .values(topic.labels.map((label) => ({ topic_id: row.topic_id, label })))
      .execute();
    topicIds[i] = row.topic_id;
    const count = i === 0 ? 26 : i % 5;
    for (let c = 0; c < count; c++) {
      await trx
        .insertInto('topic_comments')
        .values({
          topic_id: row.topic_id,
          uuid: people[(i + c) % people.length].uuid,
          cmt_content: COMMENTS[(i * 7 + c) % COMMENTS.length],
          praise_num: 0,
          dt_create: beijing(now - (i + 1) * 5 * HOUR + (c + 1) * 7 * 60_000),
        })
        .execute();
    }
  }

  // Banners: a video, a lesson, a topic, the VIP video, and one of a kind the app does not know;
  // each on the picture drawn with its title, opening what the title promises.
  const banners = media?.banners ?? [];
  if (banners.length) {
    const links: { type: number; subject: number; title: string; picture: string }[] = [
      { type: 1, subject: featured.free || videoIds[0] || 0, title: '新手入门训练营', picture: 'banner1.jpg' },
      {
        type: 2,
        subject: lessonByTitle.get('单根K线：锤子线与十字星') ?? lessonIds[0] ?? 0,
        title: 'K线形态全解析',
        picture: 'banner3.jpg',
      },
      { type: 3, subject: topicIds[0], title: '股吧 · 与高手同行', picture: 'banner5.jpg' },
      { type: 1, subject: featured.preview || videoIds[0] || 0, title: '每日盘点：收盘复盘', picture: 'banner4.jpg' },
      { type: 4, subject: 0, title: '开通VIP会员，一年畅学全部精品课程', picture: 'banner2.jpg' },
    ];
    await trx
      .insertInto('banners')
      .values(
        links.map(({ type, subject, title, picture }, k) => ({
          res_id: id('img', banners.find((file) => path.basename(file) === picture) ?? banners[k % banners.length]),
          link_type: type,
          link_subject_id: subject,
          title,
          sort: k + 1,
        })),
      )
      .execute();
  }

  // Messages of every kind, an unknown kind and an unreadable msg_extras, to every demo user.
  const video = videoIds[0];
  const lesson = lessonIds[0];
  const messages: { title: string; content: string; type: string; extras: string | null }[] = [
    { title: '欢迎来到Zorvi学堂', content: '祝您学习愉快，理性投资。', type: 'CONTENT', extras: null },
    {
      title: '热门话题推荐',
      content: '今天的大盘怎么看？来股吧说说你的观点。',
      type: 'TOPIC',
      extras: JSON.stringify({ topic_id: topicIds[0] }),
    },
    ...(video
      ? [
          {
            title: '新课上线',
            content: '每日盘点：收盘复盘（完整版）已上线。',
            type: 'VIDEO',
            extras: JSON.stringify({
              video_id: featured.preview || video,
              video_title: '每日盘点：收盘复盘（完整版）',
              play_num: 8888,
            }),
          },
        ]
      : []),
    ...(lesson
      ? [
          {
            title: '学堂更新',
            content: '股市学堂新增了一篇课程。',
            type: 'IMGTXT',
            extras: JSON.stringify({ img_txt_id: lesson, img_txt_title: media!.lessons[0].title }),
          },
        ]
      : []),
    { title: 'VIP会员限时优惠', content: '开通VIP会员，一年畅学全部精品课程。', type: 'JP_VIP', extras: null },
    // Of a kind this app does not know (a newer service's): the app only marks it read.
    {
      title: '直播预告',
      content: '本周五晚八点，老师在线解读本周行情，欢迎准时收看。',
      type: 'LIVE',
      extras: JSON.stringify({ live_id: 1 }),
    },
    // Its link was damaged on the way: the app opens nothing for it.
    {
      title: '本周热议话题',
      content: '本周股吧讨论最多的话题已经整理好了，欢迎参与讨论。',
      type: 'TOPIC',
      extras: '{"topic_id": 1,',
    },
  ];
  let sent = now - messages.length * HOUR;
  for (const m of messages) {
    sent += HOUR;
    const row = await trx
      .insertInto('messages')
      .values({
        title: m.title,
        content: m.content,
        msg_type: m.type,
        msg_extras: m.extras,
        dt_send: beijing(sent),
        sent_at: sent,
      })
      .returning('msg_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('message_receipts')
      .values(people.map((u) => ({ msg_id: row.msg_id, uuid: u.uuid, flag_read: m.type === 'CONTENT' ? 1 : 0 })))
      .execute();
  }

  // A little personal history for the member: favourites and plays.
  const member = users.get('13800000001');
  if (member && videoIds.length) {
    for (let k = 0; k < 3; k++) {
      await trx
        .insertInto('collections')
        .values({
          uuid: member.uuid,
          col_type: CollectType.VIDEO,
          content_id: videoIds[k + 3],
          created_at: now - k * HOUR,
        })
        .execute();
      await trx
        .insertInto('play_history')
        .values({
          uuid: member.uuid,
          video_id: videoIds[k + 5],
          dt_update: beijing(now - k * 2 * HOUR),
          updated_at: now - k * 2 * HOUR,
        })
        .execute();
    }
    if (lessonIds.length)
      await trx
        .insertInto('collections')
        .values({ uuid: member.uuid, col_type: CollectType.LESSON, content_id: lessonIds[1], created_at: now })
        .execute();
  }
}
