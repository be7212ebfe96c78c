// At full strength: this file does not load the test harness, which lowers the cost.
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { PasswordHasher, PasswordsBusyError } from './passwords.js';

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher({ workers: 2, queue: 1 });
  afterAll(() => hasher.close());

  it('hashes at N=2^15, r=8, p=3 with a fresh salt, and checks only the right password', async () => {
    const [a, b] = await Promise.all([hasher.hash('secret123'), hasher.hash('secret123')]);
    expect(a).toMatch(/^scrypt\$15\$8\$3\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    expect(await hasher.verify('secret123', a)).toBe(true);
    expect(await hasher.verify('secret124', a)).toBe(false);
    expect(hasher.outdated(a)).toBe(false);
  });

  it('checks a hash of the earlier parameters (2^17, 8, 1) and calls it outdated', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('老密码abc', salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 17 * 8 });
    const stored = ['scrypt', 17, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    expect(await hasher.verify('老密码abc', stored)).toBe(true);
    expect(hasher.outdated(stored)).toBe(true);
  });

  it.each(['', 'bcrypt$x', 'scrypt$30$8$1$AAAA$AAAA', 'scrypt$15$8$1$AAAA'])(
    'refuses the stored text %j',
    async (stored) => {
      expect(await hasher.verify('secret123', stored)).toBe(false);
    },
  );

  it('takes 2 running and 1 waiting; a 4th at once is refused before any work', async () => {
    const tasks = hasher.tasks;
    const accepted = [hasher.hash('a-password'), hasher.hash('b-password'), hasher.hash('c-password')];
    expect(hasher.busy).toBe(true);
    await expect(hasher.hash('d-password')).rejects.toBeInstanceOf(PasswordsBusyError);
    await expect(hasher.verifyDummy('d-password')).rejects.toBeInstanceOf(PasswordsBusyError);
    expect(hasher.tasks).toBe(tasks + 3);
    await Promise.all(accepted);
    expect(hasher.busy).toBe(false);
    expect(await hasher.verifyDummy('d-password')).toBe(false);
  });
});
