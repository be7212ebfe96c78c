/*
 * Checks that reads and whole answers kept in memory are given again only while they are still
 * true. The first two suites drive ReadCache and KeptAnswers with a clock and a WriteGeneration of
 * their own, so that time and changes move only when a test says so. The later suites run on a
 * database of each dialect: they ask for an answer, change rows through an operation, a plain
 * statement or a transaction, and ask again. Within those server suites the tests share one server
 * and its rows, and some build on what an earlier one left, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, startDatabase, startServer, type Server } from '../../test/harness.js';
import * as rows from '../../test/rows.js';
import { createSession } from '../accounts/sessions.js';
import { WriteGeneration, withTransaction, writeGenerationOf } from './index.js';
import { beijing } from '../time.js';
import { KeptAnswers, ReadCache, answerKeptUntil, answerNotKept, cachedRead } from './readCache.js';
import type { DbHandle } from './index.js';

describe('read cache', () => {
  const counting = () => {
    // Each load answers the number of loads so far, so the value a read gives tells whether it was
    // loaded again: a repeated 1 is the kept one, a 2 is a second load.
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
    // Reads last 1000 ms here, at most 10 are held, and the time comes from `now`, so the test
    // waits for nothing.
    const cache = new ReadCache(new WriteGeneration(), 1000, 10, () => now);
    const src = counting();
    expect(await cache.read('k', src.load)).toBe(1);
    now += 999;
    expect(await cache.read('k', src.load)).toBe(1);
    // The read was made at 1000, so at 1999 it is still given and at 2000, exactly its time later,
    // it is loaded anew: the end is exclusive.
    now += 1;
    expect(await cache.read('k', src.load)).toBe(2);
    // Another key has a load of its own, even though `k` was stored a moment before.
    expect(await cache.read('other', src.load)).toBe(3);
  });

  it('drops every read once a change went through', async () => {
    const writes = new WriteGeneration();
    const cache = new ReadCache(writes);
    const src = counting();
    expect(await cache.read('k', src.load)).toBe(1);
    writes.bump();
    expect(await cache.read('k', src.load)).toBe(2);
    // The second read after the change answers 2 again: a change drops what was kept before it but
    // does not stop later reads from being kept.
    expect(await cache.read('k', src.load)).toBe(2);
  });

  it('does not keep a read during which a change went through', async () => {
    const writes = new WriteGeneration();
    const cache = new ReadCache(writes);
    // The change lands while the load runs, so its rows may be from before it. The caller still
    // gets 'old', but nothing is stored; otherwise the next read would answer 'old' as if it were
    // newer than the change.
    expect(await cache.read('k', async () => (writes.bump(), 'old'))).toBe('old');
    expect(cache.size).toBe(0);
    expect(await cache.read('k', async () => 'new')).toBe('new');
  });

  it('keeps at most its bound', async () => {
    const cache = new ReadCache(new WriteGeneration(), 1000, 3);
    // Ten different keys go through a cache bound to three; only the size is checked, not which
    // keys remain.
    for (let i = 0; i < 10; i++) await cache.read(`k${i}`, async () => i);
    expect(cache.size).toBe(3);
  });
});

describe('kept answers', () => {
  const setup = () => {
    // One clock serves both the cache and the answers, so a tick ages the kept read and the answer
    // built on it together.
    let now = 1_000;
    const writes = new WriteGeneration();
    const cache = new ReadCache(writes, 1000, 10, () => now);
    const answers = new KeptAnswers<{ n: number }>(10, () => now);
    let made = 0;
    // Builds the maker of an answer out of one cached read. `made` goes up with every making, so
    // the first answer has n = 2 + 0 and the next n = 2 + 1: equal values would mean that it was
    // not made again. `extra` runs after the read but while the answer is still being made, which
    // is when the calls about keeping have to come.
    const make = (extra?: () => void) => async () => {
      const rows = await cache.read('rows', async () => [1, 2]);
      extra?.();
      return { n: rows.length + made++ };
    };
    return { writes, cache, answers, make, tick: (ms: number) => (now += ms) };
  };

  it.each([
    ['a change went through', (s: ReturnType<typeof setup>) => s.writes.bump()],
    ['its read outlived its time', (s: ReturnType<typeof setup>) => s.tick(1000)],
  ])('is given again while its reads are kept, and made afresh once %s', async (_, change) => {
    // The answer has no lifetime of its own in these cases: it goes when the read it was built
    // from goes, be it by a change or by the 1000 ms of the cache.
    const s = setup();
    const first = await s.answers.answer('k', s.make());
    expect(s.answers.kept('k')).toBe(first);
    change(s);
    expect(s.answers.kept('k')).toBeUndefined();
    expect(await s.answers.answer('k', s.make())).not.toEqual(first);
  });

  // Three ways for an answer to be given once only: it says so itself, it rests on no kept read
  // that could tell when it is out of date, or a change during its read left that read unkept.
  it.each([
    ['holds what changes with the clock', (s: ReturnType<typeof setup>) => s.make(answerNotKept)],
    ['read nothing kept', () => async () => ({ n: 0 })],
    [
      'was made while its read changed',
      (s: ReturnType<typeof setup>) => async () => ({
        n: (await s.cache.read('other', async () => (s.writes.bump(), 1))) as number,
      }),
    ],
  ])('is not kept when it %s', async (_, make) => {
    const s = setup();
    await s.answers.answer('k', make(s));
    expect(s.answers.kept('k')).toBeUndefined();
  });

  // The clock starts at 1000, so an instant of 1500 leaves 500 ms. Of 1800, 1300 and 1600 the
  // earliest counts, wherever it stands in the order of calls, which leaves 300 ms.
  it.each([
    ['one rule', [1_500], 500],
    ['the first of several rules', [1_800, 1_300, 1_600], 300],
  ])('is given again only before the instant %s of the clock names', async (_, instants, lasts) => {
    const s = setup();
    const first = await s.answers.answer(
      'k',
      s.make(() => instants.forEach(answerKeptUntil)),
    );
    // Both spans are shorter than the 1000 ms of the read, so it is the named instant that ends
    // the answer here. With 300 ms, it is given at 1299 and gone at 1300.
    s.tick(lasts - 1);
    expect(s.answers.kept('k')).toBe(first);
    s.tick(1);
    expect(s.answers.kept('k')).toBeUndefined();
  });

  it('is not kept when the instant its clock names has passed while it was made', async () => {
    const s = setup();
    await s.answers.answer(
      'k',
      s.make(() => answerKeptUntil(1_000)),
    );
    expect(s.answers.kept('k')).toBeUndefined();
  });
});

describe.each(dialects)('kept answers over statements on %s', (dialect) => {
  let handle: DbHandle;
  beforeAll(async () => {
    handle = await startDatabase(dialect);
  });
  afterAll(() => handle.destroy());

  // A read through the cache of this database, under the key `users`; the statement inside runs
  // only when no kept read can be given.
  const kept = () => cachedRead(handle.db, 'users', () => handle.db.selectFrom('users').select('uuid').execute());
  // A statement run directly while an answer is made, be it a read or a write, bypasses the cache,
  // so the kept reads alone no longer vouch for the answer and it must not be kept.
  it.each([
    ['only kept reads', 'kept', async () => {}],
    ['a read of its own', 'not kept', () => handle.db.selectFrom('topics').select('topic_id').execute()],
    ['a write of its own', 'not kept', () => handle.db.deleteFrom('praises').where('uuid', '=', -1).execute()],
  ])('an answer made of %s is %s', async (_, keeps, own) => {
    const answers = new KeptAnswers<{ n: number }>();
    const made = await answers.answer('k', async () => {
      const rows = await kept();
      await own();
      return { n: rows.length };
    });
    // Compared by identity: a kept answer is the very object that was made, not an equal copy.
    expect(answers.kept('k')).toBe(keeps === 'kept' ? made : undefined);
  });
});

describe.each(dialects)('list answers after changes on %s', (dialect) => {
  let t: Server;
  let videoId: number;
  // The label in the filter limits the list to videos added by this suite, so the exact lists
  // expected below hold whatever else the database has.
  const list = async () =>
    (await t.call('getVideoList', { from: 1, num: 20, filter: { video_label: ['缓存'] } })).retval.video_list as {
      video_id: number;
      video_title: string;
      play_num: number;
      thumb_id: unknown;
    }[];

  beforeAll(async () => {
    t = await startServer(dialect);
    // Dated a minute back, so that the video added later with the present time comes first in the
    // list.
    videoId = await addVideo('第一讲', Date.now() - 60_000);
  });
  afterAll(() => t.close());

  // Declared after the hook that calls it, which works because hooks run only once the whole suite
  // body has been evaluated.
  const addVideo = (title: string, at: number) =>
    rows.addVideo(t.db, { video_title: title, video_desc: 'd', dt_create: beijing(at), labels: ['缓存'] });

  it('counts a play at once', async () => {
    // This first call matters: it lets an answer with 0 plays be kept, which the play must then
    // put out of use.
    expect((await list()).map((v) => v.play_num)).toEqual([0]);
    expect((await t.call('sendPlayInfoOfVideo', { session: null, video_id: videoId })).retcode).toBe(0);
    expect((await list()).map((v) => v.play_num)).toEqual([1]);
  });

  it('shows new, changed and withdrawn videos at once', async () => {
    const second = await addVideo('第二讲', Date.now());
    expect((await list()).map((v) => v.video_title)).toEqual(['第二讲', '第一讲']);
    await t.db.updateTable('videos').set({ video_title: '第一讲（新）' }).where('video_id', '=', videoId).execute();
    expect((await list()).map((v) => v.video_title)).toEqual(['第二讲', '第一讲（新）']);
    // The same kind of change made inside a transaction: once it has committed, the list must
    // follow it just as it follows a plain statement.
    await withTransaction(t.db, async (trx) => {
      await trx.updateTable('videos').set({ status: 0 }).where('video_id', '=', second).execute();
    });
    expect((await list()).map((v) => v.video_id)).toEqual([videoId]);
    // The video row itself stays untouched; only its label goes, so the list must also follow
    // changes of the tables it joins or filters by.
    await t.db.deleteFrom('video_labels').where('video_id', '=', videoId).execute();
    expect(await list()).toEqual([]);
  });

  it('shows changed lessons and topics at once', async () => {
    const at = Date.now();
    const res = await rows.addResource(t.db, { mime: 'text/html', file_name: `cache/p${at}.html` });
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
    // Asked before any row exists, so that an empty list may be kept and has to give way as well
    // when the first lesson and topic are added.
    expect(await lessons()).toEqual([]);
    expect(await topics()).toEqual([]);
    const lesson = await rows.addLesson(t.db, {
      img_txt_title: '缓存一课',
      page_res_id: res,
      dt_create: beijing(at),
      labels: ['缓存'],
    });
    expect(await lessons()).toEqual(['缓存一课']);
    await t.db.updateTable('img_txts').set({ status: 0 }).where('img_txt_id', '=', lesson).execute();
    expect(await lessons()).toEqual([]);
    const topic = await rows.addTopic(t.db, { topic_title: '缓存话题', page_res_id: res, dt_publish: beijing(at) });
    expect((await topics()).map((x) => x.cover1_id)).toEqual([null]);
    await t.db.updateTable('topics').set({ cover1_res_id: res }).where('topic_id', '=', topic).execute();
    expect((await topics()).map((x) => x.cover1_id)).toEqual([
      { res_idx: res, res_url: `${t.config.publicUrl}/files/cache/p${at}.html` },
    ]);
  });

  it('follows a change of the thumbnail', async () => {
    // Puts back the label that an earlier test deleted; without it the video would not be in the
    // list at all.
    await t.db.insertInto('video_labels').values({ video_id: videoId, label: '缓存' }).execute();
    const [before] = await list();
    await t.db.updateTable('videos').set({ thumb_res_id: null }).where('video_id', '=', videoId).execute();
    const [after] = await list();
    expect(before.thumb_id).not.toBeNull();
    expect(after.thumb_id).toBeNull();
  });
});

describe.each(dialects)('detail and comment answers per reader on %s', (dialect) => {
  let t: Server;
  let videoId: number;
  let topicId: number;
  let otherTopicId: number;
  /** Comment ids of the topic, oldest first. */
  const comments: number[] = [];
  type Reader = { name: string; session: string | null | undefined };
  let member: Reader & { uuid: number };
  let other: Reader & { uuid: number };
  const readers: Reader[] = [];

  const resource = (name: string, access: 'public' | 'member' = 'public') =>
    rows.addResource(t.db, { res_name: name, file_name: `readers/${name}`, mime: 'application/octet-stream', access });

  const topic = async (title: string) =>
    rows.addTopic(t.db, { topic_title: title, page_res_id: await resource(`${title}.html`) });

  beforeAll(async () => {
    t = await startServer(dialect);
    const m = await addUser(t, { dtEndVip: beijing(Date.now() + 86_400_000) });
    const o = await addUser(t);
    const gone = await addUser(t);
    member = { name: 'member', session: m.session, uuid: m.uuid };
    other = { name: 'non-member', session: o.session, uuid: o.uuid };
    // Created as of two lifetimes ago, so it ended one lifetime ago. The same user still writes
    // comments below with the session from addUser.
    const ended = await createSession(
      t.db,
      gone.uuid,
      t.config.session,
      Date.now() - 2 * t.config.session.lifetimeSec * 1000,
    );
    // The forged session carries the member's own user number, so it would show if an answer were
    // chosen by that number without the session being valid.
    readers.push(
      member,
      other,
      { name: 'visitor (null)', session: null },
      { name: 'visitor (none)', session: undefined },
      { name: 'ended session', session: ended },
      { name: 'forged session', session: `${m.uuid}_${'A'.repeat(43)}` },
    );

    // A VIP video without a preview: only members get its file.
    videoId = await rows.addVideo(t.db, {
      video_title: '读者课',
      video_desc: 'd',
      thumb_res_id: await resource('thumb.jpg'),
      file_res_id: await resource('video.mp4', 'member'),
      flag_vip: 1,
    });
    await t.db
      .insertInto('video_labels')
      .values([
        { video_id: videoId, label: '新手入门' },
        { video_id: videoId, label: '每日盘点' },
      ])
      .execute();
    // The member praises and collects the video, the other user only collects it: that gives the
    // flags 1, 1 and 0, 1 expected below.
    expect((await t.call('praiseContent', { session: m.session, pra_type: 1, content_id: videoId })).retcode).toBe(0);
    expect((await t.call('collectSubject', { session: m.session, col_type: 1, content_id: videoId })).retcode).toBe(0);
    expect((await t.call('collectSubject', { session: o.session, col_type: 1, content_id: videoId })).retcode).toBe(0);

    // Two topics whose comments take turns in id, so that a page's ids hold the other topic's too.
    topicId = await topic('读者话题');
    otherTopicId = await topic('另一个话题');
    const writers = [m, o, gone];
    // Comment i is written by writer i % 3, so the member wrote 0, 3, 6 up to 24. The member also
    // praises every fourth comment of the other topic; those ids lie between the ones of a page
    // and must not affect its flags.
    for (let i = 0; i < 25; i++) {
      const sent = await t.call('sendTopicComment', {
        session: writers[i % 3].session,
        topic_id: topicId,
        content: `评论${i}`,
      });
      comments.push(sent.retval.topic_cmt_id);
      const aside = await t.call('sendTopicComment', { session: o.session, topic_id: otherTopicId, content: `旁${i}` });
      if (i % 4 === 0)
        await t.call('praiseContent', { session: m.session, pra_type: 3, content_id: aside.retval.topic_cmt_id });
    }
    // By position, the member praises 0, 3 up to 24 (nine comments) and the other user 0, 5 up to
    // 20 (five), so some comments are praised by both, some by one and some by neither.
    for (const [who, every] of [
      [m, 3],
      [o, 5],
    ] as const)
      for (let i = 0; i < comments.length; i += every)
        await t.call('praiseContent', { session: who.session, pra_type: 3, content_id: comments[i] });
  });
  afterAll(() => t.close());

  /** The answer without the signature of member links, which moves with the clock. */
  const call = async (op: string, body: object) =>
    JSON.parse(JSON.stringify(await t.call(op, body)).replace(/\?expires=\d+&sig=[\w-]+/g, '?signed'));
  const detail = (r: Reader) => call('getVideoDetail', { session: r.session, video_id: videoId });
  const page = (r: Reader, from: number) =>
    call('getTopicCommentList', { session: r.session, topic_id: topicId, from, num: 10 });
  /** The same call with every kept read dropped first. */
  const fresh = async <T>(read: () => Promise<T>) => {
    writeGenerationOf(t.db)!.bump();
    return read();
  };
  // Must use the same steps as the praises made in the setup. A null `uuid` stands for a visitor
  // and gives the empty set, whatever `every` is.
  const praisedBy = (uuid: number | null, every: number) =>
    new Set(uuid === null ? [] : comments.filter((_, i) => i % every === 0));

  it('each reader gets the answer read afresh for them, in any order of readers', async () => {
    // The expected answers are made with the kept reads dropped before each call. The loop after
    // it drops nothing and goes through the readers forwards and then backwards, so a reader is
    // asked after different neighbours and an answer kept for one but given to another would
    // differ.
    const expected = new Map<Reader, unknown>();
    for (const r of readers)
      expected.set(r, [await fresh(() => detail(r)), await fresh(() => page(r, 1)), await fresh(() => page(r, 11))]);
    for (const r of [...readers, ...[...readers].reverse()])
      expect([await detail(r), await page(r, 1), await page(r, 11)], r.name).toEqual(expected.get(r));
  });

  it.each([
    ['member', 1, 1, true, 3],
    ['non-member', 0, 1, false, 5],
    ['visitor (null)', 0, 0, false, 0],
    ['visitor (none)', 0, 0, false, 0],
    ['ended session', 0, 0, false, 0],
    ['forged session', 0, 0, false, 0],
  ])(
    '%s: praise %d, favourite %d, the file %s; comment praises of its own',
    async (name, praise, collect, file, every) => {
      const r = readers.find((x) => x.name === name)!;
      // The second round may be served from what the first one kept, and must say the same.
      for (const round of [1, 2]) {
        // For a reader who may not have the file, `res_id` is absent from the record, not null,
        // hence the check with `in`.
        const d = (await detail(r)).retval.video_detail;
        expect([d.flag_praise, d.flag_collect, 'res_id' in d, d.video_label], `round ${round}`).toEqual([
          praise,
          collect,
          file,
          '新手入门 每日盘点',
        ]);
        const uuid = every === 0 ? null : name === 'member' ? member.uuid : other.uuid;
        const want = praisedBy(uuid, every || 1);
        for (const from of [1, 11, 21]) {
          const list = (await page(r, from)).retval.cmt_list as { topic_cmt_id: number; flag_praise: number }[];
          // Newest first, from a copy, since reverse would turn `comments` itself around. `from`
          // counts from 1: 11 takes positions 10 to 19, and 21 takes the last five of the 25.
          const ids = [...comments].reverse().slice(from - 1, from + 9);
          expect(list.map((c) => [c.topic_cmt_id, c.flag_praise])).toEqual(ids.map((id) => [id, want.has(id) ? 1 : 0]));
        }
      }
    },
  );

  // Has to stay the last test of the suite: it changes the praises the others count on and ends by
  // withdrawing the video and the topic.
  it('follows praises, favourites, plays, deletions and withdrawals at once', async () => {
    const before = (await detail(other)).retval.video_detail;
    await t.call('praiseContent', { session: other.session, pra_type: 1, content_id: videoId });
    await t.call('cancelCollect', { session: other.session, col_type: 1, content_id: videoId });
    await t.call('sendPlayInfoOfVideo', { session: null, video_id: videoId });
    const after = (await detail(other)).retval.video_detail;
    expect([after.flag_praise, after.flag_collect, after.praise_num, after.play_num]).toEqual([
      1,
      0,
      before.praise_num + 1,
      before.play_num + 1,
    ]);
    // The praise came from the other user, but the total is shared, so the member's answer must
    // move too.
    expect((await detail(member)).retval.video_detail.praise_num).toBe(before.praise_num + 1);

    const newest = comments[comments.length - 1];
    const flagOf = async (r: Reader) =>
      ((await page(r, 1)).retval.cmt_list as { topic_cmt_id: number; flag_praise: number }[])[0];
    // The newest comment is at position 24, which is no multiple of 5, so the other user has not
    // praised it yet; the member has, as 24 is a multiple of 3.
    expect((await flagOf(other)).flag_praise).toBe(0);
    await t.call('praiseContent', { session: other.session, pra_type: 3, content_id: newest });
    expect(await flagOf(other)).toMatchObject({ topic_cmt_id: newest, flag_praise: 1 });
    expect((await flagOf(member)).flag_praise).toBe(praisedBy(member.uuid, 3).has(newest) ? 1 : 0);
    // The member's last own comment, also position 24, so it was at the top of the first page just
    // before. `pop` works on the filtered copy and leaves `comments` whole.
    const mine = comments.filter((_, i) => i % 3 === 0).pop()!;
    expect((await t.call('delTopicComment', { session: member.session, topic_cmt_id: mine })).retcode).toBe(0);
    expect(
      ((await page(member, 1)).retval.cmt_list as { topic_cmt_id: number }[]).map((c) => c.topic_cmt_id),
    ).not.toContain(mine);

    await t.db.updateTable('videos').set({ status: 0 }).where('video_id', '=', videoId).execute();
    await t.db.updateTable('topics').set({ status: 0 }).where('topic_id', '=', topicId).execute();
    // Even the member, whose answers were kept a moment ago, now gets the refusal for both the
    // video and the topic's comments.
    expect((await detail(member)).retcode).toBe(21);
    expect((await page(member, 1)).retcode).toBe(21);
  });
});
