// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a web export, for the
// server to send to browsers that accept them; copies that would not be smaller are left out.
// Idempotent: a copy newer than its file is kept, copies without their file are removed.
// Usage: node scripts/precompress.mjs <dir>   (or import { precompress })
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** File types worth compressing (pictures and videos are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;
/** Below this a file fits in one packet; compressing it saves nothing worth a second copy. */
const MIN_BYTES = 1024;

const encoders = {
  '.br': (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  '.gz': (bytes) => gzipSync(bytes, { level: 9 }),
};

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? files(file) : [file];
  });
}

/** Compresses what changed under `dir`; answers how many copies were written and removed. */
export function precompress(dir) {
  let written = 0;
  let removed = 0;
  for (const file of files(dir)) {
    const ext = path.extname(file);
    if (ext in encoders) {
      const source = file.slice(0, -ext.length);
      if (!existsSync(source)) {
        rmSync(file);
        removed += 1;
      }
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = statSync(file);
    for (const [suffix, encode] of Object.entries(encoders)) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      rmSync(copy, { force: true });
      if (stat.size < MIN_BYTES) continue;
      const packed = encode(readFileSync(file));
      if (packed.length >= stat.size * 0.9) continue;
      writeFileSync(copy, packed);
      written += 1;
    }
  }
  return { written, removed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/precompress.mjs <dir>');
  const { written, removed } = precompress(path.resolve(dir));
  console.log(`precompressed ${dir}: ${written} written, ${removed} removed`);
}
