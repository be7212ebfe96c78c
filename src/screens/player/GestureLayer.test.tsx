import { act, render, screen } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import { Dimensions } from 'react-native';
import { getVolume, setVolume } from 'react-native-volume-manager';

import { swipe, TouchDriver } from '../../testing/touches';
import { deviceLevels } from './deviceLevels';
import { GestureLayer } from './GestureLayer';
import { LingerTimer } from './lingerTimer';
import { ProgressLine } from './ProgressLine';

const W = Dimensions.get('window').width;
const LEFT = W / 6;
const MIDDLE = W / 2;
const RIGHT = (5 * W) / 6;
const LAYER = 'gesture-layer';

function renderLayer(locked = false) {
  const events: [string, number?][] = [];
  const on =
    (name: string) =>
    (dx?: number): void =>
      void events.push(dx === undefined ? [name] : [name, dx]);
  const props = {
    onPress: on('press'),
    onSlidingStart: on('start'),
    onSliding: on('sliding'),
    onSlidingWillCancel: on('willCancel'),
    onSlidingComplete: on('complete'),
    onSlidingCancel: on('cancel'),
  };
  const utils = render(<GestureLayer {...props} locked={locked} />);
  return { ...utils, events, relock: (value: boolean) => utils.rerender(<GestureLayer {...props} locked={value} />) };
}

/** Lets the level reads that a touch start begins land. */
const levelsRead = () => act(async () => undefined);

const segments = () => screen.getByTestId('level-segments').props.accessibilityValue.now;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Brightness, 'getBrightnessAsync').mockResolvedValue(0.5);
  jest.spyOn(Brightness, 'setBrightnessAsync').mockResolvedValue(undefined);
  jest.spyOn(Brightness, 'restoreSystemBrightnessAsync').mockResolvedValue(undefined);
  (getVolume as jest.Mock).mockResolvedValue({ volume: 0.5 });
  (setVolume as jest.Mock).mockClear();
});

