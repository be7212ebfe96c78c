// A stored password hash that takes a while to check (and is not of the current parameters), as
// at full cost: checks sent at once overlap, as they do in production.
import { randomBytes, scryptSync } from 'node:crypto';

export function slowHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2 ** 15, r: 8, p: 4, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', 15, 8, 4, salt.toString('base64url'), key.toString('base64url')].join('$');
}
