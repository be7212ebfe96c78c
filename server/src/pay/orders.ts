// VIP orders: making an order with its signed Alipay order string, and granting the
// membership when Alipay's notification of the payment arrives.
import { randomBytes } from 'node:crypto';
import type { Db, DialectName } from '../db/index.js';
import { withTransaction } from '../db/index.js';
import {
  ORDER_PAID,
  ORDER_PENDING,
  ORDER_REFUND_DUE,
  insertOrder,
  orderByTradeNo,
  pendingOrderSince,
  setGrantedEnd,
  settlePendingOrder,
} from '../db/queries/orders.js';
import { holdUser, setUserColumns, userMembership } from '../db/queries/users.js';
import { addOneYear, beijing, fromBeijing } from '../time.js';
import { appPayParams, buildOrderString, verifyNotification, type Params } from './alipay.js';
import { amountCents, type AlipayRuntime } from './settings.js';

export { ORDER_PAID, ORDER_PENDING, ORDER_REFUND_DUE };
const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

function newTradeNo(now: number): string {
  return `ZV${beijing(now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`;
}

/** Alipay closes an order that is not paid this many minutes after it was made (timeout_express). */
const PAY_MINUTES = 30;
/** A pending order is answered again while it has at least this many minutes left. */
const REUSE_MINUTES = PAY_MINUTES - 5;

/**
 * Answers the order string of the user's pending, unexpired order, or makes a new pending order:
 * a user has at most one order waiting to be paid at a time.
 */
export async function createVipOrder(db: Db, alipay: AlipayRuntime, uuid: number, now = Date.now()) {
  const order = await withTransaction(db, async (trx) => {
    // The user's row held first, so requests at once cannot each find no pending order and make one.
    await holdUser(trx, uuid);
    const pending = await pendingOrderSince(trx, uuid, now - REUSE_MINUTES * 60_000);
    if (pending) return pending;
    const made = { out_trade_no: newTradeNo(now), amount: alipay.price, subject: alipay.subject, created_at: now };
    await insertOrder(trx, {
      ...made,
      uuid,
      status: ORDER_PENDING,
      trade_no: null,
      paid_at: null,
      dt_end_vip_granted: null,
    });
    return made;
  });
  // Built from the order's own fields, so a pending order answers the same string again.
  const params = appPayParams({
    appId: alipay.appId,
    notifyUrl: alipay.notifyUrl,
    outTradeNo: order.out_trade_no,
    totalAmount: order.amount,
    subject: order.subject,
    timestamp: beijing(order.created_at),
    timeoutExpress: `${PAY_MINUTES}m`,
  });
  return { outTradeNo: order.out_trade_no, orderString: buildOrderString(params, alipay.merchantPrivateKey) };
}

export type NotifyOutcome =
  | { answer: 'success'; granted: boolean; reason: string; refundDue?: boolean }
  | { answer: 'failure'; granted: false; reason: string };

const refuse = (reason: string): NotifyOutcome => ({ answer: 'failure', granted: false, reason });

/**
 * Handles one asynchronous notification (already form-decoded once; never decoded again).
 * Answers "success" for every genuine notification, so Alipay stops resending it, and
 * "failure" for anything that does not check out. A payment for an account deleted meanwhile
 * is recorded and marked for refund (REFUND_DUE), and grants nothing. The year is granted at most once per
 * order: the order's change from pending to paid is a conditional update inside the same
 * transaction as the user's new end, so of any number of concurrent copies only one wins.
 */
export async function handleNotification(
  db: Db,
  dialect: DialectName,
  alipay: AlipayRuntime,
  params: Params,
  now = Date.now(),
): Promise<NotifyOutcome> {
  if (!verifyNotification(params, alipay.alipayPublicKey)) return refuse('bad signature');
  if (params.app_id !== alipay.appId) return refuse('app_id is not ours');
  if (params.seller_id !== alipay.sellerId) return refuse('seller_id is not ours');
  if (typeof params.out_trade_no !== 'string' || params.out_trade_no.length > 64) return refuse('bad out_trade_no');
  const order = await orderByTradeNo(db, params.out_trade_no);
  if (!order) return refuse('unknown order');
  const paid = amountCents(params.total_amount);
  if (paid === null || paid !== amountCents(order.amount)) return refuse('amount differs from the order');
  if (!PAID_STATUSES.has(params.trade_status)) {
    return { answer: 'success', granted: false, reason: `trade_status ${String(params.trade_status).slice(0, 20)}` };
  }

  const outcome = await withTransaction(db, async (trx) => {
    // The user's row first, held to the end: an account deletion at the same time either
    // comes before (and this order is refunded) or waits for the year to be granted.
    const user = await userMembership(trx, order.uuid, dialect === 'postgres');
    if (!user) throw new Error(`order ${order.out_trade_no} has no user`);
    const deleted = user.deleted_at !== null;
    const claimed = await settlePendingOrder(trx, order.out_trade_no, {
      status: deleted ? ORDER_REFUND_DUE : ORDER_PAID,
      trade_no: String(params.trade_no ?? '').slice(0, 64) || null,
      paid_at: now,
    });
    if (!claimed) return 'already paid';
    // The payment is recorded; a deleted account gets nothing, its row stays stripped.
    if (deleted) return 'refund due';
    const currentEnd = fromBeijing(user.dt_end_vip);
    const end = beijing(addOneYear(Number.isNaN(currentEnd) ? now : Math.max(now, currentEnd)));
    await setUserColumns(trx, order.uuid, { dt_end_vip: end });
    await setGrantedEnd(trx, order.out_trade_no, end);
    return 'granted';
  });
  if (outcome === 'refund due')
    return { answer: 'success', granted: false, reason: 'the account was deleted; refund due', refundDue: true };
  return { answer: 'success', granted: outcome === 'granted', reason: outcome };
}
