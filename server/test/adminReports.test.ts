// The reports queue of the console: open reports first, hiding what was reported or dismissing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReportTarget } from '../../contract/kinds.js';
import { addUser, dialects, startServer, type Server } from './harness.js';
import { listQuery, operator, raw, type OperatorClient } from './adminClient.js';

describe.each(dialects)('reports in the console on %s', (dialect) => {
  let t: Server;
  let ops: OperatorClient;
  let writer: Awaited<ReturnType<typeof addUser>>;
  let reader: Awaited<ReturnType<typeof addUser>>;
  let topicId: number;

  // The comments' author and the reporter are separate users, so a report's two uuids can be told
  // apart. The topic is made through the console, and every comment of these tests hangs on its
  // id.
  beforeAll(async () => {
    t = await startServer(dialect);
    ops = await operator(t);
    writer = await addUser(t);
    reader = await addUser(t);
    const topic = await ops.post('/topics', { topic_title: '话题', page: { format: 'markdown', source: '正文' } });
    topicId = topic.body.id;
  });
  afterAll(() => t.close());

  // The writer posts the comment and the reader reports it, with reason 1 unless another is given.
  // What comes back is the id of the comment, not of the report, so callers find their report by
  // matching content_id.
  const reportedComment = async (content: string, reason = 1) => {
    const sent = await t.call('sendTopicComment', { session: writer.session, topic_id: topicId, content });
    const id = sent.retval.topic_cmt_id as number;
    const reported = await t.call('reportContent', {
      session: reader.session,
      content_type: ReportTarget.COMMENT,
      content_id: id,
      reason,
    });
    expect(reported.retcode).toBe(0);
    return id;
  };
  // Ids of the topic's comments as one session sees them, up to 50 from the first; null asks as a
  // visitor without a session.
  const shownTo = async (session: string | null) =>
    (await t.call('getTopicCommentList', { session, topic_id: topicId, from: 1, num: 50 })).retval.cmt_list.map(
      (c: { topic_cmt_id: number }) => c.topic_cmt_id,
    ) as number[];
  const openReports = async () => (await ops.get(`/reports${listQuery({ status: 'open' })}`)).body as any[];

  // The tests of this block share one server and run in order: this one leaves its report handled,
  // and the later ones count on no stray open report.
  it('hiding a reported comment takes it from everyone and the report from the open list', async () => {
    const cmtId = await reportedComment('加我微信领牛股', 5);
    const [open] = (await openReports()).filter((r) => r.content_id === cmtId);
    expect(open).toMatchObject({
      reporter_uuid: reader.uuid,
      content_type: 'comment',
      content_text: '加我微信领牛股',
      author_uuid: writer.uuid,
      author_nickname: writer.nickname,
      topic_id: topicId,
      topic_title: '话题',
      reason: 5,
      reason_text: '荐股诈骗或虚假信息',
      status: 'open',
      content_hidden: false,
    });

    // One request changes two things, the report's status and the comment's visibility, and the
    // answer already shows both.
    const handled = await ops.put(`/reports/${open.id}`, { outcome: 'hide' });
    expect(handled.body).toMatchObject({ status: 'handled', content_hidden: true });
    // The writer is in the loop too: a hidden comment disappears even for its own author.
    for (const session of [null, reader.session, writer.session]) expect(await shownTo(session)).not.toContain(cmtId);
    expect((await openReports()).map((r) => r.id)).not.toContain(open.id);
    // Dealt with once only.
    expect((await ops.put(`/reports/${open.id}`, { outcome: 'dismiss' })).status).toBe(409);

    // Actions the audit holds for one record. The exact match below also shows that the second
    // attempt, answered 409, left no entry of its own.
    const audited = async (resource: string, id: number) =>
      (await ops.get(`/audit${listQuery({ resource, record_id: String(id) })}`)).body.map(
        (a: { action: string }) => a.action,
      );
    expect(await audited('reports', open.id)).toEqual(['hide']);
    // Hiding is recorded twice, under the report and under the comment, so the history of either
    // record tells of it.
    expect(await audited('comments', cmtId)).toEqual(['hide']);
    // The reasons are the console's words.
    const reasons = async (resource: string, id: number) =>
      (await ops.get(`/audit${listQuery({ resource, record_id: String(id) })}`)).body.map(
        (a: { reason: string | null }) => a.reason,
      );
    expect(await reasons('reports', open.id)).toEqual(['隐藏内容']);
    // The comment's entry leads back to its cause: it carries the report's id and the text of
    // reason 5, the one given when the comment was reported.
    expect(await reasons('comments', cmtId)).toEqual([`举报 ${open.id}：荐股诈骗或虚假信息`]);
  });

  it('a dismissed report leaves the comment shown; open reports come first', async () => {
    const cmtId = await reportedComment('我觉得会涨');
    const open = (await openReports()).find((r) => r.content_id === cmtId);
    expect((await ops.put(`/reports/${open.id}`, { outcome: 'dismiss' })).body).toMatchObject({ status: 'dismissed' });
    expect(await shownTo(null)).toContain(cmtId);
    const [entry] = (await ops.get(`/audit${listQuery({ resource: 'reports', record_id: String(open.id) })}`)).body;
    expect(entry.reason).toBe('驳回举报');
    // By now there are three reports: one handled by the first test, one dismissed just above, and
    // this one, the only one open. It must therefore head the unfiltered list, with no other open
    // report after it.
    const later = await reportedComment('还是会跌');

    const all = (await ops.get('/reports')).body as { status: string; content_id: number }[];
    expect(all[0]).toMatchObject({ status: 'open', content_id: later });
    expect(all.slice(1).map((r) => r.status)).not.toContain('open');
    const dismissed = (await ops.get(`/reports${listQuery({ status: 'dismissed' })}`)).body as { content_id: number }[];
    // An exact match, so it holds only while no other test of this block dismisses a report.
    expect(dismissed.map((r) => r.content_id)).toEqual([cmtId]);
  });

  it('refuses an app session and a write without the token', async () => {
    // Uses the report the previous test left open; run alone, this test would find no first
    // element here.
    const id = (await openReports())[0].id;
    // The same app session is offered in both places a credential could go, the operator cookie
    // and the bearer header. Neither makes its holder an operator, so reading and writing both get
    // 401.
    const presented: Record<string, string>[] = [
      { cookie: `zorvi_op=${reader.session}` },
      { authorization: `Bearer ${reader.session}` },
    ];
    for (const headers of presented) {
      expect((await raw(t, 'GET', '/reports', undefined, headers)).status).toBe(401);
      expect((await raw(t, 'PUT', `/reports/${id}`, { outcome: 'hide' }, headers)).status).toBe(401);
    }
    // Here the operator's cookie is real but the token is left out. The caller is known, hence 403
    // and not 401.
    expect((await raw(t, 'PUT', `/reports/${id}`, { outcome: 'hide' }, { cookie: ops.cookie })).status).toBe(403);
    // Still open after three refused writes, so none of them took effect before its refusal.
    expect((await openReports()).map((r) => r.id)).toContain(id);
  });
});
