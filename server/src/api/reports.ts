import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { REPORT_REASONS, ReportTarget } from '../../../contract/kinds.js';
import { fromField, numField } from '../../../contract/fields.js';
import { sameText } from '../accounts/keys.js';
import type { DbOrTrx } from '../db/index.js';
import { ApiError, Code, fail, ok } from '../envelope.js';
import { beijing } from '../time.js';
import { commentWriter } from '../db/queries/comments.js';
import { addReport, openReports } from '../db/queries/reports.js';
import { isPublished } from './lists.js';
import { defineOp } from './registry.js';
import { limitPerMinute } from './userRates.js';

const reportContent = defineOp('reportContent', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  if (input.content_type === ReportTarget.COMMENT) {
    const writer = await commentWriter(s.db, input.content_id);
    if (writer === undefined) throw new ApiError(Code.NOT_FOUND, 'no such comment');
    if (writer === user.uuid) throw new ApiError(Code.FORBIDDEN, 'your own comment cannot be reported');
  } else if (!(await isPublished(s.db, 'topics', input.content_id))) {
    throw new ApiError(Code.CONTENT_UNAVAILABLE, 'the topic is no longer available');
  }
  await limitPerMinute(s, 'report', user.uuid, s.config.perUser.reportsPerMinute);
  const now = Date.now();
  const added = await addReport(s.db, {
    reporterUuid: user.uuid,
    contentType: input.content_type,
    contentId: input.content_id,
    reason: input.reason,
    dtCreate: beijing(now),
    at: now,
  });
  if (!added) throw new ApiError(Code.ALREADY_REPORTED, 'this content was reported by you already');
  return {};
});

export const reportOperations = [reportContent];

/** One open report as the operators' listing gives it, with what is left of the content. */
export interface OpenReport {
  report_id: number;
  content_type: number;
  content_id: number;
  reason: number;
  reason_text: string;
  reporter_uuid: number;
  dt_create: string;
  /** The comment's text or the topic's title; null when the content has gone. */
  content_text: string | null;
  /** The comment's writer; null for a topic or a comment that has gone. */
  author_uuid: number | null;
  /** The topic the content belongs to (the topic itself for a topic); null when gone. */
  topic_id: number | null;
}

const reasonText = new Map<number, string>(REPORT_REASONS.map((r) => [r.reason, r.text]));

/** The open reports, oldest first, one page of them. */
export async function listOpenReports(db: DbOrTrx, page: { from: number; num: number }): Promise<OpenReport[]> {
  const rows = await openReports(db, page);
  return rows.map((r) => ({
    report_id: r.report_id,
    content_type: r.content_type,
    content_id: r.content_id,
    reason: r.reason,
    reason_text: reasonText.get(r.reason) ?? '',
    reporter_uuid: r.reporter_uuid,
    dt_create: r.dt_create,
    content_text: r.cmt_content ?? r.topic_title ?? null,
    author_uuid: r.author_uuid ?? null,
    topic_id: r.comment_topic_id ?? r.topic_id ?? null,
  }));
}

const listingQuery = z.object({
  from: z.coerce.number().optional().pipe(fromField),
  num: z.coerce.number().optional().pipe(numField),
});

/**
 * `GET /operator/reports?from&num`: the open reports, for the operators only. The request carries
 * `Authorization: Bearer <OPERATOR_TOKEN>`; without that setting the listing is off.
 */
export function registerReportListing(app: FastifyInstance): void {
  const s = app.zorvi;
  app.get('/operator/reports', async (req, reply) => {
    const token = s.config.operator.token;
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!token || !sameText(given, token)) {
      return reply.code(401).send(fail(Code.NOT_SIGNED_IN, 'operators only'));
    }
    const query = listingQuery.safeParse(req.query ?? {});
    if (!query.success) return fail(Code.INVALID_FIELD, 'from, num: whole numbers from 1');
    return ok({ report_list: await listOpenReports(s.db, query.data) });
  });
}
