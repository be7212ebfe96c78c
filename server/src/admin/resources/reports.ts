// Reports of comments and topics by users: the open ones first. An operator either hides the
// content (a comment is hidden, a topic withdrawn) and so handles the report, or dismisses it.
import { z } from 'zod';
import { REPORT_REASONS, ReportTarget } from '../../../../contract/kinds.js';
import { OPEN } from '../../db/queries/reports.js';
import { audit } from '../audit.js';
import { AdminError } from '../errors.js';
import { numericId, withdrawnOf, type Query, type Resource, type UpdateFields } from '../rest.js';

export const HANDLED = 'handled';
export const DISMISSED = 'dismissed';
const STATUSES = [OPEN, HANDLED, DISMISSED] as const;

/** The audit log's reason for a report dealt with, in the console's words. */
const OUTCOME_TEXT = { hide: '隐藏内容', dismiss: '驳回举报' } as const;

const reasonText = new Map<number, string>(REPORT_REASONS.map((r) => [r.reason, r.text]));
const contentTypeOf = (type: number) => (type === ReportTarget.COMMENT ? 'comment' : 'topic');

/** `hide`: hide the content and mark the report handled; `dismiss`: leave the content as it is. */
const reportUpdate = z.strictObject({ outcome: z.enum(['hide', 'dismiss']) } satisfies UpdateFields<'reports'>);

export const reports: Resource<'reports'> = {
  name: 'reports',
  idColumn: 'reports.report_id',
  sortable: {
    id: 'reports.report_id',
    open_first: 'open_rank',
    dt_create: 'reports.dt_create',
    reason: 'reports.reason',
  },
  defaultSort: ['open_first', 'ASC'],
  filters: { status: z.enum(STATUSES).optional() },
  base: (db) =>
    db
      .selectFrom('reports')
      .leftJoin('users', 'users.uuid', 'reports.reporter_uuid')
      .leftJoin('topic_comments as c', (join) =>
        join.onRef('c.topic_cmt_id', '=', 'reports.content_id').on('reports.content_type', '=', ReportTarget.COMMENT),
      )
      .leftJoin('topics as t', (join) =>
        join.onRef('t.topic_id', '=', 'reports.content_id').on('reports.content_type', '=', ReportTarget.TOPIC),
      )
      // Who wrote a reported comment, and the topic it was written under.
      .leftJoin('users as author', 'author.uuid', 'c.uuid')
      .leftJoin('topics as ct', 'ct.topic_id', 'c.topic_id')
      .select((eb) => [
        'reports.report_id as id',
        'reports.reporter_uuid',
        'users.nickname as reporter_nickname',
        'users.mobile as reporter_mobile',
        'reports.content_type',
        'reports.content_id',
        'reports.reason',
        'reports.status',
        'reports.dt_create',
        'c.cmt_content',
        'c.hidden as cmt_hidden',
        'c.topic_id as comment_topic_id',
        'c.uuid as author_uuid',
        'author.nickname as author_nickname',
        'ct.topic_title as comment_topic_title',
        't.topic_title',
        't.status as topic_status',
        eb.case().when('reports.status', '=', OPEN).then(0).else(1).end().as('open_rank'),
      ]) as unknown as Query,
  filter(q, f) {
    return f.status ? q.where('reports.status', '=', f.status) : q;
  },
  async records(_s, _db, rows) {
    return rows.map((r) => {
      const comment = r.content_type === ReportTarget.COMMENT;
      const gone = comment ? r.cmt_content === null : r.topic_title === null;
      return {
        id: r.id,
        reporter_uuid: r.reporter_uuid,
        reporter_nickname: r.reporter_nickname ?? null,
        reporter_mobile: r.reporter_mobile ?? null,
        content_type: contentTypeOf(r.content_type),
        content_id: r.content_id,
        content_text: (comment ? r.cmt_content : r.topic_title) ?? null,
        topic_id: comment ? (r.comment_topic_id ?? null) : gone ? null : r.content_id,
        /** The comment's author (a topic is the service's own: none). */
        author_uuid: comment ? (r.author_uuid ?? null) : null,
        author_nickname: comment ? (r.author_nickname ?? null) : null,
        /** The topic: the one reported, or the one the comment is under. */
        topic_title: (comment ? r.comment_topic_title : r.topic_title) ?? null,
        /** Whether the content is already out of the app's lists (or gone). */
        content_hidden: gone || (comment ? r.cmt_hidden === 1 : withdrawnOf(r.topic_status)),
        reason: r.reason,
        reason_text: reasonText.get(r.reason) ?? '',
        status: r.status,
        dt_create: r.dt_create,
      };
    });
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('reports.report_id', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  update: {
    schema: reportUpdate,
    async run({ trx, operator }, id, input: z.output<typeof reportUpdate>, before) {
      if (before.status !== OPEN) throw new AdminError(409, `the report was ${before.status} already`);
      if (input.outcome === 'hide') {
        const comment = before.content_type === 'comment';
        const reason = `举报 ${id}：${before.reason_text}`;
        if (comment) {
          await trx
            .updateTable('topic_comments')
            .set({ hidden: 1 })
            .where('topic_cmt_id', '=', before.content_id)
            .execute();
        } else {
          await trx.updateTable('topics').set({ status: 0 }).where('topic_id', '=', before.content_id).execute();
        }
        if (!before.content_hidden) {
          await audit(trx, operator, {
            action: comment ? 'hide' : 'withdraw',
            resource: comment ? 'comments' : 'topics',
            recordId: before.content_id,
            reason,
          });
        }
      }
      await trx
        .updateTable('reports')
        .set({ status: input.outcome === 'hide' ? HANDLED : DISMISSED })
        .where('report_id', '=', id)
        .execute();
      return { action: input.outcome === 'hide' ? 'hide' : 'update', reason: OUTCOME_TEXT[input.outcome] };
    },
  },
  noDelete: 'reports are handled or dismissed, not deleted',
};
