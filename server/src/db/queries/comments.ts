// A topic's comments, with their writers' names and avatars.
import { sql } from 'kysely';
import { writeGenerationOf, type Db, type DbOrTrx, type Trx } from '../index.js';
import { prepared } from '../prepared.js';
import { eventIfUnderStatement, rateLockKey, type RateRule } from '../rates.js';
import { ReportTarget } from '../../../../contract/kinds.js';
import { PUBLISHED, onePage, type Page } from './content.js';

/** How many of the topic's comments are shown (not hidden by an operator). */
export async function shownCommentCount(db: DbOrTrx, topicId: number): Promise<number> {
  const row = await db
    .selectFrom('topic_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('topic_id', '=', topicId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page of a topic's shown comments, newest first; without those that `reporter` reported, when given. */
export function shownComments(db: DbOrTrx, topicId: number, page: Page, reporter?: number) {
  return (
    db
      .selectFrom('topic_comments')
      .innerJoin('users', 'users.uuid', 'topic_comments.uuid')
      .select([
        'topic_comments.topic_cmt_id',
        'topic_comments.uuid',
        'topic_comments.cmt_content',
        'topic_comments.praise_num',
        'topic_comments.dt_create',
        'users.nickname',
        'users.avatar_res_id',
      ])
      .where('topic_comments.topic_id', '=', topicId)
      .where('topic_comments.hidden', '=', 0)
      // A comment that the reader reported is no longer shown to that reader.
      .$if(reporter !== undefined, (q) =>
        q.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('reports')
                .select('reports.report_id')
                .whereRef('reports.content_id', '=', 'topic_comments.topic_cmt_id')
                .where('reports.content_type', '=', ReportTarget.COMMENT)
                .where('reports.reporter_uuid', '=', reporter!),
            ),
          ),
        ),
      )
      .orderBy('topic_comments.topic_cmt_id', 'desc')
      .$call(onePage(page))
      .execute()
  );
}

/** A comment to add: its topic, its writer, its text and its time as shown. */
export interface NewComment {
  topicId: number;
  uuid: number;
  content: string;
  dtCreate: string;
}

/** The comment's values, as the columns of a select. */
const commentValues = (topicId: number, uuid: number, content: string, dtCreate: string) => [
  sql<number>`cast(${topicId} as integer)`.as('topic_id'),
  sql<number>`cast(${uuid} as integer)`.as('uuid'),
  sql<string>`cast(${content} as text)`.as('cmt_content'),
  sql<number>`0`.as('praise_num'),
  sql<string>`cast(${dtCreate} as text)`.as('dt_create'),
];
const COMMENT_COLUMNS = ['topic_id', 'uuid', 'cmt_content', 'praise_num', 'dt_create'] as const;

function commentInsert(db: DbOrTrx, topicId: number, uuid: number, content: string, dtCreate: string) {
  return db
    .insertInto('topic_comments')
    .columns(COMMENT_COLUMNS)
    .expression(db.selectNoFrom(commentValues(topicId, uuid, content, dtCreate)))
    .returning('topic_comments.topic_cmt_id');
}

const commentStatement = prepared(commentInsert);

/**
 * SQLite: adds the comment, inside the caller's transaction (one writer at a time), when its
 * writer's rate allows one more at `now`; answers its id, or undefined when refused.
 */
export async function insertCommentUnderRate(
  trx: Trx,
  rule: RateRule,
  now: number,
  c: NewComment,
): Promise<number | undefined> {
  const since = now - rule.windowMs;
  if (!(await eventIfUnderStatement(trx, rule.kind, rule.subject, rule.limit, since, now)).length) return undefined;
  const [row] = await commentStatement(trx, c.topicId, c.uuid, c.content, c.dtCreate);
  return row.topic_cmt_id;
}

/** The writer of the comment; undefined when there is no such comment. */
export async function commentWriter(db: DbOrTrx, commentId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('topic_comments')
    .select('uuid')
    .where('topic_cmt_id', '=', commentId)
    .executeTakeFirst();
  return row?.uuid;
}

/** Deletes the comment if `uuid` wrote it (its praises are the caller's, see deletePraisesOf). */
export async function deleteComment(db: DbOrTrx, commentId: number, uuid: number): Promise<void> {
  await db.deleteFrom('topic_comments').where('topic_cmt_id', '=', commentId).where('uuid', '=', uuid).execute();
}

/** The console's rows of comments, with their topic's title and their writer's name and phone. */
export function commentListing(db: DbOrTrx) {
  return db
    .selectFrom('topic_comments')
    .innerJoin('users', 'users.uuid', 'topic_comments.uuid')
    .innerJoin('topics', 'topics.topic_id', 'topic_comments.topic_id')
    .select([
      'topic_comments.topic_cmt_id as id',
      'topic_comments.topic_id',
      'topics.topic_title',
      'topic_comments.uuid',
      'users.nickname',
      'users.mobile',
      'topic_comments.cmt_content',
      'topic_comments.praise_num',
      'topic_comments.dt_create',
      'topic_comments.hidden',
    ]);
}

/** Keeps the comment out of its topic's list (or shows it again). */
export async function setCommentHidden(db: DbOrTrx, commentId: number, hidden: boolean): Promise<void> {
  await db
    .updateTable('topic_comments')
    .set({ hidden: hidden ? 1 : 0 })
    .where('topic_cmt_id', '=', commentId)
    .execute();
}

/** What add_comment_under_rate answers: the comment added, or why not, with the blocked words' version. */
export interface CommentCall {
  outcome: 'added' | 'topic' | 'words' | 'blocked' | 'rate';
  id: number | null;
  wordsVersion: number;
}

/** The tables a call of add_comment_under_rate changes. */
const CHANGED_BY_CALL = ['topic_comments', 'rate_events'];

/**
 * PostgreSQL: the comment added by one call of add_comment_under_rate (migration 0013), its own
 * transaction: the writer's rate locked, the topic published, the blocked words still at
 * `held.version` (the version `held.blocked` was found at), their rate not reached.
 */
export async function addCommentUnderRate(
  db: Db,
  rule: RateRule,
  now: number,
  c: NewComment,
  held: { version: number; blocked: boolean },
): Promise<CommentCall> {
  const call = () =>
    db
      .selectFrom((eb) =>
        eb
          .fn('add_comment_under_rate', [
            eb.val(c.topicId),
            eb.val(c.uuid),
            eb.val(c.content),
            eb.val(c.dtCreate),
            eb.val(PUBLISHED),
            eb.val(rule.subject),
            eb.val(rule.limit),
            eb.val(now - rule.windowMs),
            eb.val(now),
            eb.val(rateLockKey(rule.kind, rule.subject)),
            eb.val(held.version),
            eb.val(held.blocked),
          ])
          .as('c'),
      )
      .selectAll()
      .executeTakeFirstOrThrow() as Promise<{
      o_outcome: CommentCall['outcome'];
      o_id: number | null;
      o_words_version: number;
    }>;
  const writes = writeGenerationOf(db);
  const row = await (writes ? writes.changing(CHANGED_BY_CALL, call) : call());
  return { outcome: row.o_outcome, id: row.o_id, wordsVersion: Number(row.o_words_version) };
}
