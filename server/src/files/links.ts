// Links to stored files. `file_name` is the path under the files directory, as `resources` holds it.
// Member-only files are reached only through signed links that expire; the signature covers the
// decoded path, so any spelling of the same path carries the same signature.
import { deriveKey } from '../accounts/keys.js';
import type { Config } from '../config.js';
import { answerKeptUntil } from '../db/readCache.js';
import { nextSecond } from '../time.js';
import { createUrlSigner, type UrlSigner } from './signing.js';

export const DEFAULT_LINK_TTL_SEC = 2 * 3600;

type LinkConfig = Pick<Config, 'secret' | 'publicUrl'>;

/** Characters encodeURIComponent leaves as they are, and the path separator. */
const PLAIN_PATH = /^[A-Za-z0-9\-_.!~*'()/]*$/;
const encodePath = (fileName: string) =>
  PLAIN_PATH.test(fileName) ? fileName : fileName.split('/').map(encodeURIComponent).join('/');
const signers = new Map<string, UrlSigner>();

function signerOf(config: LinkConfig): UrlSigner {
  let s = signers.get(config.secret);
  if (!s) {
    s = createUrlSigner(deriveKey(config.secret, 'file-url'));
    signers.set(config.secret, s);
  }
  return s;
}

export type FileLinks = ReturnType<typeof makeLinks>;
const linksOf = new WeakMap<LinkConfig, FileLinks>();

/** The link makers for one configuration (made once per configuration object). */
export function fileLinks(config: LinkConfig): FileLinks {
  let l = linksOf.get(config);
  if (!l) {
    l = makeLinks(config);
    linksOf.set(config, l);
  }
  return l;
}

function makeLinks(config: LinkConfig) {
  const signer = signerOf(config);
  return {
    /** Absolute URL of a public file. */
    publicUrl: (fileName: string) => `${config.publicUrl}/files/${encodePath(fileName)}`,
    /** Absolute URL of a member-only file that works for `ttlSec` seconds (default two hours). */
    signedUrl(fileName: string, ttlSec = DEFAULT_LINK_TTL_SEC, now = Date.now()) {
      // The link runs from the second it is made in: an answer holding it is the same until the next.
      answerKeptUntil(nextSecond(now));
      const signed = signer.sign(`/files/${fileName}`, ttlSec, now);
      return `${config.publicUrl}/files/${encodePath(fileName)}${signed.slice(signed.indexOf('?'))}`;
    },
    verify: (fileName: string, expires: unknown, sig: unknown, now = Date.now()) =>
      signer.verify(`/files/${fileName}`, expires, sig, now),
    /**
     * The query of a link to the ladder of video file `resIdx` (every playlist and segment of it):
     * `full`, or a preview of the first `seconds`. The signature covers the ladder and the scope.
     */
    ladderQuery(resIdx: number, scope: LadderScope, ttlSec = DEFAULT_LINK_TTL_SEC, now = Date.now()) {
      const name = scopeName(scope);
      // As a file link: the same for the rest of the second it is made in.
      answerKeptUntil(nextSecond(now));
      const signed = signer.sign(ladderTarget(resIdx, name), ttlSec, now);
      return `scope=${name}&${signed.slice(signed.indexOf('?') + 1)}`;
    },
    /** The scope a ladder link's query grants, or null when it is not a valid, current link. */
    verifyLadder(resIdx: number, query: Record<string, unknown>, now = Date.now()): LadderScope | null {
      const name = query.scope;
      if (typeof name !== 'string' || !/^(full|p[1-9]\d{0,5})$/.test(name)) return null;
      if (!signer.verify(ladderTarget(resIdx, name), query.expires, query.sig, now)) return null;
      return name === 'full' ? 'full' : Number(name.slice(1));
    },
  };
}

/** What a ladder link lets play: all of it, or the first so many seconds. */
export type LadderScope = 'full' | number;
const scopeName = (scope: LadderScope) => (scope === 'full' ? 'full' : `p${Math.max(1, Math.floor(scope))}`);
// Not a file's path: no file link can carry a ladder's signature, nor the other way round.
const ladderTarget = (resIdx: number, scope: string) => `/files/hls/${resIdx}/\n${scope}`;

/** The signed link that the detail operations hand out for a member-only page or video. */
export function signFileUrl(config: LinkConfig, fileName: string, ttlSec = DEFAULT_LINK_TTL_SEC): string {
  return fileLinks(config).signedUrl(fileName, ttlSec);
}
