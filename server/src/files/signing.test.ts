import { describe, expect, it } from 'vitest';
import { createUrlSigner } from './signing.js';

const signer = createUrlSigner('0123456789abcdef0123456789abcdef');
const now = 1_700_000_000_000;

function parts(url: string) {
  const u = new URL(url, 'http://x');
  return { path: u.pathname, expires: u.searchParams.get('expires'), sig: u.searchParams.get('sig') };
}

describe('signed file URLs', () => {
  const good = parts(signer.sign('/files/vip/a.mp4', 600, now));

  it('are valid for their path until they expire', () => {
    expect(good.path).toBe('/files/vip/a.mp4');
    expect(Number(good.expires)).toBe(now / 1000 + 600);
    expect(signer.verify(good.path, good.expires, good.sig, now + 599_000)).toBe(true);
  });

  it.each([
    ['expired', good.path, good.expires, good.sig, now + 600_000],
    ['another path', '/files/vip/b.mp4', good.expires, good.sig, now],
    ['a later expiry', good.path, String(Number(good.expires) + 3600), good.sig, now],
    [
      'a changed signature',
      good.path,
      good.expires,
      `${good.sig!.slice(0, -1)}${good.sig!.endsWith('A') ? 'B' : 'A'}`,
      now,
    ],
    ['no signature', good.path, good.expires, undefined, now],
    ['a list as expiry', good.path, [good.expires], good.sig, now],
  ])('refuse %s', (_name, path, expires, sig, at) => {
    expect(signer.verify(path, expires, sig, at)).toBe(false);
  });

  it('are not valid under another secret', () => {
    const other = createUrlSigner('another-secret-of-enough-length');
    expect(other.verify(good.path, good.expires, good.sig, now)).toBe(false);
  });

  it('refuse a short secret', () => {
    expect(() => createUrlSigner('short')).toThrow();
  });

  it('made again in the same second are the same link, and a fresh one for another path, lifetime or second', () => {
    const fresh = () => createUrlSigner('0123456789abcdef0123456789abcdef');
    const a = signer.sign('/files/vip/a.mp4', 600, now + 400);
    expect(a).toBe(fresh().sign('/files/vip/a.mp4', 600, now));
    const others = [
      signer.sign('/files/vip/b.mp4', 600, now + 400),
      signer.sign('/files/vip/a.mp4', 700, now + 400),
      signer.sign('/files/vip/a.mp4', 600, now + 1000),
    ];
    expect(others).toEqual([
      fresh().sign('/files/vip/b.mp4', 600, now),
      fresh().sign('/files/vip/a.mp4', 700, now),
      fresh().sign('/files/vip/a.mp4', 600, now + 1000),
    ]);
    expect(new Set([a, ...others]).size).toBe(4);
    // More paths in one second than are kept: each still gets its own link.
    for (let i = 0; i < 1500; i++)
      expect(parts(signer.sign(`/files/vip/${i}.mp4`, 600, now)).path).toBe(`/files/vip/${i}.mp4`);
    expect(signer.sign('/files/vip/a.mp4', 600, now)).toBe(a);
  });
});
