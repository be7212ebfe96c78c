// VIP orders: making an order with its signed Alipay order string, and granting the
// membership when Alipay's notification of the payment arrives.
import { randomBytes } from 'node:crypto';
import type { Db, DialectName } from '../db/index.js';
import { withTransaction } from '../db/index.js';
import { addOneYear, beijing, fromBeijing } from '../time.js';
import { appPayParams, buildOrderString, verifyNotification, type Params } from './alipay.js';
import { amountCents, type AlipayRuntime } from './settings.js';

export const ORDER_PENDING = 'WAIT_BUYER_PAY';
export const ORDER_PAID = 'PAID';
const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

function newTradeNo(now: number): string {
  return `ZV${beijing(now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`;
}

/** Makes a pending order for the user and answers the order string for the app's Alipay call. */
export async function createVipOrder(db: Db, alipay: AlipayRuntime, uuid: number, now = Date.now()) {
  const outTradeNo = newTradeNo(now);
  await db
    .insertInto('orders')
    .values({
      out_trade_no: outTradeNo,
      uuid,
      amount: alipay.price,
      subject: alipay.subject,
      status: ORDER_PENDING,
      trade_no: null,
      created_at: now,
      paid_at: null,
      dt_end_vip_granted: null,
    })
    .execute();
  const params = appPayParams({
    appId: alipay.appId,
    notifyUrl: alipay.notifyUrl,
    outTradeNo,
    totalAmount: alipay.price,
    subject: alipay.subject,
    timestamp: beijing(now),
    timeoutExpress: '30m',
  });
  return { outTradeNo, orderString: buildOrderString(params, alipay.merchantPrivateKey) };
}

export type NotifyOutcome =
  { answer: 'success'; granted: boolean; reason: string } | { answer: 'failure'; granted: false; reason: string };

const refuse = (reason: string): NotifyOutcome => ({ answer: 'failure', granted: false, reason });

/**
 * Handles one asynchronous notification (already form-decoded once; never decoded again).
 * Answers "success" for every genuine notification, so Alipay stops resending it, and
 * "failure" for anything that does not check out. The year is granted at most once per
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
  const order = await db
    .selectFrom('orders')
    .select(['out_trade_no', 'uuid', 'amount', 'status'])
    .where('out_trade_no', '=', params.out_trade_no)
    .executeTakeFirst();
  if (!order) return refuse('unknown order');
  const paid = amountCents(params.total_amount);
  if (paid === null || paid !== amountCents(order.amount)) return refuse('amount differs from the order');
  if (!PAID_STATUSES.has(params.trade_status)) {
    return { answer: 'success', granted: false, reason: `trade_status ${String(params.trade_status).slice(0, 20)}` };
  }

  const granted = await withTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('orders')
      .set({ status: ORDER_PAID, trade_no: String(params.trade_no ?? '').slice(0, 64) || null, paid_at: now })
      .where('out_trade_no', '=', order.out_trade_no)
      .where('status', '=', ORDER_PENDING)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    let q = trx.selectFrom('users').select(['dt_end_vip']).where('uuid', '=', order.uuid);
    if (dialect === 'postgres') q = q.forUpdate();
    const user = await q.executeTakeFirst();
    if (!user) throw new Error(`order ${order.out_trade_no} has no user`);
    const currentEnd = fromBeijing(user.dt_end_vip);
    const end = beijing(addOneYear(Number.isNaN(currentEnd) ? now : Math.max(now, currentEnd)));
    await trx.updateTable('users').set({ dt_end_vip: end }).where('uuid', '=', order.uuid).execute();
    await trx
      .updateTable('orders')
      .set({ dt_end_vip_granted: end })
      .where('out_trade_no', '=', order.out_trade_no)
      .execute();
    return true;
  });
  return { answer: 'success', granted, reason: granted ? 'granted' : 'already paid' };
}
