/*
 * Tables of inputs and results for the two pure helpers of file serving, path cleaning and range
 * parsing; no file is touched.
 */
import { describe, expect, it } from 'vitest';
import { cleanRelativePath, parseRange } from './serve.js';

describe('cleanRelativePath', () => {
  // Decoding happens exactly once, so `%252e` ends as the literal text `%2e`, not as a dot.
  it.each([
    ['uploads/2024/a.jpg', 'uploads/2024/a.jpg'],
    ['video/%E8%AF%BE.mp4', 'video/课.mp4'],
    ['uploads%2F2024%2Fa.jpg', 'uploads/2024/a.jpg'],
    ['a/%252e%252e/b', 'a/%2e%2e/b'],
  ])('%s → %s', (raw, rel) => expect(cleanRelativePath(raw)).toBe(rel));

  it.each([
    '../etc/passwd',
    'a/../../b',
    '%2e%2e/secret',
    'a/%2e%2e/%2e%2e/b',
    'a%2f..%2f..%2fb',
    'a%5c..%5cb',
    '..%5csecret',
    '/etc/passwd',
    'a//b',
    '.hidden',
    'a/%00b',
    'a/%zz',
    'C:%5cwin',
    '',
  ])('refuses %s', (raw) => expect(cleanRelativePath(raw)).toBeNull());
});

describe('parseRange', () => {
  // An end past the file is clipped to the last byte, 999 here. A start past it is unsatisfiable,
  // whereas a reversed or multiple range is ignored and gives null.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=500-5000', 1000, { start: 500, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    [undefined, 1000, null],
    ['bytes=5-1', 1000, null],
    ['bytes=0-1,5-9', 1000, null],
    ['items=0-1', 1000, null],
    ['bytes=-', 1000, null],
  ])('%s of %d', (h, size, want) => expect(parseRange(h, size)).toEqual(want));
});
