// What one reader has done to a topic's comments: praised some, reported any.
import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { PraiseType, ReportTarget } from '../../../../contract/kinds.js';
import type { DialectName } from '../dialect.js';
import { prepared } from '../prepared.js';

/**
 * The ids of the comments from `low` to `high` that the user praised, and whether the user
 * reported any comment of the topic, in one query. A page of one topic's comments
 * is such a range of its ids (ids of other topics' comments in it are never asked about).
 */
function commentMarksQuery(jsonArrayFrom: typeof sqliteJsonArrayFrom) {
  return prepared((db, uuid: number, topicId: number, low: number, high: number) =>
    db.selectNoFrom((eb) => [
      jsonArrayFrom(
        eb
          .selectFrom('praises')
          .select('praises.content_id')
          .where('praises.uuid', '=', uuid)
          .where('praises.pra_type', '=', PraiseType.COMMENT)
          .where('praises.content_id', '>=', low)
          .where('praises.content_id', '<=', high),
      ).as('praised'),
      eb
        .exists(
          eb
            .selectFrom('reports')
            .innerJoin('topic_comments', 'topic_comments.topic_cmt_id', 'reports.content_id')
            .select('reports.report_id')
            .where('reports.reporter_uuid', '=', uuid)
            .where('reports.content_type', '=', ReportTarget.COMMENT)
            .where('topic_comments.topic_id', '=', topicId),
        )
        .as('reported'),
    ]),
  );
}
export const commentMarks = {
  sqlite: commentMarksQuery(sqliteJsonArrayFrom),
  postgres: commentMarksQuery(postgresJsonArrayFrom),
} satisfies Record<DialectName, unknown>;
