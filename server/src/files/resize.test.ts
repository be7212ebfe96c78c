import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PictureQueue } from './picture.js';
import { LocalStore } from './storage.js';
import { MAX_RESIZE_SIDE, parseResizeQuery, ResizeCache } from './resize.js';

describe('parseResizeQuery', () => {
  it.each([
    ['image/resize,m_fill,h_180,w_300', { mode: 'fill', width: 300, height: 180 }],
    ['image/resize,m_fill,w_720,h_400', { mode: 'fill', width: 720, height: 400 }],
    ['image/resize,w_100', { mode: 'lfit', width: 100 }],
    [`image/resize,m_fill,h_${MAX_RESIZE_SIDE},w_1`, { mode: 'fill', width: 1, height: MAX_RESIZE_SIDE }],
    ['image/resize,m_fill,h_180,w_300/format,webp', { mode: 'fill', width: 300, height: 180, format: 'webp' }],
    ['image/resize,w_100/format,jpg', { mode: 'lfit', width: 100, format: 'jpeg' }],
  ])('%s', (q, wanted) => {
    expect(parseResizeQuery(q)).toEqual(wanted);
  });

  it.each([
    [undefined],
    [['image/resize,w_1', 'image/resize,w_2']],
    ['image/crop,w_100'],
    ['image/resize,m_fill,w_100'],
    ['image/resize,m_fill,h_0,w_100'],
    [`image/resize,m_fill,h_${MAX_RESIZE_SIDE + 1},w_100`],
    ['image/resize,m_fill,h_10,w_10,w_20'],
    ['image/resize,m_pad,h_10,w_10'],
    ['image/resize,m_fill,h_1e3,w_10'],
    ['image/resize,m_fill,h_-5,w_10'],
    ['image/resize'],
    ['image/resize,w_100/format,gif'],
    ['image/resize,w_100/format,webp,jpg'],
    ['image/resize,w_100/quality,q_80'],
    ['image/resize,w_100/format,webp/format,png'],
    ['image/format,webp'],
    ['resize,w_100'],
  ])('refuses %j', (q) => {
    expect(parseResizeQuery(q)).toHaveProperty('error');
  });
});

describe('ResizeCache over copies of an earlier run', () => {
  let dir: string;
  let source: LocalStore;
  const queue = new PictureQueue({ workers: 1, queue: 4 });
  const cacheOf = (maxBytes: number) =>
    new ResizeCache(new LocalStore(join(dir, 'cache')), { maxBytes, maxPixels: 4096 * 4096, queue });
  const copy = (key: string | null) => join(dir, 'cache', key!);
  const fill = (w: number) => ({ mode: 'fill' as const, width: w, height: w });
  const onDisk = async () => {
    const files: string[] = [];
    for (const d of await readdir(join(dir, 'cache'))) {
      for (const f of await readdir(join(dir, 'cache', d))) files.push(join(dir, 'cache', d, f));
    }
    return files;
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zorvi-resize-'));
    source = new LocalStore(join(dir, 'files'));
    await source.put(
      'p.png',
      await sharp({ create: { width: 300, height: 300, channels: 3, background: '#123456' } })
        .png()
        .toBuffer(),
    );
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('counts them against the cap, drops half-written ones, and removes the oldest first', async () => {
    const first = cacheOf(10 ** 9);
    const a = copy(await first.get(source, 'p.png', '.png', fill(40)));
    const b = copy(await first.get(source, 'p.png', '.png', fill(60)));
    const stray = `${b}.abc.tmp`;
    await writeFile(stray, 'half');

    const sizes = (await Promise.all([a, b].map((f) => stat(f)))).map((s) => s.size);
    const again = cacheOf(sizes[1] + 1);
    expect(await again.totalBytes()).toBe(sizes[0] + sizes[1]);
    expect(await onDisk()).not.toContain(stray);

    // A third copy takes the cache past its cap: the oldest two go, the new one stays.
    const c = copy(await again.get(source, 'p.png', '.png', fill(50)));
    expect(await onDisk()).toEqual([c]);
    expect(await again.totalBytes()).toBe((await stat(c)).size);
  });
});
