// Messages and the receipts that deliver them to each user.
import type { DbOrTrx } from '../index.js';
import { onePage, type Page } from './content.js';

/** `status` of a message that is shown; 0 is withdrawn. */
const SENT = 1;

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
