/*
 * Runs the real encoder on generated clips and inspects what it leaves on disk. Each test takes a
 * clip from makeClip, passes it to encodeLadder or cutPreview, then reads the playlists with
 * segmentsOf and probes the media files. All output goes below one temporary directory, which is
 * removed once the tests have finished.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keyframeFlags, makeClip, probeFile } from '../../test/clips.js';
import { segmentsOf } from './hls.js';
import { cutPreview, EncodeError, encodeLadder } from './ladder.js';

/**
 * Awaited at the top level, so the directory exists before any test uses `work`.
 */
const work = await mkdtemp(path.join(tmpdir(), 'zorvi-ladder-'));
afterAll(() => rm(work, { recursive: true, force: true }));
let n = 0;
/**
 * Returns a new path on each call and creates nothing there; the counter keeps one test's ladder
 * out of another's.
 */
const out = () => path.join(work, `out-${++n}`);

describe('the ladder of a video', () => {
  it.each([
    { height: 720, width: 1280, names: ['360p', '540p', '720p'] },
    { height: 540, width: 960, names: ['360p', '540p'] },
    { height: 360, width: 640, names: ['360p'] },
    // Below the lowest rung: one rendition at the source's own size.
    { height: 240, width: 426, names: ['360p'], heights: [240] },
  ])('a $width×$height source gets $names', async ({ width, height, names, heights }) => {
    const dir = out();
    const ladder = await encodeLadder(makeClip({ width, height, seconds: 3 }), dir);
    expect(ladder.renditions.map((r) => r.name)).toEqual(names);
    // Only the row below the lowest rung gives heights: its rendition is still called 360p but is
    // 240 high.
    if (heights) expect(ladder.renditions.map((r) => r.height)).toEqual(heights);
    const master = await readFile(path.join(dir, 'master.m3u8'), 'utf8');
    // The lowest first: a player starts on it.
    expect(master.match(/^\d+p\/index\.m3u8$/gm)).toEqual(names.map((name) => `${name}/index.m3u8`));
    expect(existsSync(path.join(dir, 'poster.jpg'))).toBe(true);
  });

  it('cuts segments of the set length on keyframes, each with H.264 and AAC', async () => {
    const dir = out();
    const seconds = 14;
    const shares: number[] = [];
    const ladder = await encodeLadder(makeClip({ width: 960, height: 540, seconds, fps: 10 }), dir, {
      onProgress: (share) => shares.push(share),
    });
    // Zero digits of precision accepts a difference of less than half a second.
    expect(ladder.seconds).toBeCloseTo(seconds, 0);
    for (const r of ladder.renditions) {
      const segments = segmentsOf(await readFile(path.join(dir, r.name, 'index.m3u8'), 'utf8'));
      // 14 s splits into 4 + 4 + 4 + 2; rounding absorbs small deviations in the written
      // durations.
      expect(segments.map((s) => Math.round(s.end - s.start))).toEqual([4, 4, 4, 2]);
      for (const s of segments) {
        const file = path.join(dir, r.name, s.uri);
        expect(probeFile(file).codecs).toEqual(['aac', 'h264']);
        // Each segment opens on a keyframe (its only one: a segment of 4 s at 10 fps).
        const keys = keyframeFlags(file);
        expect(keys[0]).toBe(true);
        expect(keys.filter(Boolean)).toHaveLength(1);
      }
    }
    // The master playlist states each rendition's peak rate: no full segment comes faster.
    const master = await readFile(path.join(dir, 'master.m3u8'), 'utf8');
    // Takes the first number of each pair, the peak. `stated[i]` is compared with `renditions[i]`
    // below, so both must list the renditions in the same order.
    const stated = [...master.matchAll(/BANDWIDTH=(\d+),AVERAGE-BANDWIDTH=(\d+)/g)].map((m) => Number(m[1]));
    expect(stated).toHaveLength(ladder.renditions.length);
    for (const [i, r] of ladder.renditions.entries()) {
      const segments = segmentsOf(await readFile(path.join(dir, r.name, 'index.m3u8'), 'utf8'));
      // Pieces under one second are left out, since dividing by a tiny duration inflates the rate.
      // The 2 s tail still counts.
      for (const s of segments.filter((x) => x.end - x.start >= 1)) {
        const bits = (await stat(path.join(dir, r.name, s.uri))).size * 8;
        expect(bits / (s.end - s.start)).toBeLessThanOrEqual(stated[i]);
      }
    }
    // Sorted as a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect([...stated].sort((a, b) => a - b)).toEqual(stated);
    expect(shares.at(-1)).toBe(1);
    // Equal neighbours pass: progress may stand still but not fall back.
    expect(shares.every((s, i) => i === 0 || s >= shares[i - 1])).toBe(true);
  });

  it('gives a silent source an AAC track', async () => {
    const dir = out();
    const ladder = await encodeLadder(makeClip({ width: 640, height: 360, seconds: 3, audio: false }), dir);
    const first = segmentsOf(await readFile(path.join(dir, '360p', 'index.m3u8'), 'utf8'))[0];
    expect(probeFile(path.join(dir, ladder.renditions[0].name, first.uri)).codecs).toEqual(['aac', 'h264']);
  });

  it("fails with ffmpeg's reason on a file that is no video", async () => {
    const bad = path.join(work, 'bad.mp4');
    // The bytes open like an MP4 header, but 2000 filler bytes follow instead of a video.
    await writeFile(bad, Buffer.concat([Buffer.from('\0\0\0\x18ftypisom'), Buffer.alloc(2000, 7)]));
    // Turns the rejection into a value. If the encode succeeded, `err` would be the ladder and the
    // instance check would fail.
    const err = await encodeLadder(bad, out()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EncodeError);
    expect((err as EncodeError).reason.length).toBeGreaterThan(5);
  });

  it('cuts a preview MP4 at the given second', async () => {
    const file = path.join(work, 'preview.mp4');
    await cutPreview(makeClip({ width: 640, height: 360, seconds: 12 }), 5, file);
    const { seconds, codecs } = probeFile(file);
    expect(codecs).toEqual(['aac', 'h264']);
    // The bounds leave room around the 5 s cut, yet the whole 12 s clip would fail them.
    expect(seconds).toBeGreaterThan(4.5);
    expect(seconds).toBeLessThan(5.6);
  });
});
