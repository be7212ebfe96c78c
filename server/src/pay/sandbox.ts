// Development only: plays Alipay's part for the app's web simulator. It checks the merchant's
// signature on the order string, signs a TRADE_SUCCESS notification with the sandbox Alipay
// key and delivers it to the order's notify_url over HTTP, exactly as Alipay would.
import { randomBytes, randomInt } from 'node:crypto';
import { beijing } from '../time.js';
import { signNotification, verifyOrderString, type Params } from './alipay.js';
import type { AlipayRuntime } from './settings.js';

export interface SandboxResult {
  resultStatus: '9000' | '4000' | '6001';
  memo: string;
  result: string;
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');

/** The notification Alipay would send for a paid order string, or a reason why it would refuse. */
export function notificationFor(
  alipay: AlipayRuntime,
  orderString: string,
  now = Date.now(),
): { params: Params; biz: Record<string, string>; notifyUrl?: string } | { error: string } {
  if (!alipay.sandbox) return { error: 'the sandbox is off' };
  const order = verifyOrderString(orderString, alipay.sandbox.merchantPublicKey);
  if (!order) return { error: 'the order string is not signed by the merchant' };
  if (order.method !== 'alipay.trade.app.pay' || order.app_id !== alipay.appId) {
    return { error: 'the order string is not an app payment of this app' };
  }
  let biz: Record<string, string>;
  try {
    biz = JSON.parse(order.biz_content) as Record<string, string>;
  } catch {
    return { error: 'biz_content is not JSON' };
  }
  if (typeof biz?.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') {
    return { error: 'biz_content lacks out_trade_no or total_amount' };
  }
  const at = beijing(now);
  const params = signNotification(
    {
      notify_time: at,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: `${at.slice(0, 10).replace(/-/g, '')}22001${digits(15)}`,
      out_trade_no: biz.out_trade_no,
      seller_id: alipay.sellerId,
      buyer_id: `2088${digits(12)}`,
      trade_status: 'TRADE_SUCCESS',
      total_amount: biz.total_amount,
      receipt_amount: biz.total_amount,
      buyer_pay_amount: biz.total_amount,
      subject: String(biz.subject ?? ''),
      gmt_create: at,
      gmt_payment: at,
    },
    alipay.sandbox.alipayPrivateKey,
  );
  // Sent where the order asks, as Alipay does: behind a balancer, to whichever instance it picks.
  return { params, biz, notifyUrl: order.notify_url };
}

/** Posts the notification as a form, the way Alipay does, and reads the plain-text answer. */
export async function deliver(notifyUrl: string, params: Params): Promise<string> {
  const res = await fetch(notifyUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(params).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  return (await res.text()).trim();
}

export function cancelled(): SandboxResult {
  return { resultStatus: '6001', memo: '用户中途取消', result: '' };
}
