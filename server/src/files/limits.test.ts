import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, startServer, type Server } from '../../test/harness.js';
import type { PictureQueue } from './picture.js';

type Answer = { retcode: number; retval: { res_idx?: number; res_url?: string; reason?: string } };

async function upload(
  t: Server,
  session: string,
  bytes: Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  form.append('session', session);
  form.append('res_type', 'avatar');
  form.append('res_name', 'me');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', headers, body: form });
  return (await res.json()) as Answer;
}

const BOUNDARY = 'trickle';
/** The start of a form: the parts before the file, then the file's own head. */
const formHead = (session: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="session"\r\n\r\n${session}\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

interface Trickle {
  /** What the server answered (status and envelope), once it did; null when it closed without one. */
  answer: Promise<{ status: number; body: Answer } | null>;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
  stop(): void;
}

/**
 * An upload over a connection of its own that announces 100 KB, sends `head`, and then one
 * byte every `everyMs` until stopped or cut.
 */
function trickle(t: Server, head: string, { everyMs = 1000, headers = {} as Record<string, string> } = {}): Trickle {
  const { port } = new URL(t.base);
  const socket = connect(Number(port), '127.0.0.1');
  const lines = [
    'POST /api/user/uploadResource HTTP/1.1',
    'Host: 127.0.0.1',
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
    'Content-Length: 100000',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  socket.write(`${lines.join('\r\n')}\r\n\r\n${head}`);
  const timer = setInterval(() => socket.writable && socket.write('\xff'), everyMs);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const answer = closed.then(() => {
    clearInterval(timer);
    const m = /^HTTP\/1\.1 (\d+)[^]*?\r\n\r\n([^]*)$/.exec(received);
    if (!m) return null;
    return { status: Number(m[1]), body: JSON.parse(m[2]) as Answer };
  });
  return {
    answer,
    closed,
    stop() {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#88aacc' } })
    .png()
    .toBuffer();

/** A picture that does not compress away: its stored copy has a size worth counting. */
const noisy = (width: number, height: number) =>
  sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();

const storedFiles = async (t: Server) => {
  const root = join(t.config.filesDir, 'uploads');
  let n = 0;
  for (const m of await readdir(root).catch(() => [] as string[])) n += (await readdir(join(root, m))).length;
  return n;
};

/** Holds `count` places of a picture queue until the answered function is called. */
function holdQueue(queue: PictureQueue, count: number): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  for (let i = 0; i < count; i++) void queue.run(() => gate);
  return release;
}

function tally(answers: { retcode: number }[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.retcode] = (out[a.retcode] ?? 0) + 1;
  return out;
}

describe.each(dialects)('picture limits on %s', (dialect) => {
  describe('decoded pixels (default cap 4096 × 4096)', () => {
    let t: Server;
    beforeAll(async () => {
      t = await startServer(dialect);
    });
    afterAll(() => t.close());

    it.each([
      ['4096 × 4096, at the cap', 0, 4096, 4096],
      ['4097 × 4096, one column past it', 12, 4097, 4096],
      ['7000 × 7000 in a file of a few hundred KB', 12, 7000, 7000],
    ])('%s → %d', async (_name, code, width, height) => {
      const user = await addUser(t);
      const before = await storedFiles(t);
      const res = await upload(t, user.session, await solid(width, height));
      expect(res.retcode).toBe(code);
      expect(await storedFiles(t)).toBe(before + (code === 0 ? 1 : 0));
    });
  });

  describe('the picture queues (1 at a time, 1 waiting; as many for resized copies)', () => {
    let t: Server;
    let picture: Buffer;
    beforeAll(async () => {
      t = await startServer(
        dialect,
        {},
        { PICTURE_WORKERS: '1', PICTURE_QUEUE: '1', RESIZE_WORKERS: '1', RESIZE_QUEUE: '1' },
      );
      picture = await solid(200, 100);
      await mkdir(join(t.config.filesDir, 'pics'), { recursive: true });
      await writeFile(join(t.config.filesDir, 'pics', 'p.png'), picture);
    });
    afterAll(() => t.close());

    it('when full, an upload answers 13 at once and stores nothing; once free, it is accepted', async () => {
      const user = await addUser(t);
      const release = holdQueue(t.app.zorvi.pictures, 2);
      const before = await storedFiles(t);
      expect((await upload(t, user.session, picture)).retcode).toBe(13);
      expect(await storedFiles(t)).toBe(before);
      release();
      expect((await upload(t, user.session, picture)).retcode).toBe(0);
    });

    it('when full, a new resized copy answers 503 with Retry-After; a cached copy is still served', async () => {
      const url = (w: number) => `${t.base}/files/pics/p.png?x-oss-process=image/resize,m_fill,h_20,w_${w}`;
      expect((await fetch(url(30))).status).toBe(200);
      const release = holdQueue(t.app.zorvi.resizes, 2);
      const busy = await fetch(url(31));
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toBe('1');
      expect((await fetch(url(30))).status).toBe(200);
      release();
      expect((await fetch(url(31))).status).toBe(200);
    });

    it('uploads sent at once are decoded one at a time: each is accepted or refused with 13, never failed', async () => {
      const user = await addUser(t);
      const big = await noisy(1000, 1000);
      const before = await storedFiles(t);
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(t, user.session, big)));
      const counts = tally(answers);
      expect(Object.keys(counts).sort()).toEqual(['0', '13']);
      expect(counts[0]).toBeGreaterThanOrEqual(2);
      expect(await storedFiles(t)).toBe(before + counts[0]);
    });
  });

  describe('slow uploads', () => {
    let picture: Buffer;
    beforeAll(async () => {
      picture = await solid(200, 100);
    });

    describe('uploads without a session, 1 upload place and 1 waiting', () => {
      let t: Server;
      beforeAll(async () => {
        t = await startServer(
          dialect,
          {},
          { PICTURE_WORKERS: '1', PICTURE_QUEUE: '1', RESIZE_WORKERS: '1', RESIZE_QUEUE: '1' },
        );
        await mkdir(join(t.config.filesDir, 'pics'), { recursive: true });
        await writeFile(join(t.config.filesDir, 'pics', 'p.png'), picture);
      });
      afterAll(() => t.close());

      it('34 trickling the session field or sending nothing take no place: an upload and a resize are answered', async () => {
        const slow = [
          ...Array.from({ length: 17 }, () =>
            trickle(t, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="session"\r\n\r\n`),
          ),
          ...Array.from({ length: 17 }, () => trickle(t, '', { everyMs: 60_000 })),
        ];
        try {
          // Long enough for the server to have begun every one of them.
          await pause(300);
          const user = await addUser(t);
          expect((await upload(t, user.session, picture)).retcode).toBe(0);
          const resized = await fetch(`${t.base}/files/pics/p.png?x-oss-process=image/resize,m_fill,h_20,w_21`);
          expect(resized.status).toBe(200);
          expect((await sharp(Buffer.from(await resized.arrayBuffer())).metadata()).width).toBe(21);
        } finally {
          for (const s of slow) s.stop();
        }
      });

      it('a file sent before any session answers 2 at once, unread', async () => {
        const early = trickle(t, formHead('').replace(/^[^]*?\r\n--/, '--'), { everyMs: 50 });
        const answer = await early.answer;
        early.stop();
        expect(answer?.body.retcode).toBe(2);
      });

      it('with every upload place taken, a new resized copy is still made at once', async () => {
        const release = holdQueue(t.app.zorvi.pictures, 2);
        try {
          const resized = await fetch(`${t.base}/files/pics/p.png?x-oss-process=image/resize,m_fill,h_20,w_22`);
          expect(resized.status).toBe(200);
          expect((await sharp(Buffer.from(await resized.arrayBuffer())).metadata()).width).toBe(22);
        } finally {
          release();
        }
      });
    });

    /** A floor of 1000 B/s over 1 s, 1 worker and `queue` places to wait in. */
    const floor = (queue: string) => ({
      PICTURE_WORKERS: '1',
      PICTURE_QUEUE: queue,
      UPLOAD_MIN_BYTES_PER_SEC: '1000',
      UPLOAD_RATE_WINDOW_SEC: '1',
      REQUEST_TIMEOUT_SEC: '10',
    });

    describe('a floor of 1000 B/s over 1 s, 1 upload place', () => {
      let t: Server;
      beforeAll(async () => {
        t = await startServer(dialect, {}, floor('0'));
      });
      afterAll(() => t.close());

      it('a signed-in upload that trickles holds its place, is cut with 13 "too slowly", the connection closed, and frees its place', async () => {
        const user = await addUser(t);
        const slow = trickle(t, formHead(user.session), { everyMs: 50 });
        try {
          await pause(300);
          expect((await upload(t, user.session, picture)).retcode).toBe(13);
          const answer = await slow.answer;
          expect(answer?.status).toBe(200);
          expect(answer?.body.retcode).toBe(13);
          expect(answer?.body.retval.reason).toMatch(/too slowly \(under 1000 bytes a second over 1 s\)/);
        } finally {
          slow.stop();
        }
        await expect.poll(async () => (await upload(t, user.session, picture)).retcode).toBe(0);
        await expect.poll(() => readdir(join(t.dir, 'upload-tmp'))).toEqual([]);
      });
    });

    describe('a floor of 1000 B/s over 1 s, 1 upload at a time and 1 waiting', () => {
      let t: Server;
      beforeAll(async () => {
        t = await startServer(dialect, {}, floor('1'));
      });
      afterAll(() => t.close());

      it('an upload at a good pace is not cut, however long its picture then waits for the worker', async () => {
        const user = await addUser(t);
        const release = holdQueue(t.app.zorvi.pictures, 1);
        try {
          const waiting = upload(t, user.session, await noisy(600, 600));
          await pause(2500);
          release();
          expect((await waiting).retcode).toBe(0);
        } finally {
          release();
        }
      });
    });

    describe('uploads at a time from one address (at most 2)', () => {
      let t: Server;
      beforeAll(async () => {
        t = await startServer(
          dialect,
          { uploads: { minBytesPerSec: 0, rateWindowSec: 5, perIp: 2 } },
          { TRUST_PROXY: '1' },
        );
      });
      afterAll(() => t.close());

      const from = (ip: string) => ({ 'x-forwarded-for': ip });

      it('a third upload from that address answers 13 at once; other addresses are not affected', async () => {
        const user = await addUser(t);
        const held = [1, 2].map(() => trickle(t, formHead(user.session), { headers: from('10.60.0.1') }));
        try {
          await pause(300);
          const third = await upload(t, user.session, picture, from('10.60.0.1'));
          expect(third.retcode).toBe(13);
          expect(third.retval.reason).toMatch(/at most 2 uploads at a time from one address/);
          expect((await upload(t, user.session, picture, from('10.60.0.2'))).retcode).toBe(0);
        } finally {
          for (const h of held) h.stop();
        }
        await expect.poll(async () => (await upload(t, user.session, picture, from('10.60.0.1'))).retcode).toBe(0);
      });
    });
  });

  describe('the daily upload quota', () => {
    let t: Server;
    let picture: Buffer;
    let size: number;
    beforeAll(async () => {
      t = await startServer(dialect);
      picture = await noisy(300, 300);
      // The stored size of this picture's re-encoding: the quota below is counted in it.
      const probe = await addUser(t);
      const first = await upload(t, probe.session, picture);
      const row = await t.db
        .selectFrom('resources')
        .select('bytes')
        .where('res_idx', '=', first.retval.res_idx!)
        .executeTakeFirstOrThrow();
      size = Number(row.bytes);
      expect(size).toBeGreaterThan(1000);
      t.config.pictures.dailyUploadBytes = 3 * size;
    });
    afterAll(() => t.close());

    it('the upload that reaches the quota is stored; the next answers 25 and stores nothing; others are not affected', async () => {
      const user = await addUser(t);
      for (let i = 0; i < 3; i++) expect((await upload(t, user.session, picture)).retcode).toBe(0);
      const before = await storedFiles(t);
      const refused = await upload(t, user.session, picture);
      expect(refused.retcode).toBe(25);
      expect(refused.retval.reason).toMatch(/24 hours/);
      expect(await storedFiles(t)).toBe(before);
      expect((await upload(t, (await addUser(t)).session, picture)).retcode).toBe(0);
    });

    it('counts the last 24 hours only', async () => {
      const user = await addUser(t);
      for (let i = 0; i < 3; i++) expect((await upload(t, user.session, picture)).retcode).toBe(0);
      expect((await upload(t, user.session, picture)).retcode).toBe(25);
      await t.db
        .updateTable('resources')
        .set({ created_at: Date.now() - 86_400_001 })
        .where('owner_uuid', '=', user.uuid)
        .execute();
      expect((await upload(t, user.session, picture)).retcode).toBe(0);
    });

    it('8 uploads at once: exactly 3 fit, 5 answer 25, and the files of the refused ones are gone', async () => {
      const user = await addUser(t);
      const before = await storedFiles(t);
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(t, user.session, picture)));
      expect(tally(answers)).toEqual({ 0: 3, 25: 5 });
      expect(await storedFiles(t)).toBe(before + 3);
      const rows = await t.db.selectFrom('resources').select('bytes').where('owner_uuid', '=', user.uuid).execute();
      expect(rows.reduce((sum, r) => sum + Number(r.bytes), 0)).toBe(3 * size);
    });
  });

  describe('the byte cap of the resize cache', () => {
    let t: Server;
    const cacheDir = () => join(t.dir, 'resize-cache');
    const copies = async () => {
      const out: { file: string; size: number; at: number }[] = [];
      for (const d of await readdir(cacheDir()).catch(() => [] as string[])) {
        for (const f of await readdir(join(cacheDir(), d))) {
          const st = await stat(join(cacheDir(), d, f));
          out.push({ file: `${d}/${f}`, size: st.size, at: st.mtimeMs });
        }
      }
      return out;
    };
    beforeAll(async () => {
      t = await startServer(dialect, {}, { RESIZE_CACHE_MAX_BYTES: String(24 * 1024) });
      await mkdir(join(t.config.filesDir, 'pics'), { recursive: true });
      for (const name of ['a', 'b', 'c']) {
        await writeFile(join(t.config.filesDir, 'pics', `${name}.jpg`), await noisy(400, 400));
      }
    });
    afterAll(() => t.close());

    it('keeps all copies together under the cap, removing the oldest first', async () => {
      const made: string[] = [];
      for (const name of ['a', 'b', 'c']) {
        for (const w of [60, 80, 100, 120, 140]) {
          const url = `${t.base}/files/pics/${name}.jpg?x-oss-process=image/resize,m_fill,h_${w},w_${w}`;
          const res = await fetch(url);
          expect(res.status).toBe(200);
          await res.arrayBuffer();
          const now = await copies();
          expect(now.reduce((sum, c) => sum + c.size, 0)).toBeLessThanOrEqual(24 * 1024);
          made.push(now.sort((x, y) => y.at - x.at)[0].file);
        }
      }
      const left = new Set((await copies()).map((c) => c.file));
      // Some of the first copies had to go; the newest are all still there.
      expect(left.has(made[0])).toBe(false);
      expect(left.has(made.at(-1)!)).toBe(true);
      expect(left.has(made.at(-2)!)).toBe(true);
      const kept = made.map((f) => left.has(f));
      // Once a copy is kept, every newer one is kept too.
      expect(kept.slice(kept.indexOf(true)).every(Boolean)).toBe(true);
    });
  });
});
