/*
 * Runs the caption functions on one sample file and on texts that must be refused. Parsing,
 * writing and looking up a cue by time are each checked through parseVtt's result.
 */
import { describe, expect, it } from 'vitest';
import { cueAt, parseVtt, writeVtt } from '../../../contract/captions.js';

/**
 * Mixes a byte order mark, CRLF line ends, times with and without hours, a cue that ends before it
 * starts and one that is empty without its markup; two cues survive.
 */
const FILE = [
  '\uFEFFWEBVTT - 课程字幕',
  '',
  'NOTE 这是注释',
  '',
  'STYLE',
  '::cue { color: red }',
  '',
  '1',
  '00:00:01.000 --> 00:00:03.500 align:start',
  '<v 讲师>大家好，<b>欢迎</b>来到Zorvi学堂 &amp; 股市课堂</v>',
  '',
  '00:04.000 --> 00:06.000',
  '第二句<script>alert(1)</script>',
  '第二行',
  '',
  '00:07.000 --> 00:06.000',
  '倒着的时间',
  '',
  '00:08.000 --> 00:09.000',
  '<i></i>',
  '',
].join('\r\n');

describe('WebVTT captions', () => {
  it('reads the cues as plain text, dropping notes, styles, markup and broken cues', () => {
    expect(parseVtt(FILE)).toEqual([
      { start: 1, end: 3.5, text: '大家好，欢迎来到Zorvi学堂 & 股市课堂' },
      { start: 4, end: 6, text: '第二句alert(1)\n第二行' },
    ]);
  });

  it.each(['', 'WEBVTTX', '1\n00:00:01.000 --> 00:00:02.000\nhello', '<html>WEBVTT</html>'])(
    'refuses %j as not WebVTT',
    (text) => {
      expect(parseVtt(text)).toBeNull();
    },
  );

  it('writes cues that read back the same, with nothing that would end a cue early', () => {
    const cues = [
      { start: 0.5, end: 2, text: 'a --> b' },
      { start: 3725.25, end: 3726, text: '一\n二' },
    ];
    expect(parseVtt(writeVtt(cues))).toEqual([
      { start: 0.5, end: 2, text: 'a → b' },
      { start: 3725.25, end: 3726, text: '一\n二' },
    ]);
  });

  // A cue includes its start but not its end: 1 shows the first, 5.9 the second, 6 nothing.
  it.each([
    [0.5, undefined],
    [1, '大家好，欢迎来到Zorvi学堂 & 股市课堂'],
    [3.6, undefined],
    [5.9, '第二句alert(1)\n第二行'],
    [6, undefined],
  ])('at %s s shows %j', (time, text) => {
    expect(cueAt(parseVtt(FILE)!, time)?.text).toBe(text);
  });
});
