// Runs in a worker thread of the password pool (passwords.ts): one scrypt at a time, blocking
// only this thread, so that neither the event loop nor libuv's pool (file reads) waits for it.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, N: number, r: number, p: number, keylen: number }} task */
export default function derive({ password, salt, N, r, p, keylen }) {
  // scrypt needs 128·N·r bytes; allow twice that.
  return scryptSync(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
}
