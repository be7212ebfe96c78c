import {
  formatSecond,
  fromBeijingDate,
  peltoFormatTime,
  stringify,
  toBeijingDate,
  toYYYYMM,
  versionArray,
  versionGreaterOrEqual,
} from './format';

describe('formatSecond', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723.5, '01:02:03'],
    [100 * 3600, '100:00:00'],
  ])('%p s → %s', (s, text) => expect(formatSecond(s)).toBe(text));
});

describe('peltoFormatTime', () => {
  const year = 2031;
  const date = new Date(year, 2, 5, 7, 8, 9);
  it.each([
    ['yyyy-MM-dd', `${year}-03-05`],
    ['yyyy.MM.dd', `${year}.03.05`],
    ['HH:mm', '07:08'],
    ['yyyy-MM-dd HH:mm', `${year}-03-05 07:08`],
    [undefined, `${year}-03-05 07:08:09`],
    ['dd/MM', `${year}-03-05 07:08:09`],
  ])('format %p → %s', (name, text) => expect(peltoFormatTime(date, name)).toBe(text));

  it('keeps two digits as they are', () => {
    expect(peltoFormatTime(new Date(year, 11, 25, 23, 59, 58))).toBe(`${year}-12-25 23:59:58`);
  });
});

describe('toYYYYMM', () => {
  it.each([
    [undefined, undefined, '2031年3月'],
    ['-', '', '2031-3'],
  ])('suffixes %p %p → %s', (ys, ms, text) => expect(toYYYYMM(new Date(2031, 2, 15), ys, ms)).toBe(text));
});

describe('Beijing time', () => {
  it.each([
    ['2024-01-01 08:00:00', '2024-01-01T00:00:00.000Z'],
    ['2024-01-01 00:00:00', '2023-12-31T16:00:00.000Z'],
    ['2024-03-01 07:30:15', '2024-02-29T23:30:15.000Z'],
  ])('fromBeijingDate(%s) is %s, in any time zone', (text, iso) => {
    expect(fromBeijingDate(text)?.toISOString()).toBe(iso);
  });

  it.each([[''], [null], [undefined], ['not a date']])('fromBeijingDate(%p) is null', (text) => {
    expect(fromBeijingDate(text)).toBeNull();
  });

  it.each([
    ['2023-12-31T16:00:00.000Z', '2024-01-01 00:00:00'],
    ['2024-02-29T23:30:15.000Z', '2024-03-01 07:30:15'],
    ['2024-06-10T01:02:03.000Z', '2024-06-10 09:02:03'],
  ])('toBeijingDate(%s) is %s', (iso, text) => {
    expect(toBeijingDate(new Date(iso))).toBe(text);
    expect(fromBeijingDate(text)?.toISOString()).toBe(iso);
  });
});

describe('versions', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['1.2', [1, 2, 0]],
    ['2', [2, 0, 0]],
    ['1.2.3.4', [1, 2, 3]],
  ])('versionArray(%s) = %p', (text, parts) => expect(versionArray(text)).toEqual(parts));

  it.each([
    ['1.2', '1.2.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.2.3', '1.3', false],
    ['1.2.3', '1.2.3', true],
    ['2.0.0', '1.99.99', true],
    ['1.0.9', '1.0.10', false],
  ])('versionGreaterOrEqual(%s, %s) = %p', (a, b, result) => expect(versionGreaterOrEqual(a, b)).toBe(result));
});

describe('stringify', () => {
  it('orders the top-level keys, so field order does not matter', () => {
    const a = stringify({ num: 20, from: 1, filter: { z: 1, a: 2 } });
    expect(a).toBe('{"filter":{"z":1,"a":2},"from":1,"num":20}');
    expect(stringify({ filter: { z: 1, a: 2 }, num: 20, from: 1 })).toBe(a);
  });

  it.each([
    ['a text', 'x', '"x"'],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    ['an array', [2, 1], '[2,1]'],
  ])('gives the JSON text of %s', (_case, value, text) => expect(stringify(value)).toBe(text));
});
