// The Alipay keys and ids in use. In production they come from the settings (checked at start);
// in development, when the sandbox is on and no keys are given, the sandbox keys play both parts.
import type { KeyObject } from 'node:crypto';
import type { Config } from '../config.js';
import { loadPrivateKey, loadPublicKey } from './alipay.js';
import type { SandboxKeys } from './sandboxKeys.js';

export const SANDBOX_APP_ID = '9021000000000000';
export const SANDBOX_SELLER_ID = '2088000000000000';

export interface AlipayRuntime {
  appId: string;
  sellerId: string;
  notifyUrl: string;
  merchantPrivateKey: KeyObject;
  alipayPublicKey: KeyObject;
  /** Present only in sandbox mode: what the sandbox needs to play Alipay's part. */
  sandbox?: { alipayPrivateKey: KeyObject; merchantPublicKey: KeyObject };
  price: string;
  subject: string;
}

/** Amount text as Alipay writes it: yuan with at most two decimals, 0.01 … 100000000.00. */
export function amountCents(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [yuan, frac = ''] = text.split('.');
  const cents = Number(yuan) * 100 + Number(frac.padEnd(2, '0'));
  return cents >= 1 && cents <= 10_000_000_000 ? cents : null;
}

/** `sandboxKeys` (loadSandboxKeys) are needed only when the sandbox is on. */
export function resolveAlipay(config: Config, sandboxKeys?: SandboxKeys): AlipayRuntime {
  const runtime = makeRuntime(config, sandboxKeys);
  // Read when an order is made, so the address follows the settings (tests learn their port late).
  Object.defineProperty(runtime, 'notifyUrl', { get: () => config.alipay.notifyUrl, enumerable: true });
  return runtime;
}

function makeRuntime(config: Config, keys?: SandboxKeys): AlipayRuntime {
  const a = config.alipay;
  if (amountCents(config.vip.price) === null)
    throw new Error(`VIP_PRICE must be an amount like 880.00, got "${config.vip.price}"`);
  const price = (amountCents(config.vip.price)! / 100).toFixed(2);
  const common = { notifyUrl: a.notifyUrl, price, subject: config.vip.subject };
  if (!a.sandbox) {
    if (!a.appId || !a.sellerId || !a.privateKey || !a.publicKey) {
      throw new Error('ALIPAY_APP_ID, ALIPAY_SELLER_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY must be set');
    }
    return {
      ...common,
      appId: a.appId,
      sellerId: a.sellerId,
      merchantPrivateKey: loadPrivateKey(a.privateKey),
      alipayPublicKey: loadPublicKey(a.publicKey),
    };
  }
  if (config.mode === 'production') throw new Error('the Alipay sandbox exists only in development mode');
  if (!keys) throw new Error('the Alipay sandbox needs its keys');
  return {
    ...common,
    appId: a.appId || SANDBOX_APP_ID,
    sellerId: a.sellerId || SANDBOX_SELLER_ID,
    merchantPrivateKey: loadPrivateKey(keys.merchant.privateKey),
    alipayPublicKey: loadPublicKey(keys.alipay.publicKey),
    sandbox: {
      alipayPrivateKey: loadPrivateKey(keys.alipay.privateKey),
      merchantPublicKey: loadPublicKey(keys.merchant.publicKey),
    },
  };
}
