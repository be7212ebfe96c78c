// The app's writes (praises, favourites, plays, comments) under requests sent at once, and what a
// refused one leaves behind: each counts exactly once, and a refusal leaves nothing.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, startServer, type Server } from './harness.js';
import { addResource, addTopic, addVideo } from './rows.js';
import { praiseOnce } from '../src/db/queries/praises.js';
import type { Db } from '../src/db/index.js';
import { beijing } from '../src/time.js';

type User = Awaited<ReturnType<typeof addUser>>;

describe.each(dialects)('writes on %s', (dialect) => {
  let t: Server;
  let users: User[];
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await startServer(dialect, {}, {}, {});
    users = await Promise.all(Array.from({ length: 12 }, () => addUser(t)));
    ids.video = await addVideo(t.db, { video_title: '均线', dt_create: beijing() });
    ids.withdrawn = await addVideo(t.db, { video_title: '撤下', status: 0, dt_create: beijing() });
    ids.topic = await addTopic(t.db, { topic_title: '大盘', cover1_res_id: await addResource(t.db) });
    ids.closedTopic = await addTopic(t.db, { topic_title: '关闭', status: 0, cover1_res_id: await addResource(t.db) });
    const sent = await t.call('sendTopicComment', {
      session: users[0].session,
      topic_id: ids.topic,
      content: '第一条',
    });
    ids.comment = sent.retval.topic_cmt_id;
    await t.db.insertInto('blocked_words').values({ word: '内幕' }).execute();
  });
  afterAll(() => t.close());

  const TABLE = {
    1: ['videos', 'video_id', 'video'],
    2: ['topics', 'topic_id', 'topic'],
    3: ['topic_comments', 'topic_cmt_id', 'comment'],
  } as const;
  /** The praise count on the item's row and the praises noted of it. */
  const praiseState = async (type: 1 | 2 | 3) => {
    const [table, id, which] = TABLE[type];
    const row = await t.db
      .selectFrom(table as 'videos')
      .select('praise_num')
      .where(id as 'video_id', '=', ids[which])
      .executeTakeFirstOrThrow();
    const noted = await t.db
      .selectFrom('praises')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('pra_type', '=', type)
      .where('content_id', '=', ids[which])
      .executeTakeFirstOrThrow();
    return { count: row.praise_num, noted: Number(noted.n) };
  };
  const praise = (op: 'praiseContent' | 'cancelPraiseContent', u: User, type: 1 | 2 | 3) =>
    t.call(op, { session: u.session, pra_type: type, content_id: ids[TABLE[type][2]] });

  it.each([1, 2, 3] as const)(
    'pra_type %d: twelve users praising at once, each three times, count twelve; all taking it back at once, none',
    async (type) => {
      const before = await praiseState(type);
      const sent = await Promise.all(users.flatMap((u) => [1, 2, 3].map(() => praise('praiseContent', u, type))));
      expect(sent.map((a) => a.retcode)).toEqual(sent.map(() => 0));
      expect(await praiseState(type)).toEqual({ count: before.count + 12, noted: before.noted + 12 });
      const back = await Promise.all(users.flatMap((u) => [1, 2].map(() => praise('cancelPraiseContent', u, type))));
      expect(back.map((a) => a.retcode)).toEqual(back.map(() => 0));
      expect(await praiseState(type)).toEqual(before);
    },
  );

  it('plays sent at once by many users each count, with one history entry per user', async () => {
    const count = async () =>
      (await t.db.selectFrom('videos').select('play_num').where('video_id', '=', ids.video).executeTakeFirstOrThrow())
        .play_num;
    const before = await count();
    const sent = await Promise.all(
      users.flatMap((u) =>
        [1, 2].map(() => t.call('sendPlayInfoOfVideo', { session: u.session, video_id: ids.video })),
      ),
    );
    expect(sent.map((a) => a.retcode)).toEqual(sent.map(() => 0));
    expect(await count()).toBe(before + 24);
    const entries = await t.db.selectFrom('play_history').select(['uuid']).where('video_id', '=', ids.video).execute();
    expect(entries.map((e) => e.uuid).sort()).toEqual(users.map((u) => u.uuid).sort());
  });

  /** Every row a refused write could have left: praises, favourites, plays, comments and rate events. */
  const footprint = async () => {
    const n = async (table: 'praises' | 'collections' | 'play_history' | 'topic_comments' | 'rate_events') =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const withdrawn = await t.db
      .selectFrom('videos')
      .select(['play_num', 'praise_num'])
      .where('video_id', '=', ids.withdrawn)
      .executeTakeFirstOrThrow();
    return {
      praises: await n('praises'),
      collections: await n('collections'),
      plays: await n('play_history'),
      comments: await n('topic_comments'),
      events: await n('rate_events'),
      withdrawn,
    };
  };

  it.each([
    ['a praise of a withdrawn video', 'praiseContent', () => ({ pra_type: 1, content_id: ids.withdrawn }), 14],
    ['a praise of no comment', 'praiseContent', () => ({ pra_type: 3, content_id: 987654 }), 14],
    ['a favourite of a withdrawn video', 'collectSubject', () => ({ col_type: 1, content_id: ids.withdrawn }), 21],
    ['a play of a withdrawn video', 'sendPlayInfoOfVideo', () => ({ video_id: ids.withdrawn }), 21],
    ['a comment with a blocked word', 'sendTopicComment', () => ({ topic_id: ids.topic, content: '有内幕吗' }), 20],
    [
      'a comment with a blocked word in another case',
      'sendTopicComment',
      () => ({ topic_id: ids.topic, content: 'SPAM来了' }),
      20,
    ],
    ['a comment on a closed topic', 'sendTopicComment', () => ({ topic_id: ids.closedTopic, content: '你好' }), 21],
    ['a comment on no topic', 'sendTopicComment', () => ({ topic_id: 987654, content: '你好' }), 21],
  ] as const)('%s is refused and leaves nothing', async (_, op, body, code) => {
    await t.db
      .insertInto('blocked_words')
      .values({ word: 'spam' })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const before = await footprint();
    expect((await t.call(op, { session: users[1].session, ...body() })).retcode).toBe(code);
    expect(await footprint()).toEqual(before);
  });

  it('a comment over its writer’s rate is refused and leaves nothing', async () => {
    const u = await addUser(t);
    t.config.perUser = { ...t.config.perUser, commentsPerMinute: 2 };
    try {
      for (const n of [1, 2])
        expect(
          (await t.call('sendTopicComment', { session: u.session, topic_id: ids.topic, content: `第${n}` })).retcode,
        ).toBe(0);
      const before = await footprint();
      const refused = await t.call('sendTopicComment', { session: u.session, topic_id: ids.topic, content: '第3' });
      expect(refused.retcode).toBe(13);
      expect(await footprint()).toEqual(before);
    } finally {
      t.config.perUser = { ...t.config.perUser, commentsPerMinute: 10_000 };
    }
  });

  it.runIf(dialect === 'postgres')(
    'a praise committed without waiting for the disk leaves its connection committing as before',
    async () => {
      await t.db.connection().execute(async (conn) => {
        expect(await praiseOnce(conn as Db, 'postgres', users[2].uuid, 1, ids.video, Date.now())).toBe(true);
        const shown = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(conn);
        expect(shown.rows[0].synchronous_commit).toBe('on');
      });
    },
  );
});
