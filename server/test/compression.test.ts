/*
 * Checks compression at two levels. The first group asks a seeded server for the same answers
 * under different Accept-Encoding headers and compares the raw bytes with the plain answer. The
 * second group drives CompressedCopies directly, with a compressor that records its calls, to see
 * when a copy is reused and when it is made again.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startServer, type Server } from './harness.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { CompressedCopies } from '../src/envelope.js';

/** POST an operation with this Accept-Encoding; the answer's encoding, Vary and bytes as sent. */
async function post(t: Server, op: string, body: unknown, acceptEncoding?: string) {
  // Without acceptEncoding the header is left out altogether, which gives the plain answer the
  // others are compared with.
  const headers = {
    'content-type': 'application/json',
    ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
  };
  // The request is a raw one because fetch would send an Accept-Encoding of its own and unpack the
  // body before the test saw it.
  const res = await rawRequest(t, 'POST', `/api/user/${op}`, headers, JSON.stringify(body));
  return { encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), bytes: res.body };
}

describe('compressed answers', () => {
  let t: Server;
  beforeAll(async () => {
    t = await startServer();
    await seedIfEmpty(t.app.zorvi);
  });
  afterAll(() => t.close());

  const list = { from: 1, num: 20, filter: { flag_hot: 1 } };

  // Brotli wins in the first row although gzip is named first. In the third, q=0 means the client
  // refuses brotli, so its mere mention must not select it.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ])(
    'a list answer goes out as %s to a client that takes it (%s), with the same content',
    async (name, accept, decode) => {
      const plain = await post(t, 'getVideoList', list);
      expect(plain.encoding).toBeUndefined();
      const packed = await post(t, 'getVideoList', list, accept);
      expect(packed.encoding).toBe(name);
      // Vary tells caches to keep the encodings apart; without it a stored brotli answer could
      // reach a client that cannot read it.
      expect(packed.vary).toMatch(/accept-encoding/i);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
      const answer = JSON.parse(decode(packed.bytes).toString('utf8'));
      expect(answer.retcode).toBe(0);
      expect(answer).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    },
  );

  it('a client that takes neither gets the plain JSON', async () => {
    // Deflate is a valid encoding, but not one this server answers with, so it counts as no offer.
    const res = await post(t, 'getVideoList', list, 'identity, deflate');
    expect(res.encoding).toBeUndefined();
    expect(JSON.parse(res.bytes.toString('utf8')).retcode).toBe(0);
  });

  it('answers under a kilobyte, such as failures, are sent as they are', async () => {
    // Both calls fail, one for want of a session and one for a start of 0, and so give short
    // answers. The client takes both encodings, which leaves size as the reason for sending them
    // plain.
    for (const [op, body] of [
      ['getMessageNum', { session: null, filter: { flag_read: 0 } }],
      ['getVideoList', { from: 0 }],
    ] as const) {
      const res = await post(t, op, body, 'gzip, br');
      expect(res.encoding).toBeUndefined();
      expect(JSON.parse(res.bytes.toString('utf8')).retcode).toBeGreaterThan(0);
    }
  });
});

describe('compressed copies kept by their JSON', () => {
  /** Copies made by a counting brotli, at most `max` kept (or `maxBytes` of JSON and copies). */
  const counting = (max: number, maxBytes?: number) => {
    // Holds the JSON of every compression in order, so a reused copy shows as a missing entry.
    const made: string[] = [];
    const copies = new CompressedCopies(
      (json) => {
        made.push(json);
        return brotliCompressSync(json);
      },
      max,
      maxBytes,
    );
    return { copies, made };
  };
  // Long and repetitive, and equal in length for one-digit n, so the bound in bytes below fits
  // each page alike.
  const json = (n: number) => JSON.stringify({ retcode: 0, retval: { list: Array(200).fill(`第${n}页`) } });

  it('an answer sent again is not compressed again, and its copy decodes to its JSON', () => {
    const { copies, made } = counting(4);
    const first = copies.of(json(1));
    // toBe asks for the very same buffer. Each json(1) builds a new string, so copies are found by
    // content.
    expect(copies.of(json(1))).toBe(first);
    expect(made).toEqual([json(1)]);
    expect(brotliDecompressSync(first).toString('utf8')).toBe(json(1));
    expect(brotliDecompressSync(copies.of(json(2))).toString('utf8')).toBe(json(2));
  });

  // In the second row the count of 10 is never reached, so the bytes decide: json(1) has 1,233
  // characters, and 1,233 × 2 × 2 + 200 = 5,132 leaves room for two texts at two bytes a
  // character, with 200 over for their copies.
  it.each([
    ['count', 2, undefined],
    ['bytes', 10, json(1).length * 2 * 2 + 200],
  ])('past its bound by %s the oldest copy is dropped and made again when asked', (_by, max, maxBytes) => {
    const { copies, made } = counting(max, maxBytes);
    // With room for two, page 3 pushes out page 1. Asking for 3 again adds no compression, while
    // asking for 1 does, which gives 1, 2, 3, 1.
    for (const n of [1, 2, 3]) copies.of(json(n));
    copies.of(json(3));
    copies.of(json(1));
    expect(made).toEqual([json(1), json(2), json(3), json(1)]);
  });
});
