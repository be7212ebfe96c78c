import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pullGesture';

type Step = [x: number, y: number];

/** A finger coming down at the first point, moving through the others, then lifted. */
function drag(points: Step[], { atTop = true, busy = false } = {}) {
  const gesture = new PullGesture();
  const [[x0, y0], ...moves] = points;
  gesture.begin(x0, y0, atTop, busy);
  const steps = moves.map(([x, y]) => gesture.move(x, y));
  return { steps, last: steps.at(-1)!, refresh: gesture.end() };
}

/** Straight down by `distance` in steps of 10. */
const down = (distance: number, x = 100): Step[] =>
  Array.from({ length: distance / 10 + 1 }, (_, i): Step => [x, 200 + i * 10]);

describe('pull at the top of a list', () => {
  it.each([
    ['a long pull down', down(300), {}, true],
    ['a pull short of the threshold', down(2 * PULL_THRESHOLD - 20), {}, false],
    ['a pull that starts with the list scrolled down', down(300), { atTop: false }, false],
    ['a pull while a refresh runs', down(300), { busy: true }, false],
    ['a drag up first, then down', [[100, 200], [100, 180], [100, 160], ...down(300)] as Step[], {}, false],
    [
      'a sideways swipe that drifts down',
      Array.from({ length: 20 }, (_, i): Step => [300 - i * 15, 200 + i * 8]),
      {},
      false,
    ],
  ])('%s → refresh: %p', (_case, points, where, refresh) => {
    expect(drag(points, where).refresh).toBe(refresh);
  });

  it('the indicator follows the finger at half its travel, from the end of the slop, up to the most', () => {
    const { steps } = drag(down(400));
    const distances = steps.map((s) => s.distance);
    // The first 10 are inside the slop (< 6 moves nothing, the step at 10 starts the pull).
    expect(distances.slice(0, 3)).toEqual([0, 5, 10]);
    expect(Math.max(...distances)).toBe(PULL_MAX);
    expect(steps.every((s) => s.claimed)).toBe(true);
  });

  it('a tap, a scroll and a sideways swipe leave the page its own scrolling', () => {
    expect(
      drag([
        [100, 200],
        [102, 203],
      ]).last.claimed,
    ).toBe(false);
    expect(
      drag([
        [100, 200],
        [100, 150],
        [100, 250],
      ]).steps.map((s) => s.claimed),
    ).toEqual([false, false]);
    expect(
      drag([
        [100, 200],
        [60, 205],
        [20, 230],
      ]).steps.some((s) => s.claimed),
    ).toBe(false);
  });

  it('a touch taken away by the browser ends the pull without a refresh', () => {
    const gesture = new PullGesture();
    gesture.begin(100, 200, true, false);
    for (const [x, y] of down(300)) gesture.move(x, y);
    gesture.cancel();
    expect(gesture.end()).toBe(false);
  });
});
