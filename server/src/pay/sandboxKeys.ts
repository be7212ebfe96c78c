// Development only: RSA keys that stand in for Alipay's and the merchant's keys.
// Made at the first start on a database and kept in it, so that every instance on it signs and
// checks with the same keys. Only the private key is kept; the public half is derived from it.
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import type { Db } from '../db/index.js';
import { keepFirstState, recalledState } from '../db/queries/simulatorState.js';

export interface PemPair {
  privateKey: string;
  publicKey: string;
}

export interface SandboxKeys {
  alipay: PemPair;
  merchant: PemPair;
}

async function loadOrMakePair(db: Db, name: string): Promise<PemPair> {
  const key = `alipay-sandbox:${name}`;
  let privateKey = await recalledState(db, key);
  if (!privateKey) {
    const made = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    }).privateKey;
    // Of instances starting at once, the first key written is everyone's.
    privateKey = await keepFirstState(db, key, made);
  }
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  return { privateKey, publicKey };
}

export async function loadSandboxKeys(db: Db): Promise<SandboxKeys> {
  return { alipay: await loadOrMakePair(db, 'alipay'), merchant: await loadOrMakePair(db, 'merchant') };
}
