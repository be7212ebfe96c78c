// Serving stored files: safe paths and byte ranges.
import { extname } from 'node:path';
import type { FastifyReply } from 'fastify';
import { DOCUMENT_TYPES, PAGE_POLICY, withHeightReport } from './pagePolicy.js';
import type { FileStore, StoredFacts } from './storage.js';

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/**
 * Turns the raw (still percent-encoded) path after "/files/" into the relative path of a
 * file, or null. The path is decoded first and then checked: every segment must be a plain
 * name (no "." or "..", no hidden names, no backslashes, colons or control characters), so an
 * encoded separator is just a separator and can never lead out of the files directory.
 */
export function cleanRelativePath(rawPath: string): string | null {
  if (rawPath.length === 0 || rawPath.length > 1024) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  for (const name of segments) {
    if (name === '' || name.startsWith('.')) return null;
    if (/[\\\x00-\x1f\x7f:]/.test(name)) return null;
  }
  return segments.join('/');
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a `Range` header; null means "send the whole file" (absent, malformed or several ranges). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

const PAGE_TYPE = 'text/html; charset=utf-8';
/** Pages up to this size are read whole to be given the height report; larger ones go as they are. */
const PAGE_MEND_MAX_BYTES = 4 * 1024 * 1024;

function sendBytes(reply: FastifyReply, data: Buffer, rangeHeader: string | undefined): FastifyReply {
  const range = parseRange(rangeHeader, data.length);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${data.length}`).send();
  }
  if (range) {
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${data.length}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(data.subarray(range.start, range.end + 1));
  }
  return reply.code(200).header('Content-Length', data.length).send(data);
}

/** Answers the file stored under `key` (whose facts are `facts`), whole or the one range asked for. */
export async function sendStored(
  reply: FastifyReply,
  store: FileStore,
  key: string,
  facts: StoredFacts,
  rangeHeader: string | undefined,
  opts: { cacheControl: string; presignSec?: number },
): Promise<FastifyReply> {
  const type = CONTENT_TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream';
  // Straight from the bucket, except pages and drawings: they run only under the page policy.
  if (opts.presignSec && store.presignedUrl && !DOCUMENT_TYPES.has(type)) {
    const url = await store.presignedUrl(key, opts.presignSec);
    return reply.code(302).header('Location', url).header('Cache-Control', 'private, no-cache').send();
  }
  reply
    .header('Content-Type', type)
    .header('Accept-Ranges', 'bytes')
    .header('Last-Modified', facts.modified.toUTCString())
    .header('Cache-Control', opts.cacheControl)
    .header('X-Content-Type-Options', 'nosniff');
  if (DOCUMENT_TYPES.has(type)) reply.header('Content-Security-Policy', PAGE_POLICY);
  if (type === PAGE_TYPE && facts.size <= PAGE_MEND_MAX_BYTES) {
    // Every stored page sizes its frame, those stored before pages carried the height report too.
    const page = await store.readBuffer(key);
    if (!page) return reply.code(404).type('text/plain').send('not found');
    return sendBytes(reply, Buffer.from(withHeightReport(page.toString('utf8'))), rangeHeader);
  }
  const range = parseRange(rangeHeader, facts.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${facts.size}`).send();
  }
  const body = await store.read(key, range ?? undefined);
  // Removed between its facts and its reading.
  if (!body) return reply.code(404).type('text/plain').send('not found');
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${facts.size}`)
      .header('Content-Length', range.end - range.start + 1);
    return reply.send(body);
  }
  reply.code(200).header('Content-Length', facts.size);
  return reply.send(body);
}
