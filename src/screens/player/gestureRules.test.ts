import {
  inCancelZone,
  isTap,
  levelAfter,
  lineWidth,
  recognise,
  regionOf,
  segmentCount,
  type Region,
} from './gestureRules';

describe('regionOf: the thirds of a window 390 wide', () => {
  it.each([
    [0, 'left'],
    [129.9, 'left'],
    [130, 'middle'],
    [260, 'middle'],
    [260.1, 'right'],
    [389, 'right'],
  ] as const)('x %p is in the %s third', (x, region) => {
    expect(regionOf(x, 390)).toBe(region);
  });
});

describe('recognise: what a move of an unrecognised touch makes of it', () => {
  it.each([
    // thirds × directions
    ['left', 0, -26, 'brightness'],
    ['left', 0, 26, 'brightness'],
    ['right', 0, -26, 'volume'],
    ['right', 9, 40, 'volume'],
    ['middle', 0, -60, undefined],
    ['left', 26, 0, 'horizontal'],
    ['middle', -26, 9, 'horizontal'],
    ['right', 300, 0, 'horizontal'],
    // the 25-unit travel is "over", the 10-unit cross travel "under"
    ['left', 0, 25, undefined],
    ['left', 10, 30, undefined],
    ['middle', 25, 0, undefined],
    ['middle', 30, -10, undefined],
    // diagonal: neither
    ['left', 30, 30, undefined],
  ] as [Region, number, number, string | undefined][])(
    'begun in the %s third, dx %p dy %p → %s',
    (region, dx, dy, kind) => {
      expect(recognise({ dx, dy, elapsedMs: 100, region })).toBe(kind);
    },
  );

  it.each([
    [800, 'horizontal'],
    [801, undefined],
  ])('the 800 ms window: a drag %p ms after the start → %s', (elapsedMs, kind) => {
    expect(recognise({ dx: 40, dy: 0, elapsedMs, region: 'middle' })).toBe(kind);
    expect(recognise({ dx: 0, dy: 40, elapsedMs, region: 'left' })).toBe(kind && 'brightness');
  });
});

describe('levelAfter: 400 units of travel are the whole range, upward raises', () => {
  it.each([
    [0.5, -100, 0.75],
    [0.5, 100, 0.25],
    [0.5, 0, 0.5],
    [0, -400, 1],
    [0.3, -400, 1],
    [0.9, -2000, 1],
    [1, 400, 0],
    [0.6, 400, 0],
    [0.2, 1000, 0],
  ])('from %p with dy %p → %p', (start, dy, level) => {
    expect(levelAfter(start, dy)).toBeCloseTo(level, 10);
  });
});

describe('inCancelZone: within 30 units of a side edge of a window 390 wide', () => {
  it.each([
    [0, true],
    [29.9, true],
    [30, false],
    [195, false],
    [360, false],
    [360.1, true],
    [390, true],
    [-5, true],
    [420, true],
  ])('x %p → %p', (x, cancelled) => {
    expect(inCancelZone(x, 390)).toBe(cancelled);
  });
});

describe('isTap: under 10 units each way and under 500 ms', () => {
  it.each([
    [0, 0, 100, true],
    [9, -9, 499, true],
    [10, 0, 100, false],
    [0, -10, 100, false],
    [0, 0, 500, false],
    [0, 0, 2000, false],
  ])('dx %p dy %p after %p ms → %p', (dx, dy, ms, tap) => {
    expect(isTap(dx, dy, ms)).toBe(tap);
  });
});

describe('segmentCount: level × 16, halves up', () => {
  it.each([
    [0, 0],
    [0.03, 0],
    [0.04, 1],
    [1 / 32, 1],
    [0.5, 8],
    [0.97, 16],
    [1, 16],
  ])('level %p shows %p segments', (level, segments) => {
    expect(segmentCount(level)).toBe(segments);
  });
});

describe('lineWidth: the filled share of a box 200 wide', () => {
  it.each([
    [30, 120, 0, 50],
    [120, 120, 0, 200],
    [0, 120, 80, 0],
    [130, 120, 0, 200],
    // no length yet, or none at all: the bar keeps what it had
    [30, 0, 0, 0],
    [30, 0, 70, 70],
    [30, -1, 70, 70],
  ])('value %p of %p (was %p) → %p', (value, max, previous, width) => {
    expect(lineWidth(value, max, 200, previous)).toBe(width);
  });
});
