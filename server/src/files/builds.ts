// A web build as the server sends it (the app's export at /, the console's at /admin/): the
// brotli or gzip copy written beside a file at build time goes to a browser that accepts it, a
// file whose name carries its content's hash is kept for a year, anything else is asked again.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** A hashed file never changes under its name: browsers keep it for a year without asking again. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Any other file (index.html first) is asked again each time, and answered 304 while its ETag holds. */
export const REVALIDATE = 'no-cache';
const ENCODED = /\.(br|gz)$/;

/** The files of `dir` (as /-paths) that have a brotli or gzip copy beside them. */
function filesWithCopies(dir: string, at = ''): Set<string> {
  const found = new Set<string>();
  for (const entry of readdirSync(path.join(dir, at), { withFileTypes: true })) {
    const rel = `${at}/${entry.name}`;
    if (entry.isDirectory()) for (const f of filesWithCopies(dir, rel)) found.add(f);
    else if (ENCODED.test(entry.name)) found.add(rel.replace(ENCODED, ''));
  }
  return found;
}

/**
 * The @fastify/static options that send the build in `root` this way; `hashed` matches the
 * /-paths (from the build's root) of the files whose names carry a hash.
 */
export function buildServing(
  root: string,
  hashed: RegExp,
): Pick<FastifyStaticOptions, 'root' | 'preCompressed' | 'cacheControl' | 'etag' | 'lastModified' | 'setHeaders'> {
  const withCopies = filesWithCopies(root);
  return {
    root,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, file) {
      const served = `/${path.relative(root, file).split(path.sep).join('/')}`.replace(ENCODED, '');
      res.setHeader('Cache-Control', hashed.test(served) ? HASHED_CACHE : REVALIDATE);
      if (withCopies.has(served)) res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
