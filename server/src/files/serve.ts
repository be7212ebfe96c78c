// Serving files from the files directory: safe path resolution and byte ranges.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, isAbsolute, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import { DOCUMENT_TYPES, PAGE_POLICY, withHeightReport } from './pagePolicy.js';

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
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

/** Absolute path of an existing regular file inside `root`, or null. Symbolic links may not lead out. */
export async function resolveInside(root: string, rel: string): Promise<string | null> {
  const candidate = join(root, rel);
  const r = relative(root, candidate);
  if (r === '' || r.startsWith('..') || isAbsolute(r)) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!realFile.startsWith(realRoot + sep)) return null;
    const st = await stat(realFile);
    return st.isFile() ? realFile : null;
  } catch {
    return null;
  }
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

export async function sendFile(
  reply: FastifyReply,
  file: string,
  rangeHeader: string | undefined,
  opts: { cacheControl: string },
): Promise<FastifyReply> {
  const st = await stat(file);
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .header('Content-Type', type)
    .header('Accept-Ranges', 'bytes')
    .header('Last-Modified', st.mtime.toUTCString())
    .header('Cache-Control', opts.cacheControl)
    .header('X-Content-Type-Options', 'nosniff');
  if (DOCUMENT_TYPES.has(type)) reply.header('Content-Security-Policy', PAGE_POLICY);
  if (type === PAGE_TYPE && st.size <= PAGE_MEND_MAX_BYTES) {
    // Every stored page sizes its frame, those stored before pages carried the height report too.
    const page = Buffer.from(withHeightReport(await readFile(file, 'utf8')));
    return sendBytes(reply, page, rangeHeader);
  }
  const range = parseRange(rangeHeader, st.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${st.size}`).send();
  }
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${st.size}`)
      .header('Content-Length', range.end - range.start + 1);
    return reply.send(createReadStream(file, range));
  }
  reply.code(200).header('Content-Length', st.size);
  return reply.send(createReadStream(file));
}
