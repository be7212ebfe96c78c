import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Server } from '../../test/harness.js';
import { loadConfig } from '../config.js';
import { amountCents, resolveAlipay } from './settings.js';

const keys = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
const merchant = keys();
const alipayKeys = keys();
const realEnv = {
  ALIPAY_SANDBOX: 'false',
  ALIPAY_APP_ID: '2021000000000042',
  ALIPAY_SELLER_ID: '2088000000000042',
  ALIPAY_PRIVATE_KEY: merchant.privateKey,
  ALIPAY_PUBLIC_KEY: alipayKeys.publicKey,
};

describe('amountCents', () => {
  it.each([
    ['880.00', 88000],
    ['880', 88000],
    ['0.01', 1],
    ['12.5', 1250],
  ])('%s → %d', (text, cents) => expect(amountCents(text)).toBe(cents));
  it.each(['0.00', '-1', '1.234', '1e3', ' 880.00', '', '88O'])('refuses %j', (text) =>
    expect(amountCents(text)).toBeNull(),
  );
});

describe('resolveAlipay', () => {
  it('with the sandbox off takes the keys and ids of the settings and has no sandbox', () => {
    const a = resolveAlipay(loadConfig(realEnv, { secret: 'x'.repeat(32) }));
    expect(a).toMatchObject({ appId: '2021000000000042', sellerId: '2088000000000042', price: '880.00' });
    expect(a.sandbox).toBeUndefined();
  });

  it.each([
    ['the sandbox off without keys', { ALIPAY_SANDBOX: 'false' }],
    ['the sandbox off without a seller id', { ...realEnv, ALIPAY_SELLER_ID: '' }],
    ['a price that is no amount', { VIP_PRICE: 'free' }],
  ])('refuses %s', (_name, env) => {
    expect(() => resolveAlipay(loadConfig(env, { secret: 'x'.repeat(32) }))).toThrow();
  });

  it('refuses the sandbox in production', () => {
    const config = loadConfig({ ZORVI_MODE: 'production', ALIPAY_SANDBOX: 'true' }, { secret: 'x'.repeat(32) });
    expect(() => resolveAlipay(config)).toThrow(/development/);
  });
});

describe('with real keys', () => {
  let t: Server;
  beforeAll(async () => {
    t = await startServer('sqlite', {}, realEnv);
  });
  afterAll(() => t.close());

  it('has no sandbox endpoint', async () => {
    const res = await fetch(`${t.base}/dev/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"order_string":"a=b"}',
    });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('resultStatus');
  });
});
