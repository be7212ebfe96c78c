import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startServer, type Server } from './harness.js';
import { seedIfEmpty } from '../src/seed/index.js';

/** POST an operation with this Accept-Encoding; the answer's encoding, Vary and bytes as sent. */
async function post(t: Server, op: string, body: unknown, acceptEncoding?: string) {
  const headers = {
    'content-type': 'application/json',
    ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
  };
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
      expect(packed.vary).toMatch(/accept-encoding/i);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
      const answer = JSON.parse(decode(packed.bytes).toString('utf8'));
      expect(answer.retcode).toBe(0);
      expect(answer).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    },
  );

  it('a client that takes neither gets the plain JSON', async () => {
    const res = await post(t, 'getVideoList', list, 'identity, deflate');
    expect(res.encoding).toBeUndefined();
    expect(JSON.parse(res.bytes.toString('utf8')).retcode).toBe(0);
  });

  it('answers under a kilobyte, such as failures, are sent as they are', async () => {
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
