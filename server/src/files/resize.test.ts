import { describe, expect, it } from 'vitest';
import { MAX_RESIZE_SIDE, parseResizeQuery } from './resize.js';

describe('parseResizeQuery', () => {
  it.each([
    ['image/resize,m_fill,h_180,w_300', { mode: 'fill', width: 300, height: 180 }],
    ['image/resize,m_fill,w_720,h_400', { mode: 'fill', width: 720, height: 400 }],
    ['image/resize,w_100', { mode: 'lfit', width: 100 }],
    [`image/resize,m_fill,h_${MAX_RESIZE_SIDE},w_1`, { mode: 'fill', width: 1, height: MAX_RESIZE_SIDE }],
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
  ])('refuses %j', (q) => {
    expect(parseResizeQuery(q)).toHaveProperty('error');
  });
});
