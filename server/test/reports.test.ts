import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, startServer, type Server } from './harness.js';
import { addTopic } from './rows.js';

const TOKEN = 'operator-token-for-the-tests-0123456789';

describe.each(dialects)('reports on %s', (dialect) => {
  let t: Server;
  let writer: Awaited<ReturnType<typeof addUser>>;
  let reader: Awaited<ReturnType<typeof addUser>>;
  let topicId: number;
  let withdrawnId: number;
  let topicNo = 0;

  const topic = (status = 1) => addTopic(t.db, { topic_title: `话题${++topicNo}`, status });

  async function comment(content: string, by = writer) {
    const sent = await t.call('sendTopicComment', { session: by.session, topic_id: topicId, content });
    expect(sent.retcode).toBe(0);
    return sent.retval.topic_cmt_id as number;
  }

  const report = (who: { session: string | null }, content_type: number, content_id: number, reason = 1) =>
    t.call('reportContent', { session: who.session, content_type, content_id, reason });

  const shownTo = async (session: string | null) => {
    const list = await t.call('getTopicCommentList', { session, topic_id: topicId, from: 1, num: 50 });
    return list.retval.cmt_list.map((c: { topic_cmt_id: number }) => c.topic_cmt_id) as number[];
  };

  beforeAll(async () => {
    t = await startServer(dialect, { operator: { token: TOKEN } });
    writer = await addUser(t);
    reader = await addUser(t);
    topicId = await topic();
    withdrawnId = await topic(0);
  });
  afterAll(() => t.close());

  describe('reportContent', () => {
    it('takes one report per reporter and content, whatever the reason; others report it too', async () => {
      const id = await comment('广告：加群领牛股');
      expect((await report(reader, 1, id, 1)).retcode).toBe(0);
      expect((await report(reader, 1, id, 1)).retcode).toBe(41);
      expect((await report(reader, 1, id, 5)).retcode).toBe(41);
      const third = await addUser(t);
      expect((await report(third, 1, id, 5)).retcode).toBe(0);
      const rows = await t.db.selectFrom('reports').selectAll().where('content_id', '=', id).execute();
      expect(rows.map((r) => [r.reporter_uuid, r.content_type, r.reason, r.status])).toEqual([
        [reader.uuid, 1, 1, 'open'],
        [third.uuid, 1, 5, 'open'],
      ]);
    });

    it('hides the reported comment from its reporter only, and pages the rest without a gap', async () => {
      const ids = [await comment('一'), await comment('二'), await comment('三')];
      expect((await report(reader, 1, ids[1], 4)).retcode).toBe(0);
      // Others read the page first, so the page everyone shares is the one kept for a while.
      expect(await shownTo(null)).toContain(ids[1]);
      expect(await shownTo(reader.session)).not.toContain(ids[1]);
      expect(await shownTo(reader.session)).toEqual(expect.arrayContaining([ids[0], ids[2]]));
      expect(await shownTo(writer.session)).toContain(ids[1]);
      expect(await shownTo(null)).toContain(ids[1]);
      // A page of one after the newest: the reporter gets the oldest of the three, not the hidden one.
      expect(
        (await t.call('getTopicCommentList', { topic_id: topicId, from: 2, num: 1 })).retval.cmt_list,
      ).toHaveLength(1);
      const page = await t.call('getTopicCommentList', { session: reader.session, topic_id: topicId, from: 2, num: 1 });
      expect(page.retval.cmt_list.map((c: { topic_cmt_id: number }) => c.topic_cmt_id)).toEqual([ids[0]]);
    });

    it('a topic is reported once per reporter too, and stays listed', async () => {
      expect((await report(reader, 2, topicId, 2)).retcode).toBe(0);
      expect((await report(reader, 2, topicId, 3)).retcode).toBe(41);
      expect((await t.call('getTopicDetail', { session: reader.session, topic_id: topicId })).retcode).toBe(0);
    });

    it.each<[string, () => Promise<{ retcode: number }>, number]>([
      ['no session', async () => report({ session: null }, 1, await comment('x')), 2],
      ['an own comment', async () => report(writer, 1, await comment('自己的')), 15],
      ['an unknown comment', () => report(reader, 1, 9_999_999), 14],
      ['a withdrawn topic', () => report(reader, 2, withdrawnId), 21],
      ['an unknown topic', () => report(reader, 2, 9_999_999), 21],
      ['a reason outside the list', async () => report(reader, 1, await comment('x'), 7), 3],
      ['a third kind of content', () => report(reader, 3, topicId), 3],
    ])('%s → %d, and nothing is stored', async (_name, attempt, code) => {
      const count = async () =>
        Number(
          (
            await t.db
              .selectFrom('reports')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await count();
      expect((await attempt()).retcode).toBe(code);
      expect(await count()).toBe(before);
    });
  });

  describe('per user and minute (3 comments, 3 reports)', () => {
    let targets: number[];
    beforeAll(async () => {
      // Comments to report, written before the caps go down.
      targets = [];
      for (let i = 0; i < 14; i++) targets.push(await comment(`待举报${i}`));
      t.config.perUser = { commentsPerMinute: 3, reportsPerMinute: 3 };
    });
    afterAll(() => {
      t.config.perUser = { commentsPerMinute: 10_000, reportsPerMinute: 10_000 };
    });

    const stored = async (table: 'reports' | 'topic_comments', uuid: number) =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(table === 'reports' ? 'reporter_uuid' : 'uuid', '=', uuid)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const send = {
      comment: (who: { session: string }, i: number) =>
        t.call('sendTopicComment', { session: who.session, topic_id: topicId, content: `第${i}条` }),
      report: (who: { session: string }, i: number) => report(who, 1, targets[i]),
    };
    const tables = { comment: 'topic_comments', report: 'reports' } as const;

    it.each(['comment', 'report'] as const)(
      'the 4th %s of a minute answers 13 and is not stored; another user is not affected; a minute on it is taken',
      async (kind) => {
        const u = await addUser(t);
        for (let i = 0; i < 3; i++) expect((await send[kind](u, i)).retcode).toBe(0);
        const refused = await send[kind](u, 3);
        expect(refused.retcode).toBe(13);
        expect(refused.retval.reason).toMatch(new RegExp(`at most 3 ${kind}s a minute; try again in \\d+ s`));
        expect(await stored(tables[kind], u.uuid)).toBe(3);
        expect((await send[kind](await addUser(t), 4)).retcode).toBe(0);
        await t.db
          .updateTable('rate_events')
          .set({ at: Date.now() - 61_000 })
          .where('kind', '=', kind)
          .where('subject', '=', String(u.uuid))
          .execute();
        expect((await send[kind](u, 5)).retcode).toBe(0);
      },
    );

    it.each(['comment', 'report'] as const)('10 %ss at once: 3 are taken, 7 answer 13', async (kind) => {
      const u = await addUser(t);
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send[kind](u, i)));
      const counts: Record<number, number> = {};
      for (const a of answers) counts[a.retcode] = (counts[a.retcode] ?? 0) + 1;
      expect(counts).toEqual({ 0: 3, 13: 7 });
      expect(await stored(tables[kind], u.uuid)).toBe(3);
    });

    it('a deleted comment still counts: deleting does not buy another', async () => {
      const u = await addUser(t);
      for (let i = 0; i < 3; i++) {
        const sent = await send.comment(u, i);
        expect(sent.retcode).toBe(0);
        const del = await t.call('delTopicComment', { session: u.session, topic_cmt_id: sent.retval.topic_cmt_id });
        expect(del.retcode).toBe(0);
      }
      expect((await send.comment(u, 3)).retcode).toBe(13);
    });
  });

  describe('the operators’ listing', () => {
    const listing = (query = '', token: string | null = TOKEN) =>
      fetch(`${t.base}/operator/reports${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

    it.each([
      ['no token', null],
      ['a wrong token', 'operator-token-for-the-tests-0123456788'],
      ['a user session', '1_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ])('refuses %s with 401 and code 2', async (_name, token) => {
      const res = await listing('', token);
      expect(res.status).toBe(401);
      expect(((await res.json()) as { retcode: number }).retcode).toBe(2);
    });

    it('lists the open reports oldest first, with the content, its writer and its topic', async () => {
      const id = await comment('稳赚不赔的秘诀，私聊');
      expect((await report(reader, 1, id, 5)).retcode).toBe(0);
      const res = await listing('?from=1&num=50');
      expect(res.status).toBe(200);
      const body = (await res.json()) as { retcode: number; retval: { report_list: Record<string, unknown>[] } };
      expect(body.retcode).toBe(0);
      const ids = body.retval.report_list.map((r) => r.report_id as number);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(body.retval.report_list.find((r) => r.content_id === id && r.content_type === 1)).toMatchObject({
        reason: 5,
        reason_text: '荐股诈骗或虚假信息',
        reporter_uuid: reader.uuid,
        content_text: '稳赚不赔的秘诀，私聊',
        author_uuid: writer.uuid,
        topic_id: topicId,
      });
      expect(body.retval.report_list.find((r) => r.content_type === 2)).toMatchObject({
        content_id: topicId,
        content_text: expect.stringMatching(/^话题/),
        author_uuid: null,
        topic_id: topicId,
      });
    });

    it('pages with from and num, and refuses a page that is not a whole number', async () => {
      const all = (await (await listing('?num=50')).json()) as { retval: { report_list: { report_id: number }[] } };
      const second = (await (await listing('?from=2&num=1')).json()) as {
        retval: { report_list: { report_id: number }[] };
      };
      expect(second.retval.report_list.map((r) => r.report_id)).toEqual([all.retval.report_list[1].report_id]);
      expect(((await (await listing('?from=0')).json()) as { retcode: number }).retcode).toBe(3);
      expect(((await (await listing('?num=x')).json()) as { retcode: number }).retcode).toBe(3);
    });

    it('is off without the setting', async () => {
      const off = await startServer(dialect);
      try {
        const res = await fetch(`${off.base}/operator/reports`, { headers: { authorization: 'Bearer ' } });
        expect(res.status).toBe(401);
      } finally {
        await off.close();
      }
    });
  });
});
