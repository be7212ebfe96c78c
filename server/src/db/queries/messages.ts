// Messages and the receipts that deliver them to each user.
import { sql, type ExpressionBuilder, type Insertable, type Updateable } from 'kysely';
import type { Database, DbOrTrx } from '../index.js';
import type { MessagesTable } from '../schema.js';
import { onePage, type Page } from './content.js';

/** `status` of a message that is shown; 0 is withdrawn. */
export const SENT = 1;

/** One page of the user's received messages, newest first, withdrawn ones left out. */
export function receivedMessages(db: DbOrTrx, uuid: number, page: Page) {
  return db
    .selectFrom('message_receipts')
    .innerJoin('messages', 'messages.msg_id', 'message_receipts.msg_id')
    .select([
      'message_receipts.receive_id',
      'message_receipts.flag_read',
      'messages.title',
      'messages.content',
      'messages.dt_send',
      'messages.msg_type',
      'messages.msg_extras',
    ])
    .where('message_receipts.uuid', '=', uuid)
    .where('messages.status', '=', SENT)
    .orderBy('messages.sent_at', 'desc')
    .orderBy('message_receipts.receive_id', 'desc')
    .$call(onePage(page))
    .execute();
}

/** How many messages the user received (only read or unread ones when `flagRead` is given), withdrawn ones left out. */
export async function receivedCount(db: DbOrTrx, uuid: number, flagRead?: number): Promise<number> {
  let q = db
    .selectFrom('message_receipts')
    .innerJoin('messages', 'messages.msg_id', 'message_receipts.msg_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('message_receipts.uuid', '=', uuid)
    .where('messages.status', '=', SENT);
  if (flagRead !== undefined) q = q.where('message_receipts.flag_read', '=', flagRead);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the user's receipt read; answers false when the user has no such receipt. */
export async function markReceiptRead(db: DbOrTrx, uuid: number, receiveId: number): Promise<boolean> {
  const res = await db
    .updateTable('message_receipts')
    .set({ flag_read: 1 })
    .where('receive_id', '=', receiveId)
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The console's rows of messages, with how many were delivered and how many read. */
export function messageListing(db: DbOrTrx) {
  return db.selectFrom('messages').select([
    'messages.msg_id as id',
    'messages.title',
    'messages.content',
    'messages.msg_type',
    'messages.msg_extras',
    'messages.dt_send',
    'messages.status',
    'messages.audience',
    (eb) =>
      eb
        .selectFrom('message_receipts')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('message_receipts.msg_id', '=', 'messages.msg_id')
        .as('receipt_num'),
    (eb) =>
      eb
        .selectFrom('message_receipts')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('message_receipts.msg_id', '=', 'messages.msg_id')
        .where('message_receipts.flag_read', '=', 1)
        .as('read_num'),
  ]);
}

/** The message of the outer query was delivered to the user: a `where` of messageListing. */
export const deliveredTo = (uuid: number) => (eb: ExpressionBuilder<Database, 'messages'>) =>
  eb.exists(
    eb
      .selectFrom('message_receipts')
      .select('message_receipts.receive_id')
      .whereRef('message_receipts.msg_id', '=', 'messages.msg_id')
      .where('message_receipts.uuid', '=', uuid),
  );

export async function insertMessage(db: DbOrTrx, row: Insertable<MessagesTable>): Promise<number> {
  return (await db.insertInto('messages').values(row).returning('msg_id').executeTakeFirstOrThrow()).msg_id;
}

/**
 * Delivers the message to one user, to the members on `memberAt` (their membership ends later),
 * or to everyone: one unread receipt each, made by the database in one statement however many
 * there are.
 */
export async function deliverMessage(
  db: DbOrTrx,
  msgId: number,
  to: { uuid: number } | { memberAt: string } | 'everyone',
): Promise<void> {
  let recipients = db
    .selectFrom('users')
    .select([sql.lit(msgId).as('msg_id'), 'users.uuid', sql.lit(0).as('flag_read')]);
  if (to !== 'everyone')
    recipients =
      'uuid' in to
        ? recipients.where('users.uuid', '=', to.uuid)
        : recipients.where('users.dt_end_vip', '>', to.memberAt);
  await db.insertInto('message_receipts').columns(['msg_id', 'uuid', 'flag_read']).expression(recipients).execute();
}

export async function updateMessage(db: DbOrTrx, msgId: number, set: Updateable<MessagesTable>): Promise<void> {
  await db.updateTable('messages').set(set).where('msg_id', '=', msgId).execute();
}
