// Alipay open-platform signing (RSA2 = SHA256withRSA) for app payments.
//
// Signing content: every parameter except `sign` (and, for notifications, `sign_type`)
// with a non-empty value, sorted by key in ASCII order, joined as `k=v&k=v` with the raw
// (not URL-encoded) values. The order string handed to the app is the same parameters
// with URL-encoded values plus `sign=<url-encoded base64 signature>`.
import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto';

export type Params = Record<string, string>;

export function signContent(params: Params, exclude: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !exclude.includes(k) && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function rsa2Sign(content: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

export function rsa2Verify(content: string, signature: string, publicKey: KeyObject): boolean {
  if (!signature || !/^[A-Za-z0-9+/=\s]+$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** Alipay's consoles hand out keys as bare base64 bodies; accept those as well as PEM text. */
export function loadPrivateKey(text: string): KeyObject {
  const t = text.trim();
  if (t.includes('-----BEGIN')) return createPrivateKey(t);
  const der = Buffer.from(t.replace(/\s+/g, ''), 'base64');
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
}

export function loadPublicKey(text: string): KeyObject {
  const t = text.trim();
  if (t.includes('-----BEGIN')) return createPublicKey(t);
  return createPublicKey({ key: Buffer.from(t.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' });
}

export interface AppPayOrder {
  appId: string;
  notifyUrl: string;
  outTradeNo: string;
  /** yuan with two decimals, e.g. "880.00" */
  totalAmount: string;
  subject: string;
  /** "yyyy-MM-dd HH:mm:ss", Beijing time */
  timestamp: string;
  timeoutExpress?: string;
}

export function appPayParams(order: AppPayOrder): Params {
  const biz: Record<string, string> = {
    out_trade_no: order.outTradeNo,
    total_amount: order.totalAmount,
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
  };
  if (order.timeoutExpress) biz.timeout_express = order.timeoutExpress;
  return {
    app_id: order.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: order.timestamp,
    version: '1.0',
    notify_url: order.notifyUrl,
    biz_content: JSON.stringify(biz),
  };
}

/** The signed order string for the Alipay SDK's `payV2` (the app's `aliPay`). */
export function buildOrderString(params: Params, privateKey: KeyObject): string {
  const sign = rsa2Sign(signContent(params), privateKey);
  const encoded = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`);
  encoded.push(`sign=${encodeURIComponent(sign)}`);
  return encoded.join('&');
}

/** Splits an order string (or any `k=v&…` text with URL-encoded values) into its parameters. */
export function parseOrderString(text: string): Params {
  const out: Params = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    let value: string;
    try {
      value = decodeURIComponent(raw.replace(/\+/g, '%20'));
    } catch {
      throw new Error('malformed order string');
    }
    out[key] = value;
  }
  return out;
}

/** Verifies an order string's signature with the merchant's public key. */
export function verifyOrderString(text: string, merchantPublicKey: KeyObject): Params | null {
  let params: Params;
  try {
    params = parseOrderString(text);
  } catch {
    return null;
  }
  const sign = params.sign;
  if (!sign || !rsa2Verify(signContent(params), sign, merchantPublicKey)) return null;
  return params;
}

/** Asynchronous notification check: `sign` and `sign_type` are left out of the content. */
export function verifyNotification(params: Params, alipayPublicKey: KeyObject): boolean {
  if (typeof params.sign !== 'string') return false;
  return rsa2Verify(signContent(params, ['sign', 'sign_type']), params.sign, alipayPublicKey);
}

export function signNotification(params: Params, alipayPrivateKey: KeyObject): Params {
  const body: Params = { ...params, sign_type: 'RSA2' };
  delete body.sign;
  return { ...body, sign: rsa2Sign(signContent(body, ['sign', 'sign_type']), alipayPrivateKey) };
}
