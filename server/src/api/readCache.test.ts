import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type Server } from '../../test/harness.js';
import { WriteGeneration, withTransaction } from '../db/index.js';
import { beijing } from '../time.js';
import { ReadCache } from './readCache.js';

describe('read cache', () => {
  const counting = () => {
    let n = 0;
    return {
      load: async () => ++n,
      get calls() {
        return n;
      },
    };
  };

  it('keeps a read while nothing changed, for at most its time', async () => {
    let now = 1_000;
    const cache = new ReadCache(new WriteGeneration(), 1000, 10, () => now);
    const src = counting();
    expect(await cache.read('k', src.load)).toBe(1);
    now += 999;
    expect(await cache.read('k', src.load)).toBe(1);
    now += 1;
    expect(await cache.read('k', src.load)).toBe(2);
    expect(await cache.read('other', src.load)).toBe(3);
  });

  it('drops every read once a change went through', async () => {
    const writes = new WriteGeneration();
    const cache = new ReadCache(writes);
    const src = counting();
    expect(await cache.read('k', src.load)).toBe(1);
    writes.bump();
    expect(await cache.read('k', src.load)).toBe(2);
    expect(await cache.read('k', src.load)).toBe(2);
  });

  it('does not keep a read during which a change went through', async () => {
    const writes = new WriteGeneration();
    const cache = new ReadCache(writes);
    expect(await cache.read('k', async () => (writes.bump(), 'old'))).toBe('old');
    expect(cache.size).toBe(0);
    expect(await cache.read('k', async () => 'new')).toBe('new');
  });

  it('keeps at most its bound', async () => {
    const cache = new ReadCache(new WriteGeneration(), 1000, 3);
    for (let i = 0; i < 10; i++) await cache.read(`k${i}`, async () => i);
    expect(cache.size).toBe(3);
  });
});

describe.each(dialects)('list answers after changes on %s', (dialect) => {
  let t: Server;
  let videoId: number;
  const list = async () =>
    (await t.call('getVideoList', { from: 1, num: 20, filter: { video_label: ['缓存'] } })).retval.video_list as {
      video_id: number;
      video_title: string;
      play_num: number;
      thumb_id: unknown;
    }[];

  beforeAll(async () => {
    t = await startServer(dialect);
    videoId = await addVideo('第一讲', Date.now() - 60_000);
  });
  afterAll(() => t.close());

  async function addVideo(title: string, at: number) {
    const res = await t.db
      .insertInto('resources')
      .values({
        owner_uuid: null,
        res_type: 'thumb',
        res_name: title,
        file_name: `cache/${at}.jpg`,
        mime: 'image/jpeg',
        access: 'public',
        dt_create: beijing(at),
        created_at: at,
      })
      .returning('res_idx')
      .executeTakeFirstOrThrow();
    const v = await t.db
      .insertInto('videos')
      .values({
        video_title: title,
        video_desc: 'd',
        thumb_res_id: res.res_idx,
        file_res_id: res.res_idx,
        flag_vip: 0,
        flag_hot: 0,
        tm_preview: 0,
        play_num: 0,
        praise_num: 0,
        status: 1,
        dt_create: beijing(at),
      })
      .returning('video_id')
      .executeTakeFirstOrThrow();
    await t.db.insertInto('video_labels').values({ video_id: v.video_id, label: '缓存' }).execute();
    return v.video_id;
  }

  it('counts a play at once', async () => {
    expect((await list()).map((v) => v.play_num)).toEqual([0]);
    expect((await t.call('sendPlayInfoOfVideo', { session: null, video_id: videoId })).retcode).toBe(0);
    expect((await list()).map((v) => v.play_num)).toEqual([1]);
  });

  it('shows new, changed and withdrawn videos at once', async () => {
    const second = await addVideo('第二讲', Date.now());
    expect((await list()).map((v) => v.video_title)).toEqual(['第二讲', '第一讲']);
    await t.db.updateTable('videos').set({ video_title: '第一讲（新）' }).where('video_id', '=', videoId).execute();
    expect((await list()).map((v) => v.video_title)).toEqual(['第二讲', '第一讲（新）']);
    await withTransaction(t.db, async (trx) => {
      await trx.updateTable('videos').set({ status: 0 }).where('video_id', '=', second).execute();
    });
    expect((await list()).map((v) => v.video_id)).toEqual([videoId]);
    await t.db.deleteFrom('video_labels').where('video_id', '=', videoId).execute();
    expect(await list()).toEqual([]);
  });

  it('shows changed lessons and topics at once', async () => {
    const at = Date.now();
    const res = await t.db
      .insertInto('resources')
      .values({
        owner_uuid: null,
        res_type: 'page',
        res_name: 'p',
        file_name: `cache/p${at}.html`,
        mime: 'text/html',
        access: 'public',
        dt_create: beijing(at),
        created_at: at,
      })
      .returning('res_idx')
      .executeTakeFirstOrThrow();
    const lessons = async () =>
      (
        (await t.call('getImgTxtList', { filter: { img_txt_label: ['缓存'] } })).retval.img_txt_list as {
          img_txt_title: string;
        }[]
      ).map((l) => l.img_txt_title);
    const topics = async () =>
      (await t.call('getTopicList', { filter: { topic_title: '缓存话题' } })).retval.topic_list as {
        topic_id: number;
        cover1_id: unknown;
      }[];
    expect(await lessons()).toEqual([]);
    expect(await topics()).toEqual([]);
    const lesson = await t.db
      .insertInto('img_txts')
      .values({
        img_txt_title: '缓存一课',
        page_res_id: res.res_idx,
        flag_vip: 0,
        flag_hot: 0,
        status: 1,
        dt_create: beijing(at),
      })
      .returning('img_txt_id')
      .executeTakeFirstOrThrow();
    await t.db.insertInto('img_txt_labels').values({ img_txt_id: lesson.img_txt_id, label: '缓存' }).execute();
    expect(await lessons()).toEqual(['缓存一课']);
    await t.db.updateTable('img_txts').set({ status: 0 }).where('img_txt_id', '=', lesson.img_txt_id).execute();
    expect(await lessons()).toEqual([]);
    const topic = await t.db
      .insertInto('topics')
      .values({
        topic_title: '缓存话题',
        page_res_id: res.res_idx,
        cover1_res_id: null,
        cover2_res_id: null,
        cover3_res_id: null,
        flag_hot: 0,
        praise_num: 0,
        status: 1,
        dt_publish: beijing(at),
      })
      .returning('topic_id')
      .executeTakeFirstOrThrow();
    expect((await topics()).map((x) => x.cover1_id)).toEqual([null]);
    await t.db
      .updateTable('topics')
      .set({ cover1_res_id: res.res_idx })
      .where('topic_id', '=', topic.topic_id)
      .execute();
    expect((await topics()).map((x) => x.cover1_id)).toEqual([
      { res_idx: res.res_idx, res_url: `${t.config.publicUrl}/files/cache/p${at}.html` },
    ]);
  });

  it('follows a change of the thumbnail', async () => {
    await t.db.insertInto('video_labels').values({ video_id: videoId, label: '缓存' }).execute();
    const [before] = await list();
    await t.db.updateTable('videos').set({ thumb_res_id: null }).where('video_id', '=', videoId).execute();
    const [after] = await list();
    expect(before.thumb_id).not.toBeNull();
    expect(after.thumb_id).toBeNull();
  });
});
