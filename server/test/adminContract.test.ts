// The console's answers as contract/admin.ts describes them: every record of every resource, read
// in a list and alone, over the demo content and what operators add to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  catalogueAnswer,
  consoleResources,
  sessionAnswer,
  uploadAnswer,
  type ConsoleResource,
} from '../../contract/admin.js';
import { ReportTarget } from '../../contract/kinds.js';
import { seed } from '../src/seed/index.js';
import { beijing } from '../src/time.js';
import { dialects, startServer, type Server } from './harness.js';
import { listQuery, operator, type OperatorClient } from './adminClient.js';

/**
 * Each key serves twice in the tests below: it picks the schema in consoleResources and it is the
 * path asked of the console. A resource added to the contract is therefore tested without a change
 * here, as long as the setup leaves it at least one record.
 */
const RESOURCES = Object.keys(consoleResources) as ConsoleResource[];

/** The issues of `value` against the schema: none when it is as the contract says. */
const issuesOf = (schema: { safeParse(v: unknown): { error?: { issues: unknown[] } } }, value: unknown) =>
  schema.safeParse(value).error?.issues ?? [];

describe.each(dialects)('console answers as its contract describes on %s', (dialect) => {
  let t: Server;
  let ops: OperatorClient;

  // Setup runs once per dialect, and its order matters: the seed must come before the member and
  // the comment are looked up, since the rows added afterwards point at them.
  beforeAll(async () => {
    t = await startServer(dialect);
    await seed(t.app.zorvi);
    ops = await operator(t);
    // Ordering by uuid makes the choice of member repeatable. Without a seeded user or comment
    // these lookups throw, so the setup fails here and not later in some list.
    const member = await t.db.selectFrom('users').select('uuid').orderBy('uuid').executeTakeFirstOrThrow();
    const comment = await t.db.selectFrom('topic_comments').select('topic_cmt_id').executeTakeFirstOrThrow();
    const now = Date.now();
    // The two orders cover both shapes of a record: T1, still unpaid, has null in trade_no,
    // paid_at and dt_end_vip_granted, while T2 has all three filled. A schema that forgot either
    // case would report issues.
    await t.db
      .insertInto('orders')
      .values([
        {
          out_trade_no: 'T1',
          uuid: member.uuid,
          amount: '880.00',
          subject: 'VIP',
          status: 'WAIT_BUYER_PAY',
          trade_no: null,
          created_at: now,
          paid_at: null,
          dt_end_vip_granted: null,
        },
        {
          out_trade_no: 'T2',
          uuid: member.uuid,
          amount: '880.00',
          subject: 'VIP',
          status: 'PAID',
          trade_no: 'A2',
          created_at: now,
          paid_at: now,
          dt_end_vip_granted: beijing(now),
        },
      ])
      .execute();
    await t.db
      .insertInto('reports')
      .values({
        reporter_uuid: member.uuid,
        content_type: ReportTarget.COMMENT,
        content_id: comment.topic_cmt_id,
        reason: 1,
        status: 'open',
        dt_create: beijing(now),
        created_at: now,
      })
      .execute();
    // Unlike the rows above, the message goes through the console's own route, so the operator
    // client must exist by now.
    const sent = await ops.post('/messages', {
      audience: 'user',
      uuid: member.uuid,
      msg_type: 'CONTENT',
      title: '通知',
      content: '您的会员即将到期',
    });
    expect(sent.status).toBe(201);
  });
  afterAll(() => t.close());

  it.each(RESOURCES)('%s: each record of its list and the record read alone', async (name) => {
    const record = consoleResources[name].record;
    const list = await ops.get(`/${name}${listQuery({}, [0, 99])}`);
    expect(list.status).toBe(200);
    // An empty list would satisfy the array schema without any record being checked, so emptiness
    // has to fail on its own.
    expect(list.body.length).toBeGreaterThan(0);
    expect(issuesOf(record.array(), list.body)).toEqual([]);
    // The first id of the list is read back alone; it is encoded because it becomes a path
    // segment.
    const one = await ops.get(`/${name}/${encodeURIComponent(list.body[0].id)}`);
    expect(one.status).toBe(200);
    expect(issuesOf(record, one.body)).toEqual([]);
  });

  it('the session, the catalogue and an upload', async () => {
    expect(issuesOf(sessionAnswer, (await ops.get('/session')).body)).toEqual([]);
    expect(issuesOf(catalogueAnswer, (await ops.get('/catalogue')).body)).toEqual([]);
    const uploaded = await ops.upload('picture', 'img/thumb2.jpg');
    expect(uploaded.status).toBe(201);
    expect(issuesOf(uploadAnswer, uploaded.body)).toEqual([]);
  });
});
