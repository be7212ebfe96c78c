// Signed, expiring links for files reserved for members.
// A link carries `expires` (unix seconds) and `sig` = base64url(HMAC-SHA256(secret, "<path>\n<expires>")),
// so it works only for the one path it was made for and only until it expires.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface UrlSigner {
  /** `path` is the URL path of the file, e.g. "/files/vip/lesson-3.html". Answers path plus query. */
  sign(path: string, ttlSeconds: number, nowMs?: number): string;
  verify(path: string, expires: unknown, sig: unknown, nowMs?: number): boolean;
}

export function createUrlSigner(secret: string | Buffer): UrlSigner {
  if (!secret || secret.length < 16) throw new Error('file URL secret must have at least 16 characters');
  const mac = (path: string, expires: string) => createHmac('sha256', secret).update(`${path}\n${expires}`).digest();
  return {
    sign(path, ttlSeconds, nowMs = Date.now()) {
      const expires = String(Math.floor(nowMs / 1000) + Math.max(1, Math.floor(ttlSeconds)));
      return `${path}?expires=${expires}&sig=${mac(path, expires).toString('base64url')}`;
    },
    verify(path, expires, sig, nowMs = Date.now()) {
      if (typeof expires !== 'string' || typeof sig !== 'string') return false;
      if (!/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return false;
      if (Number(expires) * 1000 <= nowMs) return false;
      const given = Buffer.from(sig, 'base64url');
      const want = mac(path, expires);
      return given.length === want.length && timingSafeEqual(given, want);
    },
  };
}
