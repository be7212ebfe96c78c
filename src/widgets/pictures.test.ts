import { pictureQuery, pictureUrl } from './pictures';

const size = (query: string) => /h_(\d+),w_(\d+)/.exec(query)!.slice(1).reverse().join('×');

describe('picture copies', () => {
  it.each([
    // A plain screen gets the first step that covers the frame in its pixels.
    ['thumb', 110, 1, '150×90'],
    ['thumb', 135, 1, '150×90'],
    ['cover', 117, 1, '150×90'],
    ['cover', 180, 1, '200×120'],
    ['banner', 390, 1, '450×250'],
    // A zoomed or denser screen a larger one.
    ['thumb', 110, 1.25, '150×90'],
    ['thumb', 110, 2, '250×150'],
    ['banner', 390, 1.5, '630×350'],
    // Never more than the largest copy, however wide the frame or dense the screen.
    ['thumb', 110, 3, '300×180'],
    ['cover', 180, 2.75, '250×150'],
    ['banner', 390, 3, '720×400'],
    ['banner', 1440, 1, '720×400'],
    // Never less than the first step.
    ['thumb', 10, 1, '50×30'],
  ] as const)('a %s frame %d wide at %p pixels to the dp asks for %s', (kind, width, density, expected) => {
    expect(size(pictureQuery(kind, width, density))).toBe(expected);
  });

  it('without a frame asks for the largest copy, as WebP filling the frame', () => {
    expect(pictureQuery('banner', undefined, 1)).toBe('?x-oss-process=image/resize,m_fill,h_400,w_720/format,webp');
    expect(size(pictureQuery('thumb'))).toBe('300×180');
  });

  it.each([null, undefined, '', {}, { res_url: '' }])('no URL for the reference %p', (ref) => {
    expect(pictureUrl(ref as never, 'thumb', 110)).toBeUndefined();
  });
});
