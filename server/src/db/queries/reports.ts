// Reports of topics and comments, and what is left of the reported content.
import type { DbOrTrx } from '../index.js';
import { ReportTarget } from '../../../../contract/kinds.js';
import { onePage, type Page } from './content.js';

/** `status` of a report that no operator has dealt with yet. */
export const OPEN = 'open';
/** An operator hid the reported content. */
export const HANDLED = 'handled';
/** An operator left the reported content as it was. */
export const DISMISSED = 'dismissed';

/** Notes the user's open report; answers false when the user reported the content already. */
export async function addReport(
  db: DbOrTrx,
  r: { reporterUuid: number; contentType: number; contentId: number; reason: number; dtCreate: string; at: number },
): Promise<boolean> {
  const added = await db
    .insertInto('reports')
    .values({
      reporter_uuid: r.reporterUuid,
      content_type: r.contentType,
      content_id: r.contentId,
      reason: r.reason,
      status: OPEN,
      dt_create: r.dtCreate,
      created_at: r.at,
    })
    .onConflict((oc) => oc.columns(['reporter_uuid', 'content_type', 'content_id']).doNothing())
    .returning('report_id')
    .executeTakeFirst();
  return added !== undefined;
}

/** One page of the open reports, oldest first, with the reported comment or topic (null columns when gone). */
export function openReports(db: DbOrTrx, page: Page) {
  return db
    .selectFrom('reports')
    .leftJoin('topic_comments as c', (join) =>
      join.onRef('c.topic_cmt_id', '=', 'reports.content_id').on('reports.content_type', '=', ReportTarget.COMMENT),
    )
    .leftJoin('topics as t', (join) =>
      join.onRef('t.topic_id', '=', 'reports.content_id').on('reports.content_type', '=', ReportTarget.TOPIC),
    )
    .select([
      'reports.report_id',
      'reports.content_type',
      'reports.content_id',
      'reports.reason',
      'reports.reporter_uuid',
      'reports.dt_create',
      'c.cmt_content',
      'c.uuid as author_uuid',
      'c.topic_id as comment_topic_id',
      't.topic_title',
      't.topic_id',
    ])
    .where('reports.status', '=', OPEN)
    .orderBy('reports.report_id')
    .$call(onePage(page))
    .execute();
}

/** The console's rows of reports: the reporter and what is left of the reported comment or topic; open ones rank 0. */
export function reportListing(db: DbOrTrx) {
  return (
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
      ])
  );
}

export async function setReportStatus(db: DbOrTrx, reportId: number, status: string): Promise<void> {
  await db.updateTable('reports').set({ status }).where('report_id', '=', reportId).execute();
}
