// Signed, expiring links for files reserved for members.
// A link carries `expires` (unix seconds) and `sig` = base64url(HMAC-SHA256(secret, "<path>\n<expires>")),
// so it works only for the one path it was made for and only until it expires.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface UrlSigner {
  /** `path` is the URL path of the file, e.g. "/files/vip/lesson-3.html". Answers path plus query. */
  sign(path: string, ttlSeconds: number, nowMs?: number): string;
  verify(path: string, expires: unknown, sig: unknown, nowMs?: number): boolean;
}

/** At most this many links are kept for the current second. */
const MADE_PER_SECOND = 1024;

export function createUrlSigner(secret: string | Buffer): UrlSigner {
  if (!secret || secret.length < 16) throw new Error('file URL secret must have at least 16 characters');
  const mac = (path: string, expires: string) => createHmac('sha256', secret).update(`${path}\n${expires}`).digest();
  // A link made in the same second for the same path and lifetime is the same link: the links of
  // the current second are kept, so a busy detail page signs each of its files once a second.
  let second = -1;
  const made = new Map<string, string>();
  return {
    sign(path, ttlSeconds, nowMs = Date.now()) {
      const now = Math.floor(nowMs / 1000);
      const expires = String(now + Math.max(1, Math.floor(ttlSeconds)));
      if (now !== second || made.size >= MADE_PER_SECOND) {
        second = now;
        made.clear();
      }
      const key = `${path}\n${expires}`;
      let link = made.get(key);
      if (link === undefined) {
        link = `${path}?expires=${expires}&sig=${mac(path, expires).toString('base64url')}`;
        made.set(key, link);
      }
      return link;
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
