/*
 * Checks the playlist and path functions of hls.ts on strings alone, with no files read. `media`
 * turns a list of durations into a media playlist, which then goes through segmentsOf,
 * previewSegments and handOut; segmentsOf also reads handOut's result back, so a fault in it shows
 * in several tests. The second group feeds relative paths to parseLadderPath and expects a tagged
 * object or null.
 */
import { describe, expect, it } from 'vitest';
import { handOut, parseLadderPath, previewSegments, segmentsOf } from './hls.js';

const media = (durations: number[]) =>
  [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    '#EXT-X-TARGETDURATION:4',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    ...durations.flatMap((d, i) => [`#EXTINF:${d.toFixed(6)},`, `seg${String(i).padStart(3, '0')}.ts`]),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');

describe('a ladder playlist handed out', () => {
  it('lists its segments with their times', () => {
    expect(segmentsOf(media([4, 4, 2.5]))).toEqual([
      { uri: 'seg000.ts', start: 0, end: 4 },
      { uri: 'seg001.ts', start: 4, end: 8 },
      { uri: 'seg002.ts', start: 8, end: 10.5 },
    ]);
  });

  // The segments end at 4, 8 and 10.5, so 9.9 s still yields two: the third is dropped whole, not
  // shortened.
  it.each([
    { seconds: 8, uris: ['seg000.ts', 'seg001.ts'] },
    { seconds: 9.9, uris: ['seg000.ts', 'seg001.ts'] },
    { seconds: 60, uris: ['seg000.ts', 'seg001.ts', 'seg002.ts'] },
    // Shorter than the first segment: the first still plays.
    { seconds: 1, uris: ['seg000.ts'] },
  ])('a preview of $seconds s plays the segments that end within it', ({ seconds, uris }) => {
    expect(previewSegments(segmentsOf(media([4, 4, 2.5])), seconds).map((s) => s.uri)).toEqual(uris);
  });

  it('carries the link on every address, and a preview ends after its last segment', () => {
    // With 8 s allowed, the segments ending at 4 and 8 stay, and the other two go together with
    // their #EXTINF lines.
    const text = handOut(media([4, 4, 4, 4]), 'scope=p8&expires=1&sig=x', 8);
    expect(segmentsOf(text).map((s) => s.uri)).toEqual([
      'seg000.ts?scope=p8&expires=1&sig=x',
      'seg001.ts?scope=p8&expires=1&sig=x',
    ]);
    expect(text).toMatch(/#EXT-X-ENDLIST\s*$/);
    expect(text.match(/#EXTINF/g)).toHaveLength(2);
  });

  it('leaves a master playlist whole under a preview, with the link on its renditions', () => {
    // Without an #EXTINF line the 8 s limit has no effect; only the address line changes.
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=664000,RESOLUTION=640x360\n360p/index.m3u8\n';
    expect(handOut(master, 'q=1', 8)).toBe(
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=664000,RESOLUTION=640x360\n360p/index.m3u8?q=1\n',
    );
  });
});

describe('paths under hls/', () => {
  it.each([
    ['hls/12/master.m3u8', { kind: 'master', resIdx: 12 }],
    ['hls/12/360p/index.m3u8', { kind: 'playlist', resIdx: 12, rendition: '360p' }],
    ['hls/12/720p/seg017.ts', { kind: 'segment', resIdx: 12, rendition: '720p', segment: 'seg017.ts' }],
    ['hls/12/poster.jpg', { kind: 'poster', resIdx: 12 }],
    ['hls/12/preview-60.mp4', { kind: 'preview', resIdx: 12, seconds: 60 }],
  ])('%s is a ladder file', (rel, want) => {
    expect(parseLadderPath(rel)).toEqual(want);
  });

  // Near misses of the accepted forms: an index of zero, a segment number under three digits, a
  // leading zero in the preview's seconds, a part too many or too few.
  it.each([
    'hls/0/master.m3u8',
    'hls/x/master.m3u8',
    'hls/12/other.txt',
    'hls/12/360p/seg1.ts',
    'hls/12/abc/index.m3u8',
    'hls/12/360p/index.m3u8/extra',
    'hls/12/preview-0.mp4',
    'hls/12/preview-01.mp4',
    'hls/12',
  ])('%s names nothing', (rel) => {
    expect(parseLadderPath(rel)).toBeNull();
  });
});
