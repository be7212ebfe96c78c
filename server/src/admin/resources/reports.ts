// Reports of comments and topics by users: the open ones first. An operator either hides the
// content (a comment is hidden, a topic withdrawn) and so handles the report, or dismisses it.
import { z } from 'zod';
import type { ConsoleUpdate } from '../../../../contract/admin.js';
import { REPORT_REASONS, ReportTarget } from '../../../../contract/kinds.js';
import { setCommentHidden } from '../../db/queries/comments.js';
import { DISMISSED, HANDLED, OPEN, reportListing, setReportStatus } from '../../db/queries/reports.js';
import { updateTopic } from '../../db/queries/topics.js';
import { audit } from '../audit.js';
import { AdminError } from '../errors.js';
import { numericId, withdrawnOf, type Resource, type RowOf, type UpdateFields } from '../rest.js';

export { DISMISSED, HANDLED };
const STATUSES = [OPEN, HANDLED, DISMISSED] as const;
/** A stored status as the record names it (the table holds only these). */
const statusOf = (status: string) => STATUSES.find((known) => known === status) ?? OPEN;

/** The audit log's reason for a report dealt with, in the console's words. */
const OUTCOME_TEXT = { hide: '隐藏内容', dismiss: '驳回举报' } as const;

const reasonText = new Map<number, string>(REPORT_REASONS.map((r) => [r.reason, r.text]));
const contentTypeOf = (type: number) => (type === ReportTarget.COMMENT ? 'comment' : 'topic');

/** `hide`: hide the content and mark the report handled; `dismiss`: leave the content as it is. */
const reportUpdate = z.strictObject({ outcome: z.enum(['hide', 'dismiss']) } satisfies UpdateFields<'reports'>);

export const reports: Resource<'reports', RowOf<typeof reportListing>, Required<ConsoleUpdate<'reports'>>> = {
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
  base: reportListing,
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
        content_hidden: gone || (comment ? r.cmt_hidden === 1 : withdrawnOf(r.topic_status ?? 0)),
        reason: r.reason,
        reason_text: reasonText.get(r.reason) ?? '',
        status: statusOf(r.status),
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
    async run({ trx, operator }, id, input, before) {
      if (before.status !== OPEN) throw new AdminError(409, `the report was ${before.status} already`);
      if (input.outcome === 'hide') {
        const comment = before.content_type === 'comment';
        const reason = `举报 ${id}：${before.reason_text}`;
        if (comment) await setCommentHidden(trx, before.content_id, true);
        else await updateTopic(trx, before.content_id, { status: 0 });
        if (!before.content_hidden) {
          await audit(trx, operator, {
            action: comment ? 'hide' : 'withdraw',
            resource: comment ? 'comments' : 'topics',
            recordId: before.content_id,
            reason,
          });
        }
      }
      await setReportStatus(trx, id, input.outcome === 'hide' ? HANDLED : DISMISSED);
      return { action: input.outcome === 'hide' ? 'hide' : 'update', reason: OUTCOME_TEXT[input.outcome] };
    },
  },
  noDelete: 'reports are handled or dismissed, not deleted',
};
