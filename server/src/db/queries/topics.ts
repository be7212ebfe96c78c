import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import { prepared } from '../prepared.js';
import type { TopicsTable } from '../schema.js';
import { PUBLISHED } from './content.js';
import { blockedWordsVersion } from './blockedWords.js';

export function topicById(db: DbOrTrx, topicId: number) {
  return db.selectFrom('topics').selectAll().where('topic_id', '=', topicId).executeTakeFirst();
}

/** The topic's status alone; undefined when there is no such topic. */
export async function topicStatus(db: DbOrTrx, topicId: number): Promise<number | undefined> {
  const row = await db.selectFrom('topics').select('status').where('topic_id', '=', topicId).executeTakeFirst();
  return row?.status;
}

/** The topic's status with the version of the blocked words (what a new comment is checked by). */
const commentCheck = (db: DbOrTrx, topicId: number) =>
  db
    .selectFrom('topics')
    .select((eb) => ['topics.status', blockedWordsVersion(eb).as('words_version')])
    .where('topics.topic_id', '=', topicId);

const checkStatement = prepared(commentCheck);

/** The topic's status (undefined without the topic) and the blocked words' version, for a new comment. */
export async function topicForComment(
  db: DbOrTrx,
  topicId: number,
): Promise<{ status: number | undefined; wordsVersion: number }> {
  const [row] = await checkStatement(db, topicId);
  return { status: row?.status, wordsVersion: Number(row?.words_version) };
}

/** The console's rows of topics, with their page's file name and access and their number of comments. */
export function topicListing(db: DbOrTrx) {
  return db
    .selectFrom('topics')
    .leftJoin('resources as page', 'page.res_idx', 'topics.page_res_id')
    .select([
      'topics.topic_id as id',
      'topics.topic_title',
      'topics.flag_hot',
      'topics.praise_num',
      'topics.status',
      'topics.dt_publish',
      'topics.page_res_id',
      'topics.cover1_res_id',
      'topics.cover2_res_id',
      'topics.cover3_res_id',
      'page.file_name as page_file',
      'page.access as page_access',
      (eb) =>
        eb
          .selectFrom('topic_comments')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('topic_comments.topic_id', '=', 'topics.topic_id')
          .as('cmt_num'),
    ]);
}

/** Adds a topic; answers its id. */
export async function insertTopic(db: DbOrTrx, values: Insertable<TopicsTable>): Promise<number> {
  const row = await db.insertInto('topics').values(values).returning('topic_id').executeTakeFirstOrThrow();
  return row.topic_id;
}

export async function updateTopic(db: DbOrTrx, topicId: number, set: Updateable<TopicsTable>): Promise<void> {
  await db.updateTable('topics').set(set).where('topic_id', '=', topicId).execute();
}

/** The id of the published topic, as a message opening it holds it. */
export function publishedTopicBrief(db: DbOrTrx, topicId: number) {
  return db
    .selectFrom('topics')
    .select(['topic_id'])
    .where('topic_id', '=', topicId)
    .where('status', '=', PUBLISHED)
    .executeTakeFirst();
}

/** The columns of a topic's list record (its covers are loaded by topicRecords). */
const TOPIC_LIST_COLUMNS = [
  'topics.topic_id',
  'topics.topic_title',
  'topics.dt_publish',
  'topics.flag_hot',
  'topics.cover1_res_id',
  'topics.cover2_res_id',
  'topics.cover3_res_id',
] as const;

/** Published topics with the columns of their list records (their covers are loaded apart). */
export const listedTopics = (db: DbOrTrx) =>
  db.selectFrom('topics').select(TOPIC_LIST_COLUMNS).where('topics.status', '=', PUBLISHED);
