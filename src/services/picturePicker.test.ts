import { fitWithin, uploadPath } from './picturePicker';

describe('fitWithin', () => {
  it.each([
    [1200, 800, { width: 400, height: 267 }],
    [800, 1600, { width: 200, height: 400 }],
    [401, 401, { width: 400, height: 400 }],
    [400, 300, null],
    [120, 120, null],
    [0, 0, null],
  ])('%i × %i into 400 × 400 → %j', (width, height, size) => {
    expect(fitWithin(width, height, 400)).toEqual(size);
  });
});

describe('uploadPath', () => {
  it.each([
    ['file:///data/user/0/cache/a.jpg', '/data/user/0/cache/a.jpg'],
    ['/data/user/0/cache/a.jpg', '/data/user/0/cache/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['blob:http://127.0.0.1:8080/4f1c', 'blob:http://127.0.0.1:8080/4f1c'],
  ])('%s → %s', (uri, path) => {
    expect(uploadPath(uri)).toBe(path);
  });
});
