// A built folder as the benchmarks serve it: with the brotli and gzip copies the server sends by
// Accept-Encoding, or (`--uncompressed`) a copy without them.
import { cpSync } from 'node:fs';
import path from 'node:path';

import { precompress } from '../scripts/precompress.mjs';

export const UNCOMPRESSED = process.argv.includes('--uncompressed');

/** `dir` as it is served: with its compressed copies, or a copy under `scratch/name` without them. */
export function served(dir: string, scratch: string, name: string): string {
  if (!UNCOMPRESSED) {
    precompress(dir);
    return dir;
  }
  const copy = path.join(scratch, name);
  cpSync(dir, copy, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  return copy;
}
