import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, dialects, startServer, type Server } from '../../test/harness.js';

type Answer = { retcode: number; retval: { res_idx?: number; res_url?: string; reason?: string } };

async function upload(t: Server, session: string, bytes: Buffer): Promise<Answer> {
  const form = new FormData();
  form.append('session', session);
  form.append('res_type', 'avatar');
  form.append('res_name', 'me');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form });
  return (await res.json()) as Answer;
}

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

/** Holds `count` places of the picture queue until the answered function is called. */
function holdPictureQueue(t: Server, count: number): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  for (let i = 0; i < count; i++) void t.app.zorvi.pictures.run(() => gate);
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

  describe('the picture queue (1 at a time, 1 waiting)', () => {
    let t: Server;
    let picture: Buffer;
    beforeAll(async () => {
      t = await startServer(dialect, {}, { PICTURE_WORKERS: '1', PICTURE_QUEUE: '1' });
      picture = await solid(200, 100);
      await mkdir(join(t.config.filesDir, 'pics'), { recursive: true });
      await writeFile(join(t.config.filesDir, 'pics', 'p.png'), picture);
    });
    afterAll(() => t.close());

    it('when full, an upload answers 13 at once and stores nothing; once free, it is accepted', async () => {
      const user = await addUser(t);
      const release = holdPictureQueue(t, 2);
      const before = await storedFiles(t);
      expect((await upload(t, user.session, picture)).retcode).toBe(13);
      expect(await storedFiles(t)).toBe(before);
      release();
      expect((await upload(t, user.session, picture)).retcode).toBe(0);
    });

    it('when full, a new resized copy answers 503 with Retry-After; a cached copy is still served', async () => {
      const url = (w: number) => `${t.base}/files/pics/p.png?x-oss-process=image/resize,m_fill,h_20,w_${w}`;
      expect((await fetch(url(30))).status).toBe(200);
      const release = holdPictureQueue(t, 2);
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
