// What the reader of a request did to the content asked for (praised, favoured, reported), as
// columns of the statement that looks up their session (the `ReaderFlags` of an operation): the
// subqueries join on `sessions.uuid`.
import type { ExpressionBuilder } from 'kysely';
import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import type { DialectName } from '../dialect.js';
import type { Database } from '../schema.js';
import { PraiseType, ReportTarget, type CollectTypeValue, type PraiseTypeValue } from '../../../../contract/kinds.js';
import { onePage, type Page } from './content.js';

/** An expression builder over the session lookup (`sessions` joined with its `users`). */
export type SessionEb = ExpressionBuilder<Database, 'sessions' | 'users'>;

/** Whether the session's user praised the item of this kind. */
export function praisedFlag(eb: SessionEb, type: PraiseTypeValue, id: number) {
  return eb.exists(
    eb
      .selectFrom('praises')
      .select('praises.content_id')
      .whereRef('praises.uuid', '=', 'sessions.uuid')
      .where('praises.pra_type', '=', type)
      .where('praises.content_id', '=', id),
  );
}

/** Whether the session's user keeps the item of this kind among their favourites. */
export function collectedFlag(eb: SessionEb, type: CollectTypeValue, id: number) {
  return eb.exists(
    eb
      .selectFrom('collections')
      .select('collections.id')
      .whereRef('collections.uuid', '=', 'sessions.uuid')
      .where('collections.col_type', '=', type)
      .where('collections.content_id', '=', id),
  );
}

/**
 * The comments of one page of the topic that the session's user praised (a JSON array of
 * `{ content_id }`; SQLite hands it over as text), and whether they reported any comment of the topic.
 */
export function commentPageFlags(eb: SessionEb, dialect: DialectName, topicId: number, page: Page) {
  const shown = eb
    .selectFrom('topic_comments')
    .select('topic_comments.topic_cmt_id')
    .where('topic_comments.topic_id', '=', topicId)
    .where('topic_comments.hidden', '=', 0)
    .orderBy('topic_comments.topic_cmt_id', 'desc')
    .$call(onePage(page));
  const jsonArrayFrom = dialect === 'postgres' ? postgresJsonArrayFrom : sqliteJsonArrayFrom;
  return {
    praised: jsonArrayFrom(
      eb
        .selectFrom('praises')
        .select('praises.content_id')
        .whereRef('praises.uuid', '=', 'sessions.uuid')
        .where('praises.pra_type', '=', PraiseType.COMMENT)
        .where('praises.content_id', 'in', shown),
    ),
    reported: eb.exists(
      eb
        .selectFrom('reports')
        .innerJoin('topic_comments', 'topic_comments.topic_cmt_id', 'reports.content_id')
        .select('reports.report_id')
        .whereRef('reports.reporter_uuid', '=', 'sessions.uuid')
        .where('reports.content_type', '=', ReportTarget.COMMENT)
        .where('topic_comments.topic_id', '=', topicId),
    ),
  };
}
