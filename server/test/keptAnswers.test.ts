// Reads kept in memory (details, a reader's flags, the blocked words) never answer what a change
// already replaced, nor one reader's flags to another.
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { createDb, writeGenerationOf, type DbHandle } from '../src/db/index.js';
import { addUser, dialects, startServer, type Server } from './harness.js';
import { operator, type OperatorClient } from './adminClient.js';
import { addBanner, addLesson, addResource, addTopic, addVideo } from './rows.js';
import { hashToken } from '../src/accounts/sessions.js';
import { beijing } from '../src/time.js';

type User = Awaited<ReturnType<typeof addUser>>;

describe.each(dialects)('answers kept in memory on %s', (dialect) => {
  let t: Server;
  let a: User;
  let b: User;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await startServer(dialect);
    a = await addUser(t);
    b = await addUser(t);
    ids.video = await addVideo(t.db, { video_title: '均线', labels: ['新手入门'], dt_create: beijing() });
    ids.lesson = await addLesson(t.db, { img_txt_title: 'K线', labels: ['基础知识'], dt_create: beijing() });
    ids.topic = await addTopic(t.db, { topic_title: '大盘', cover1_res_id: await addResource(t.db) });
    const sent = await t.call('sendTopicComment', { session: b.session, topic_id: ids.topic, content: '第一条' });
    ids.comment = sent.retval.topic_cmt_id;
  });
  afterAll(() => t.close());

  const page = { from: 1, num: 20 };
  /** What each read shows a reader of the praise or favourite in question: its flag, and its count where it has one. */
  const shown: Record<string, (session: string | null) => Promise<{ flag: number; count?: number }>> = {
    video: async (session: string | null) => {
      const d = (await t.call('getVideoDetail', { session, video_id: ids.video })).retval.video_detail;
      return { flag: d.flag_praise, count: d.praise_num };
    },
    'video favourite': async (session: string | null) => {
      const d = (await t.call('getVideoDetail', { session, video_id: ids.video })).retval.video_detail;
      return { flag: d.flag_collect };
    },
    'lesson favourite': async (session: string | null) => {
      const d = (await t.call('getImgTxtDetail', { session, img_txt_id: ids.lesson })).retval.img_txt_detail;
      return { flag: d.flag_collect };
    },
    topic: async (session: string | null) => {
      const d = (await t.call('getTopicDetail', { session, topic_id: ids.topic })).retval.topic_detail;
      return { flag: d.flag_praise, count: d.praise_num };
    },
    comment: async (session: string | null) => {
      const list = (await t.call('getTopicCommentList', { session, topic_id: ids.topic, ...page })).retval.cmt_list;
      const c = list.find((x: { topic_cmt_id: number }) => x.topic_cmt_id === ids.comment);
      return { flag: c.flag_praise, count: c.praise_num };
    },
  };
  type Kind = 'video' | 'video favourite' | 'lesson favourite' | 'topic' | 'comment';
  /** The operation that adds the praise or favourite of each kind, and the one that takes it back. */
  const change: Record<Kind, (session: string, on: boolean) => Promise<number>> = {
    video: async (session, on) =>
      (await t.call(on ? 'praiseContent' : 'cancelPraiseContent', { session, pra_type: 1, content_id: ids.video }))
        .retcode,
    'video favourite': async (session, on) =>
      (await t.call(on ? 'collectSubject' : 'cancelCollect', { session, col_type: 1, content_id: ids.video })).retcode,
    'lesson favourite': async (session, on) =>
      (await t.call(on ? 'collectSubject' : 'cancelCollect', { session, col_type: 2, content_id: ids.lesson })).retcode,
    topic: async (session, on) =>
      (await t.call(on ? 'praiseContent' : 'cancelPraiseContent', { session, pra_type: 2, content_id: ids.topic }))
        .retcode,
    comment: async (session, on) =>
      (await t.call(on ? 'praiseContent' : 'cancelPraiseContent', { session, pra_type: 3, content_id: ids.comment }))
        .retcode,
  };
  const kinds = Object.keys(shown) as Kind[];

  it.each(kinds)('a %s praised or favoured, then read at once, shows it; taken back, shows that', async (kind) => {
    const before = await shown[kind](a.session);
    expect(before.flag).toBe(0);
    // Read twice, so that the answer is kept before the change.
    expect(await shown[kind](a.session)).toEqual(before);
    expect(await change[kind](a.session, true)).toBe(0);
    const after = await shown[kind](a.session);
    expect(after).toEqual({ flag: 1, ...(before.count === undefined ? {} : { count: before.count + 1 }) });
    expect(await change[kind](a.session, false)).toBe(0);
    expect(await shown[kind](a.session)).toEqual(before);
  });

  it.each(kinds)("one reader's %s flag is never in another reader's answer", async (kind) => {
    // Each reads first, so that both answers are kept; then the first changes, and both read again.
    const [ofA, ofB, ofVisitor] = [await shown[kind](a.session), await shown[kind](b.session), await shown[kind](null)];
    expect([ofA.flag, ofB.flag, ofVisitor.flag]).toEqual([0, 0, 0]);
    expect(await change[kind](a.session, true)).toBe(0);
    expect((await shown[kind](a.session)).flag).toBe(1);
    expect((await shown[kind](b.session)).flag).toBe(0);
    expect((await shown[kind](null)).flag).toBe(0);
    expect(await change[kind](b.session, true)).toBe(0);
    expect(await change[kind](a.session, false)).toBe(0);
    expect((await shown[kind](a.session)).flag).toBe(0);
    expect((await shown[kind](b.session)).flag).toBe(1);
    expect(await change[kind](b.session, false)).toBe(0);
  });

  it.each([
    ['a withdrawn video', 1, 'video'],
    ['a withdrawn topic', 2, 'topic'],
    ['a comment that is gone', 3, 'comment'],
  ] as const)('praising %s answers 14 and stores nothing', async (_what, praType, kind) => {
    const id =
      kind === 'video'
        ? await addVideo(t.db, { video_title: '下架', status: 0, dt_create: beijing() })
        : kind === 'topic'
          ? await addTopic(t.db, { topic_title: '下架', status: 0 })
          : ids.comment + 10_000;
    expect((await t.call('praiseContent', { session: a.session, pra_type: praType, content_id: id })).retcode).toBe(14);
    const stored = await t.db
      .selectFrom('praises')
      .select('uuid')
      .where('pra_type', '=', praType)
      .where('content_id', '=', id)
      .execute();
    expect(stored).toEqual([]);
  });

  it('a repeated praise counts once, and a favourite kept twice is kept once', async () => {
    const before = (await shown.topic(a.session)).count!;
    for (let i = 0; i < 2; i++) {
      expect(await change.topic(a.session, true)).toBe(0);
      expect(await change['video favourite'](a.session, true)).toBe(0);
    }
    expect(await shown.topic(a.session)).toEqual({ flag: 1, count: before + 1 });
    const favourites = await t.call('getCollectionList', { session: a.session, col_type: 1, ...page });
    expect(favourites.retval.col_list.map((v: { video_id: number }) => v.video_id)).toEqual([ids.video]);
    await change.topic(a.session, false);
    await change['video favourite'](a.session, false);
  });

  it.each([
    ['the reader', () => a],
    ['another user', () => b],
  ])('a comment by %s keeps the reads of other tables, and the comment count is read afresh', async (_, who) => {
    const statements = () => writeGenerationOf(t.db)!.statements;
    const count = async () => (await t.call('getTopicCommentNum', { topic_id: ids.topic })).retval.cmt_num as number;
    const before = await count();
    const detail = await shown.video(a.session);
    const sent = await t.call('sendTopicComment', { session: who().session, topic_id: ids.topic, content: '又一条' });
    expect(sent.retcode).toBe(0);
    const at = statements();
    expect(await shown.video(a.session)).toEqual(detail);
    expect(statements()).toBe(at);
    expect(await count()).toBe(before + 1);
    await t.db.deleteFrom('topic_comments').where('topic_cmt_id', '=', sent.retval.topic_cmt_id).execute();
    expect(await count()).toBe(before);
  });

  it('a withdrawn video is not kept as a favourite: 21, nothing stored', async () => {
    const gone = await addVideo(t.db, { video_title: '下架', status: 0, dt_create: beijing() });
    expect((await t.call('collectSubject', { session: a.session, col_type: 1, content_id: gone })).retcode).toBe(21);
    expect(await t.db.selectFrom('collections').select('id').where('content_id', '=', gone).execute()).toEqual([]);
  });

  describe('answers kept while the clock runs', () => {
    // The clock is held still and moved by hand, by less than a read is kept for: only the
    // rules of the clock can then tell the answer kept from the right one.
    afterEach(() => vi.useRealTimers());
    const clockAt = (ms: number) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(ms);
    };
    /** A whole second a little ahead, so that a second's worth of clock before it is still to come. */
    const aheadSecond = () => Math.ceil(Date.now() / 1000) * 1000 + 2000;

    const sessionKinds = ['video', 'lesson favourite', 'topic', 'comment'] as const;
    /** Sets columns of the session's row (a write: every read of it is made afresh). */
    const setSession = (session: string, columns: { expires_at?: number; last_seen_at?: number; idle_sec?: number }) =>
      t.db.updateTable('sessions').set(columns).where('token_hash', '=', hashToken(session)).execute();
    const endings = [
      ['its time runs out', (start: number) => ({ expires_at: start + 500 }), 600],
      ['it idles out', (start: number) => ({ last_seen_at: start, idle_sec: 1 }), 1100],
    ] as const;

    it.each(
      sessionKinds.flatMap((kind) => endings.map(([how, columns, later]) => [kind, how, columns, later] as const)),
    )('a session whose %s answer is kept is not taken for its reader once %s', async (kind, _, columns, later) => {
      const c = await addUser(t);
      expect(await change[kind](c.session, true)).toBe(0);
      const start = Date.now();
      await setSession(c.session, columns(start));
      clockAt(start);
      expect((await shown[kind](c.session)).flag).toBe(1);
      expect((await shown[kind](c.session)).flag).toBe(1);
      vi.setSystemTime(start + later);
      expect((await shown[kind](c.session)).flag).toBe(0);
      // Ended, it is gone: the reader is a visitor from then on.
      expect((await t.call('getCollectionList', { session: c.session, col_type: 1, ...page })).retcode).toBe(2);
    });

    it.each(sessionKinds)(
      'a session whose %s answer is kept is still written down as used each minute',
      async (kind) => {
        const c = await addUser(t);
        const start = Date.now();
        await setSession(c.session, { last_seen_at: start - 59_500 });
        clockAt(start);
        const first = await shown[kind](c.session);
        expect(await shown[kind](c.session)).toEqual(first);
        vi.setSystemTime(start + 600);
        expect(await shown[kind](c.session)).toEqual(first);
        const row = await t.db
          .selectFrom('sessions')
          .select('last_seen_at')
          .where('token_hash', '=', hashToken(c.session))
          .executeTakeFirstOrThrow();
        expect(Number(row.last_seen_at)).toBe(start + 600);
      },
    );

    /** A VIP item of each kind whose file is public, so that only membership decides whether it is handed out. */
    const vipItem = {
      lesson: async () => {
        const id = await addLesson(t.db, { flag_vip: 1, page_res_id: await addResource(t.db, { mime: 'text/html' }) });
        return async (session: string) =>
          'res_id' in (await t.call('getImgTxtDetail', { session, img_txt_id: id })).retval.img_txt_detail;
      },
      video: async () => {
        const id = await addVideo(t.db, { flag_vip: 1, file_res_id: await addResource(t.db, { mime: 'video/mp4' }) });
        return async (session: string) =>
          'res_id' in (await t.call('getVideoDetail', { session, video_id: id })).retval.video_detail;
      },
    };

    it.each(['lesson', 'video'] as const)(
      'a membership that ends while a VIP %s answer is kept hands out the file no more',
      async (kind) => {
        const end = aheadSecond();
        const c = await addUser(t, { dtEndVip: beijing(end) });
        const mayHave = await vipItem[kind]();
        clockAt(end - 400);
        expect(await mayHave(c.session)).toBe(true);
        expect(await mayHave(c.session)).toBe(true);
        vi.setSystemTime(end + 100);
        expect(await mayHave(c.session)).toBe(false);
        expect(await mayHave(a.session)).toBe(false);
      },
    );

    /** Items whose answers carry signed links: a member's page or file, and a preview's ladder for others. */
    const signedItem = {
      'member lesson page': async () => {
        const id = await addLesson(t.db, { flag_vip: 1 });
        return (session: string) => t.call('getImgTxtDetail', { session, img_txt_id: id });
      },
      'member video file': async () => {
        const id = await addVideo(t.db, { flag_vip: 1 });
        return (session: string) => t.call('getVideoDetail', { session, video_id: id });
      },
      'preview of a member video': async () => {
        const id = await addVideo(t.db, { flag_vip: 1, tm_preview: 2 });
        return () => t.call('getVideoDetail', { session: b.session, video_id: id });
      },
    };

    it.each(Object.keys(signedItem) as (keyof typeof signedItem)[])(
      'a kept answer with the signed links of a %s carries links of the second it is given in',
      async (kind) => {
        const second = aheadSecond();
        const c = await addUser(t, { dtEndVip: beijing(second + 86_400_000) });
        const read = await signedItem[kind]();
        const expiries = async () => {
          const found = JSON.stringify(await read(c.session)).match(/expires=\d+/g) ?? [];
          expect(found.length).toBeGreaterThan(0);
          return [...new Set(found.map((e) => Number(e.slice('expires='.length))))];
        };
        clockAt(second - 400);
        const [before] = await expiries();
        expect(await expiries()).toEqual([before]);
        vi.setSystemTime(second + 100);
        expect(await expiries()).toEqual([before + 1]);
      },
    );

    const bannerIds = async () =>
      ((await t.call('getBannerList', {})).retval.banner_list as { banner_id: number }[]).map((x) => x.banner_id);

    it.each([
      ['starts', 'dt_live_from', false],
      ['ends', 'dt_live_to', true],
    ] as const)('a banner that %s while the list is kept is shown from that second', async (_, field, before) => {
      const second = aheadSecond();
      const id = await addBanner(t.db, { [field]: beijing(second) });
      clockAt(second - 400);
      expect((await bannerIds()).includes(id)).toBe(before);
      expect((await bannerIds()).includes(id)).toBe(before);
      vi.setSystemTime(second + 100);
      expect((await bannerIds()).includes(id)).toBe(!before);
      await t.db.deleteFrom('banners').where('banner_id', '=', id).execute();
    });

    it('a banner added, changed or withdrawn is shown so at once', async () => {
      const first = await bannerIds();
      expect(await bannerIds()).toEqual(first);
      const id = await addBanner(t.db, { sort: -1 });
      expect(await bannerIds()).toEqual([id, ...first]);
      await t.db.updateTable('banners').set({ sort: 1_000 }).where('banner_id', '=', id).execute();
      expect(await bannerIds()).toEqual([...first, id]);
      await t.db.updateTable('banners').set({ status: 0 }).where('banner_id', '=', id).execute();
      expect(await bannerIds()).toEqual(first);
    });
  });

  describe('blocked words changed in the console, with two instances on one database', () => {
    let other: { app: FastifyInstance; handle: DbHandle; call: Server['call'] };
    let ops: OperatorClient;

    beforeAll(async () => {
      // The second instance opens the same database (the same file, or the same schema) on its own.
      let handle: DbHandle;
      if (dialect === 'sqlite') handle = createDb(`sqlite:${path.join(t.dir, 'zorvi.db')}`);
      else {
        const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(t.db);
        handle = createDb(process.env.TEST_DATABASE_URL!, { pgSchema: rows[0].s });
      }
      const app = await buildApp(t.config, { database: handle });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      other = {
        app,
        handle,
        async call(op, body = {}) {
          const res = await fetch(`${base}/api/user/${op}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          return (await res.json()) as { retcode: number; retval: Record<string, any> };
        },
      };
      ops = await operator(t);
    });
    afterAll(async () => {
      await other.app.close();
      await other.handle.destroy();
    });

    const comment = (on: Server['call'], content: string) =>
      on('sendTopicComment', { session: a.session, topic_id: ids.topic, content }).then((r) => r.retcode);

    it('a word added refuses the next comment on either instance; taken out, it is let through again', async () => {
      const word = `荐股${Math.random().toString(36).slice(2, 8)}`;
      const text = `加群${word.toUpperCase()}领取`;
      // Both instances have read the words before the change.
      expect(await comment(t.call, `没有${'x'}`)).toBe(0);
      expect(await comment(other.call, `没有${'y'}`)).toBe(0);
      expect((await ops.post('/blocked-words', { word })).status).toBe(201);
      expect(await comment(t.call, text)).toBe(20);
      expect(await comment(other.call, text)).toBe(20);
      expect((await ops.del(`/blocked-words/${encodeURIComponent(word)}`)).status).toBeLessThan(300);
      expect(await comment(other.call, text)).toBe(0);
      expect(await comment(t.call, text)).toBe(0);
    });

    it('a word written to the database by other means is seen too', async () => {
      const word = `内幕${Math.random().toString(36).slice(2, 8)}`;
      expect(await comment(other.call, `无${word.slice(0, 2)}`)).toBe(0);
      await t.db.insertInto('blocked_words').values({ word }).execute();
      expect(await comment(other.call, `有${word}`)).toBe(20);
      await t.db
        .updateTable('blocked_words')
        .set({ word: `${word}改` })
        .where('word', '=', word)
        .execute();
      expect(await comment(other.call, `有${word}`)).toBe(0);
      expect(await comment(other.call, `有${word}改`)).toBe(20);
      await t.db.deleteFrom('blocked_words').where('word', '=', `${word}改`).execute();
      expect(await comment(other.call, `有${word}改`)).toBe(0);
    });
  });
});
