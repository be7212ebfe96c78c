// Development only: RSA keys that stand in for Alipay's and the merchant's keys.
// Made once at first start under the data directory (never committed) and reused after.
// Only the private key is stored; the public half is derived from it.
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PemPair {
  privateKey: string;
  publicKey: string;
}

export interface SandboxKeys {
  alipay: PemPair;
  merchant: PemPair;
}

function loadOrMakePair(dir: string, name: string): PemPair {
  const path = join(dir, `${name}_private.pem`);
  let privateKey: string;
  try {
    privateKey = readFileSync(path, 'utf8');
  } catch {
    const made = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    }).privateKey;
    const tmp = `${path}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(tmp, made, { mode: 0o600 });
    try {
      linkSync(tmp, path); // fails when another process made the key first: then use theirs
    } catch {
      /* keep the existing key */
    } finally {
      unlinkSync(tmp);
    }
    privateKey = readFileSync(path, 'utf8');
  }
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  return { privateKey, publicKey };
}

export function loadSandboxKeys(dataDir: string): SandboxKeys {
  const dir = join(dataDir, 'alipay-sandbox');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return { alipay: loadOrMakePair(dir, 'alipay'), merchant: loadOrMakePair(dir, 'merchant') };
}
