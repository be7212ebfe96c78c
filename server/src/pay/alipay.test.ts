import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  appPayParams,
  buildOrderString,
  loadPrivateKey,
  loadPublicKey,
  parseOrderString,
  signContent,
  signNotification,
  verifyNotification,
  verifyOrderString,
} from './alipay.js';

const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
const merchant = pair();
const other = pair();

const order = {
  appId: '2021000000000001',
  notifyUrl: 'http://127.0.0.1:3000/pay/alipay/notify',
  outTradeNo: 'ZV20240101000000abc',
  totalAmount: '880.00',
  subject: 'Zorvi学堂VIP会员 1年',
  timestamp: '2024-01-01 12:00:00',
};

describe('signContent', () => {
  it('sorts keys, drops sign and empty values, keeps raw values', () => {
    expect(signContent({ b: '2 3', a: '1&x', sign: 's', c: '' })).toBe('a=1&x&b=2 3');
  });
  it('leaves out sign_type when asked (notifications)', () => {
    expect(signContent({ sign_type: 'RSA2', z: '1', sign: 's' }, ['sign', 'sign_type'])).toBe('z=1');
  });
});

describe('order string', () => {
  const params = appPayParams(order);
  const text = buildOrderString(params, loadPrivateKey(merchant.privateKey));

  it('is an alipay.trade.app.pay request with URL-encoded values in key order', () => {
    const keys = text.split('&').map((p) => p.split('=')[0]);
    expect(keys.slice(0, -1)).toEqual([...keys.slice(0, -1)].sort());
    expect(keys.at(-1)).toBe('sign');
    expect(text).toContain('timestamp=2024-01-01%2012%3A00%3A00');
    const parsed = parseOrderString(text);
    expect(parsed.method).toBe('alipay.trade.app.pay');
    expect(parsed.sign_type).toBe('RSA2');
    expect(JSON.parse(parsed.biz_content)).toEqual({
      out_trade_no: order.outTradeNo,
      total_amount: '880.00',
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    });
  });

  it('verifies with the merchant public key and not with another', () => {
    expect(verifyOrderString(text, loadPublicKey(merchant.publicKey))).not.toBeNull();
    expect(verifyOrderString(text, loadPublicKey(other.publicKey))).toBeNull();
  });

  it('fails verification when any value is changed', () => {
    const tampered = text.replace('880.00', '0.01');
    expect(tampered).not.toBe(text);
    expect(verifyOrderString(tampered, loadPublicKey(merchant.publicKey))).toBeNull();
  });

  it('accepts bare base64 keys as the consoles hand them out', () => {
    const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
    const again = buildOrderString(params, loadPrivateKey(bare(merchant.privateKey)));
    expect(verifyOrderString(again, loadPublicKey(bare(merchant.publicKey)))).not.toBeNull();
  });
});

describe('notification signature', () => {
  const body = { out_trade_no: 'x1', total_amount: '880.00', trade_status: 'TRADE_SUCCESS', subject: 'a+b c' };
  const signed = signNotification(body, loadPrivateKey(merchant.privateKey));

  it.each([
    ['the signed notification', signed, true],
    ['a changed amount', { ...signed, total_amount: '1.00' }, false],
    ['an added parameter', { ...signed, extra: '1' }, false],
    ['a missing signature', { ...signed, sign: '' }, false],
    ['garbage as signature', { ...signed, sign: '%%%' }, false],
    ['a different sign_type (not signed over)', { ...signed, sign_type: 'RSA' }, true],
  ])('%s → %s', (_name, params, valid) => {
    expect(verifyNotification(params, loadPublicKey(merchant.publicKey))).toBe(valid);
  });

  it('does not verify with another key', () => {
    expect(verifyNotification(signed, loadPublicKey(other.publicKey))).toBe(false);
  });
});
