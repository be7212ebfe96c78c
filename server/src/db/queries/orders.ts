// VIP orders and their payment.
import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { OrdersTable } from '../schema.js';

export const ORDER_PENDING = 'WAIT_BUYER_PAY';
export const ORDER_PAID = 'PAID';
/** Paid for an account deleted before the payment arrived: nothing granted, the money goes back. */
export const ORDER_REFUND_DUE = 'REFUND_DUE';

/** The user's newest order waiting to be paid that was made after `since`. */
export function pendingOrderSince(db: DbOrTrx, uuid: number, since: number) {
  return db
    .selectFrom('orders')
    .select(['out_trade_no', 'amount', 'subject', 'created_at'])
    .where('uuid', '=', uuid)
    .where('status', '=', ORDER_PENDING)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertOrder(db: DbOrTrx, row: Insertable<OrdersTable>): Promise<void> {
  await db.insertInto('orders').values(row).execute();
}

export function orderByTradeNo(db: DbOrTrx, outTradeNo: string) {
  return db
    .selectFrom('orders')
    .select(['out_trade_no', 'uuid', 'amount', 'status'])
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
}

/** Sets the columns of the order while it waits to be paid; answers false when it no longer did. */
export async function settlePendingOrder(
  db: DbOrTrx,
  outTradeNo: string,
  columns: Pick<Updateable<OrdersTable>, 'status' | 'trade_no' | 'paid_at'>,
): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set(columns)
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', ORDER_PENDING)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Notes the membership end that the order granted. */
export async function setGrantedEnd(db: DbOrTrx, outTradeNo: string, end: string): Promise<void> {
  await db.updateTable('orders').set({ dt_end_vip_granted: end }).where('out_trade_no', '=', outTradeNo).execute();
}

/** The console's rows of orders, with the phone and nickname of their user. */
export function orderListing(db: DbOrTrx) {
  return db
    .selectFrom('orders')
    .leftJoin('users', 'users.uuid', 'orders.uuid')
    .select([
      'orders.out_trade_no as id',
      'orders.uuid',
      'users.mobile',
      'users.nickname',
      'orders.amount',
      'orders.subject',
      'orders.status',
      'orders.trade_no',
      'orders.created_at',
      'orders.paid_at',
      'orders.dt_end_vip_granted',
    ]);
}