afterEach(() => {
  deviceLevels.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('GestureLayer: sorting touches', () => {
  it.each([
    ['a quick tap', MIDDLE, [[3, -4]], [['press']]],
    ['a vertical drag in the middle third', MIDDLE, [[0, -60]], []],
    ['a diagonal drag', LEFT, [[40, 40]], []],
    [
      'a horizontal drag',
      MIDDLE,
      [
        [30, 0],
        [60, 5],
        [-20, 20],
      ],
      [
        ['start', 30],
        ['sliding', 60],
        ['sliding', -20],
        ['complete', -20],
      ],
    ],
    [
      'a horizontal drag that ends by the left edge',
      MIDDLE,
      [
        [-30, 0],
        [-(MIDDLE - 29), 0],
      ],
      [
        ['start', -30],
        ['willCancel', -(MIDDLE - 29)],
        ['cancel', -(MIDDLE - 29)],
      ],
    ],
    [
      'a horizontal drag that passes the right edge zone and comes back',
      MIDDLE,
      [
        [30, 0],
        [W - MIDDLE - 10, 0],
        [W - MIDDLE - 40, 0],
      ],
      [
        ['start', 30],
        ['willCancel', W - MIDDLE - 10],
        ['sliding', W - MIDDLE - 40],
        ['complete', W - MIDDLE - 40],
      ],
    ],
    [
      'a drag whose finger comes back to where it started',
      MIDDLE,
      [
        [40, 0],
        [0, 0],
      ],
      [
        ['start', 40],
        ['sliding', 0],
        ['complete', 0],
      ],
    ],
  ] as [string, number, [number, number][], [string, number?][]][])('%s', (_case, x, moves, expected) => {
    const { events } = renderLayer();
    swipe(LAYER, x, moves);
    expect(events).toEqual(expected);
  });

  it('a long press without travel is nothing', () => {
    const { events } = renderLayer();
    const touch = new TouchDriver(LAYER, MIDDLE);
    act(() => jest.advanceTimersByTime(500));
    touch.release();
    expect(events).toEqual([]);
  });

  it('a drag not recognised within 800 ms stays unrecognised until its release', () => {
    const { events } = renderLayer();
    const touch = new TouchDriver(LAYER, MIDDLE).move(5, 0);
    act(() => jest.advanceTimersByTime(801));
    touch.move(120, 0).move(200, 0).release();
    expect(events).toEqual([]);
  });

  it('a touch the platform takes away ends like a release', () => {
    const { events } = renderLayer();
    new TouchDriver(LAYER, MIDDLE).move(40, 0).cancel();
    expect(events).toEqual([
      ['start', 40],
      ['complete', 40],
    ]);
  });

  it('locked: drags do nothing, a tap is still a tap', async () => {
    const { events } = renderLayer(true);
    swipe(LAYER, MIDDLE, [
      [40, 0],
      [80, 0],
    ]);
    new TouchDriver(LAYER, LEFT).move(0, -26).move(0, -100).release();
    await levelsRead();
    expect(screen.queryByTestId('level-overlay')).toBeNull();
    expect(Brightness.setBrightnessAsync).not.toHaveBeenCalled();
    swipe(LAYER, MIDDLE, [[2, 2]]);
    expect(events).toEqual([['press']]);
  });
});

describe('GestureLayer: brightness and volume', () => {
  it.each([
    ['left', LEFT, '亮度', () => Brightness.setBrightnessAsync],
    ['right', RIGHT, '声音', () => setVolume],
  ] as const)(
    'a vertical drag on the %s third (x %p) sets %s: start − dy/400, held in 0…1',
    async (_side, x, label, setter) => {
      const { events } = renderLayer();
      const touch = new TouchDriver(LAYER, x);
      await levelsRead();
      // The move that makes it a vertical drag changes nothing yet.
      touch.move(0, -26);
      expect(setter()).not.toHaveBeenCalled();
      touch.move(0, -30);
      expect(setter()).toHaveBeenLastCalledWith(0.575, ...(label === '声音' ? [expect.anything()] : []));
      expect(screen.getByTestId('level-overlay')).toHaveTextContent(label);
      expect(segments()).toBe(9);
      touch.move(0, -400);
      expect(setter()).toHaveBeenLastCalledWith(1, ...(label === '声音' ? [expect.anything()] : []));
      expect(segments()).toBe(16);
      touch.move(0, 700);
      expect(setter()).toHaveBeenLastCalledWith(0, ...(label === '声音' ? [expect.anything()] : []));
      expect(segments()).toBe(0);
      touch.release();
      expect(events).toEqual([]);
    },
  );

  it('until the level has been read, the drag changes nothing', async () => {
    renderLayer();
    const touch = new TouchDriver(LAYER, LEFT).move(0, -26).move(0, -60);
    expect(Brightness.setBrightnessAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('level-overlay')).toBeNull();
    await levelsRead();
    touch.move(0, -80);
    expect(Brightness.setBrightnessAsync).toHaveBeenCalledWith(0.7);
    touch.release();
  });

  it('each touch reads the levels again', async () => {
    renderLayer();
    const first = new TouchDriver(LAYER, LEFT);
    await levelsRead();
    first.move(0, -26).move(0, -40).release();
    jest.spyOn(Brightness, 'getBrightnessAsync').mockResolvedValue(0.2);
    const second = new TouchDriver(LAYER, LEFT);
    await levelsRead();
    second.move(0, -26).move(0, -40);
    expect((Brightness.setBrightnessAsync as jest.Mock).mock.calls.at(-1)[0]).toBeCloseTo(0.3, 10);
    second.release();
  });

  it('a level that cannot be read leaves its drag without effect', async () => {
    (getVolume as jest.Mock).mockRejectedValue(new Error('no module'));
    renderLayer();
    const touch = new TouchDriver(LAYER, RIGHT);
    await levelsRead();
    touch.move(0, -26).move(0, -50).release();
    expect(setVolume).not.toHaveBeenCalled();
    expect(screen.queryByTestId('level-overlay')).toBeNull();
  });
});

describe('GestureLayer: the overlay lingers 3000 ms after the release', () => {
  async function levelDrag(x = LEFT) {
    const touch = new TouchDriver(LAYER, x);
    await levelsRead();
    touch.move(0, -26).move(0, -40);
    return touch;
  }

  it('goes 3000 ms after the release', async () => {
    renderLayer();
    (await levelDrag()).release();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('level-overlay')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('level-overlay')).toBeNull();
  });

  it('an earlier drag’s timer does not cut a later overlay short', async () => {
    renderLayer();
    (await levelDrag()).release();
    act(() => jest.advanceTimersByTime(2000));
    (await levelDrag(RIGHT)).release();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('level-overlay')).toHaveTextContent('声音');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('level-overlay')).toBeNull();
  });

  it('running out during a touch, it is put off and still goes after that touch', async () => {
    renderLayer();
    (await levelDrag()).release();
    act(() => jest.advanceTimersByTime(2000));
    const touch = new TouchDriver(LAYER, MIDDLE);
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('level-overlay')).toBeTruthy();
    touch.release();
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByTestId('level-overlay')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('level-overlay')).toBeNull();
  });

  it('closing the layer cancels the timer', async () => {
    const { unmount } = renderLayer();
    const touch = await levelDrag();
    const before = jest.getTimerCount();
    touch.release();
    expect(jest.getTimerCount()).toBe(before + 1);
    unmount();
    expect(jest.getTimerCount()).toBe(before);
  });
});

describe('LingerTimer', () => {
  it('runs out once after the last restart, is put off while touching, and never runs once cancelled', () => {
    let touching = false;
    const expired = jest.fn();
    const timer = new LingerTimer(3000, () => touching, expired);
    timer.restart();
    jest.advanceTimersByTime(2000);
    timer.restart();
    jest.advanceTimersByTime(2999);
    expect(expired).not.toHaveBeenCalled();
    touching = true;
    jest.advanceTimersByTime(1);
    expect(expired).not.toHaveBeenCalled();
    expect(timer.pending).toBe(true);
    touching = false;
    jest.advanceTimersByTime(3000);
    expect(expired).toHaveBeenCalledTimes(1);
    timer.restart();
    timer.cancel();
    jest.advanceTimersByTime(10_000);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('ProgressLine', () => {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 2 } } };
  const bar = () => screen.getByTestId('progress-line-bar').props.style;

  it('fills value / length of its measured width, and keeps its width while the length is 0', () => {
    const line = (value: number, max: number) => <ProgressLine value={value} maximumValue={max} tintColor="#00d6fb" />;
    const { rerender } = render(line(10, 0));
    act(() => screen.getByTestId('progress-line').props.onLayout(layout));
    expect(bar()).toMatchObject({ width: 0, height: 2, backgroundColor: '#00d6fb' });
    rerender(line(30, 120));
    expect(bar()).toMatchObject({ width: 75 });
    rerender(line(30, 0));
    expect(bar()).toMatchObject({ width: 75 });
    rerender(line(120, 120));
    expect(bar()).toMatchObject({ width: 300 });
  });
});
