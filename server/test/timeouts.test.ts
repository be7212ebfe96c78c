import { randomBytes, scryptSync } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startServer, type Server } from './harness.js';

/**
 * Opens a connection, sends `head`, then `bytes` one at a time every `everyMs` (at most
 * `maxBytes` of them, then stops). Answers what the server sent and whether it closed the
 * connection before the client was done sending.
 */
function trickle(
  t: Server,
  head: string,
  opts: { everyMs: number; maxBytes: number; byte?: string },
): Promise<{ answer: string; cutOff: boolean }> {
  const { port } = new URL(t.base);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, cutOff: sent < opts.maxBytes });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (socket.destroyed) return;
        if (sent >= opts.maxBytes) {
          clearInterval(timer);
          // Done sending: the server answers what it got, then closes.
          socket.end();
          return;
        }
        sent += 1;
        socket.write(opts.byte ?? 'x');
      }, opts.everyMs);
    });
    setTimeout(() => reject(new Error('the connection stayed open for 30 s')), 30_000).unref();
  });
}

const post = (path: string, length: number, type = 'application/json') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

describe('request time-out (REQUEST_TIMEOUT_SEC=1)', () => {
  let t: Server;
  beforeAll(async () => {
    t = await startServer('sqlite', {}, { REQUEST_TIMEOUT_SEC: '1' });
  });
  afterAll(() => t.close());

  it('20 connections sending a body a byte every 200 ms are cut off with 408', async () => {
    // 100 bytes at 5 a second would take 20 s.
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        trickle(t, post('/api/user/getBannerList', 100), { everyMs: 200, maxBytes: 100 }),
      ),
    );
    for (const r of results) {
      expect(r.cutOff).toBe(true);
      expect(r.answer).toMatch(/^HTTP\/1\.1 408 /);
    }
  });

  it('a slowly sent upload is cut off the same way', async () => {
    const boundary = 'b0undary';
    const r = await trickle(t, post('/api/user/uploadResource', 10_000, `multipart/form-data; boundary=${boundary}`), {
      everyMs: 200,
      maxBytes: 100,
    });
    expect(r.cutOff).toBe(true);
  });

  it('headers that never end are cut off too', async () => {
    const r = await trickle(t, 'POST /api/user/getBannerList HTTP/1.1\r\nHost: 127.0.0.1\r\n', {
      everyMs: 200,
      maxBytes: 100,
      byte: 'X',
    });
    expect(r.cutOff).toBe(true);
  });

  it('a body that arrives in pieces within the time-out is answered', async () => {
    const r = await trickle(t, post('/api/user/getBannerList', 5), { everyMs: 100, maxBytes: 5, byte: ' ' });
    // Five spaces are no JSON object: the server read the whole body and answered it.
    expect(r.cutOff).toBe(false);
    expect(r.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(r.answer).toMatch(/"retcode":10/);
  });

  it('a request received in time is answered however long its work takes', async () => {
    const u = await addUser(t);
    // A stored hash that takes longer than the time-out to check.
    const salt = randomBytes(16);
    const key = scryptSync(u.password, salt, 32, { N: 2 ** 16, r: 8, p: 8, maxmem: 128 * 1024 * 1024 });
    const hash = ['scrypt', 16, 8, 8, salt.toString('base64url'), key.toString('base64url')].join('$');
    await t.db.updateTable('users').set({ password_hash: hash }).where('uuid', '=', u.uuid).execute();
    const res = await t.call('userLogin', { type: 2, extras: { mobile: u.mobile, password: u.password } });
    expect(res.retcode).toBe(0);
  });

  it('answers as usual after all that', async () => {
    expect((await t.call('getBannerList', {})).retcode).toBe(0);
  });
});
