import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import { Animated, BackHandler, Dimensions, type HardwareBackPressEvent } from 'react-native';

import { IMG } from '../../config';
import { players } from '../../testing/fakeExpoVideo';
import { swipe, TouchDriver } from '../../testing/touches';
import { BAR_HEIGHT, BAR_SLIDE_MS, PANE_HIDE_MS, PlayerSurface, type PlayerSurfaceProps } from './PlayerSurface';

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo'));

const FILE = 'http://files.test/v5.mp4';
const W = Dimensions.get('window').width;
const MIDDLE = W / 2;
const LAYER = 'gesture-layer';
/** With no layout measured the scale is the length / window width / 2: 300 s over 750 units → 0.2 s a unit. */
const SECONDS_PER_UNIT = 300 / W / 2;

/** Renders the surface and waits for what it reads when it opens (the stored playback speed). */
async function renderSurface(overrides: Partial<PlayerSurfaceProps> = {}) {
  const props: PlayerSurfaceProps = {
    url: FILE,
    previewFlag: false,
    previewTime: 0,
    orientation: 'PORTRAIT',
    onPlay: jest.fn(),
    onPreviewEnd: jest.fn(),
    savePlayTime: jest.fn(),
    fullSwitch: jest.fn(),
    ...overrides,
  };
  const utils = render(<PlayerSurface {...props} />);
  await act(async () => undefined);
  const update = (more: Partial<PlayerSurfaceProps>) => {
    Object.assign(props, more);
    utils.rerender(<PlayerSurface {...props} />);
  };
  return { ...utils, props, update };
}

const video = () => players.at(-1)!;
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const position = () => byId('player-position').props.children;
const playIcon = () => byId('player-play-icon').props.source;
const barShown = () => screen.queryByTestId('surface-bar') !== null;
const indicator = () => screen.queryByTestId('seek-indicator');
const indicatorImage = () => screen.getByTestId('seek-indicator-image').props.source;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Loads a file of `length` seconds and taps the cover: playing, bar shown. */
function startPlaying(length = 300) {
  act(() => video().load(length));
  fireEvent.press(screen.getByTestId('surface-cover'));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Brightness, 'getBrightnessAsync').mockResolvedValue(0.5);
  jest.spyOn(Brightness, 'setBrightnessAsync').mockResolvedValue(undefined);
  jest.spyOn(Brightness, 'restoreSystemBrightnessAsync').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PlayerSurface: the first-play cover and the load', () => {
  it('under the cover only the white layer shows; the video loads paused at the stored position', async () => {
    const { props } = await renderSurface({ lastPlayTime: 73.5 });
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => video().load(300));
    expect(video().seeks).toEqual([73.5]);
    expect(video().instructions).not.toContain('play');
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByTestId('surface-bar')).toBeNull();
    expect(screen.queryByTestId(LAYER)).toBeNull();
    expect(screen.queryByTestId('progress-line')).toBeNull();
    expect(props.onPlay).not.toHaveBeenCalled();
  });

  it('a tap on the cover plays, raises onPlay and slides the bar in; it hides 5000 ms later', async () => {
    const { props } = await renderSurface();
    startPlaying();
    expect(video().instructions.at(-1)).toBe('play');
    expect(props.onPlay).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('surface-cover')).toBeNull();
    expect(barShown()).toBe(true);
    expect(playIcon()).toBe(IMG.Pause);
    wait(PANE_HIDE_MS - 1);
    expect(barShown()).toBe(true);
    wait(1);
    expect(barShown()).toBe(false);
    expect(screen.getByTestId('progress-line')).toBeTruthy();
  });

  it.each([
    ['before the first tap the stored position is restored again', false, 73.5],
    ['after the first tap the reload keeps the current position', true, 120],
  ])('a reload (the url given again): %s', async (_case, tapped, seekTo) => {
    const { update } = await renderSurface({ lastPlayTime: 73.5 });
    act(() => video().load(300));
    if (tapped) {
      fireEvent.press(screen.getByTestId('surface-cover'));
      act(() => video().progress(120));
    }
    update({ url: undefined });
    update({ url: FILE });
    const second = video();
    act(() => second.load(300));
    expect(second.seeks).toEqual([seekTo]);
  });

  it('with a preview shorter than the file the length is the preview’s', async () => {
    await renderSurface({ previewFlag: true, previewTime: 60 });
    startPlaying(300);
    expect(byId('player-duration').props.children).toBe('01:00');
    expect(screen.getByTestId('player-slider').props.maximumValue).toBe(60);
  });

  it('shows 加载中... while loading and 缓冲中... while buffering, both at once when need be', async () => {
    await renderSurface();
    act(() => video().buffering(true));
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => video().load(300));
    act(() => video().buffering(true));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('缓冲中...')).toBeTruthy();
    act(() => video().buffering(false));
    expect(screen.queryByText('缓冲中...')).toBeNull();
  });
});

describe('PlayerSurface: the control bar', () => {
  it('a tap on the video toggles the bar; each action restarts the 5000 ms hide', async () => {
    await renderSurface();
    startPlaying();
    swipe(LAYER, MIDDLE, [[0, 0]]);
    expect(barShown()).toBe(false);
    swipe(LAYER, MIDDLE, [[0, 0]]);
    expect(barShown()).toBe(true);
    wait(4000);
    fireEvent.press(screen.getByTestId('player-play'));
    expect(playIcon()).toBe(IMG.Play);
    wait(4000);
    const slider = screen.getByTestId('player-slider');
    fireEvent(slider, 'RNCSliderSlidingStart', { nativeEvent: { value: 0 } });
    fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 150 } });
    expect(position()).toBe('02:30');
    act(() => video().progress(3));
    expect(position()).toBe('02:30');
    fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 150 } });
    expect(video().seeks.at(-1)).toBe(150);
    wait(PANE_HIDE_MS - 1);
    expect(barShown()).toBe(true);
    wait(1);
    expect(barShown()).toBe(false);
  });

  it('slides in to 0 and out to −40 (below the bottom edge) in 300 ms each', async () => {
    const slides = jest.spyOn(Animated, 'timing');
    await renderSurface();
    startPlaying();
    wait(PANE_HIDE_MS);
    expect(slides.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [0, BAR_SLIDE_MS],
      [-BAR_HEIGHT, BAR_SLIDE_MS],
    ]);
  });

  it('ends in 全屏 in portrait and in 锁定 in landscape', async () => {
    const { props, update } = await renderSurface();
    startPlaying();
    expect(screen.queryByTestId('player-lock')).toBeNull();
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    expect(props.fullSwitch).toHaveBeenCalledTimes(1);
    update({ orientation: 'LANDSCAPE' });
    expect(screen.queryByTestId('player-fullscreen')).toBeNull();
    expect(screen.getByTestId('player-lock')).toBeTruthy();
    expect(screen.queryByTestId('progress-line')).toBeNull();
    fireEvent.press(screen.getByTestId('surface-back'));
    expect(props.fullSwitch).toHaveBeenCalledTimes(2);
  });

  it('the end of the file shows Play; the next press replays from 0 without onPlay', async () => {
    const { props } = await renderSurface();
    startPlaying(120);
    act(() => video().progress(119.8));
    act(() => video().end());
    expect(playIcon()).toBe(IMG.Play);
    expect(position()).toBe('02:00');
    fireEvent.press(screen.getByTestId('player-play'));
    expect(video().seeks.at(-1)).toBe(0);
    expect(playIcon()).toBe(IMG.Pause);
    expect(props.onPlay).toHaveBeenCalledTimes(1);
  });

  it('each start from the paused state raises onPlay', async () => {
    const { props } = await renderSurface();
    startPlaying();
    fireEvent.press(screen.getByTestId('player-play'));
    fireEvent.press(screen.getByTestId('player-play'));
    expect(props.onPlay).toHaveBeenCalledTimes(2);
  });
});

describe('PlayerSurface: seek drags', () => {
  it.each([
    ['forward', '+00:20', [[100, 0]], IMG.Gogo],
    ['backward', '-00:20', [[-100, 0]], IMG.Backback],
    [
      'back to where it started',
      '-00:00',
      [
        [100, 0],
        [0, 0],
      ],
      IMG.Backback,
    ],
    ['by the left edge', '松手取消', [[-(MIDDLE - 20), 0]], IMG.Stop],
  ] as [string, string, [number, number][], number][])(
    'the indicator of a drag %s shows %s',
    async (_case, text, moves, image) => {
      await renderSurface();
      startPlaying();
      act(() => video().progress(100));
      const touch = new TouchDriver(LAYER, MIDDLE).move(30, 0);
      for (const [dx, dy] of moves) touch.move(dx, dy);
      expect(indicator()).toHaveTextContent(text);
      expect(indicatorImage()).toBe(image);
      touch.release();
      expect(indicator()).toBeNull();
    },
  );

  it('moves the position by the length / width / 2 a unit, ignores progress meanwhile, seeks at the release', async () => {
    await renderSurface();
    startPlaying();
    act(() => video().progress(100));
    const touch = new TouchDriver(LAYER, MIDDLE).move(30, 0).move(150, 0);
    expect(position()).toBe('02:10');
    act(() => video().progress(101));
    expect(position()).toBe('02:10');
    touch.move(200, 0).release();
    expect(video().seeks.at(-1)).toBeCloseTo(100 + 200 * SECONDS_PER_UNIT, 10);
    expect(position()).toBe('02:20');
  });

  it('a surface measured 600 wide: a drag across it moves half the length', async () => {
    await renderSurface();
    fireEvent(screen.getByTestId('player-surface'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 300 } },
    });
    startPlaying(300);
    swipe(LAYER, 50, [
      [30, 0],
      [600 - 100, 0],
    ]);
    expect(video().seeks.at(-1)).toBe(125);
  });

  it('an over-drag holds the position at 0 or at the length; the indicator shows the whole offset', async () => {
    await renderSurface();
    startPlaying();
    act(() => video().progress(10));
    const back = new TouchDriver(LAYER, MIDDLE).move(-30, 0).move(-300, 0);
    expect(position()).toBe('00:00');
    expect(indicator()).toHaveTextContent('-01:00');
    back.release();
    expect(video().seeks.at(-1)).toBe(0);
    act(() => video().progress(290));
    const forward = new TouchDriver(LAYER, 100).move(30, 0).move(400, 0);
    expect(position()).toBe('05:00');
    expect(indicator()).toHaveTextContent('+01:20');
    forward.release();
    expect(video().seeks.at(-1)).toBe(300);
  });

  it.each([
    ['paused: the old position shows again', true, '01:40'],
    ['playing: the position waits for the next report', false, '02:00'],
  ])('released in the cancel zone it does not seek; %s', async (_case, paused, shown) => {
    await renderSurface();
    startPlaying();
    act(() => video().progress(100));
    if (paused) fireEvent.press(screen.getByTestId('player-play'));
    const seeks = video().seeks.length;
    new TouchDriver(LAYER, MIDDLE)
      .move(30, 0)
      .move(100, 0)
      .move(W - MIDDLE - 10, 0)
      .release();
    expect(video().seeks).toHaveLength(seeks);
    expect(indicator()).toBeNull();
    expect(position()).toBe(shown);
    act(() => video().progress(100.5));
    expect(position()).toBe('01:40');
  });

  it('a drag shows the bar and keeps it while it lasts; the release restarts the hide', async () => {
    await renderSurface();
    startPlaying();
    wait(PANE_HIDE_MS);
    expect(barShown()).toBe(false);
    const touch = new TouchDriver(LAYER, MIDDLE).move(30, 0);
    expect(barShown()).toBe(true);
    wait(PANE_HIDE_MS * 2);
    expect(barShown()).toBe(true);
    touch.move(60, 0).release();
    wait(PANE_HIDE_MS - 1);
    expect(barShown()).toBe(true);
    wait(1);
    expect(barShown()).toBe(false);
  });

  it('with a preview: the drag stops at its end; reports during the drag are ignored, the next one ends the preview', async () => {
    const { props } = await renderSurface({ previewFlag: true, previewTime: 60 });
    startPlaying(300);
    act(() => video().progress(50));
    const touch = new TouchDriver(LAYER, MIDDLE).move(30, 0).move(300, 0);
    expect(position()).toBe('01:00');
    act(() => video().progress(61));
    expect(props.onPreviewEnd).not.toHaveBeenCalled();
    touch.release();
    expect(video().seeks.at(-1)).toBe(60);
    act(() => video().progress(60));
    expect(props.onPreviewEnd).toHaveBeenCalledTimes(1);
    expect(playIcon()).toBe(IMG.Play);
    expect(video().instructions.at(-1)).toBe('pause');
    act(() => video().progress(20));
    expect(position()).toBe('01:00');
  });
});

describe('PlayerSurface: lock mode', () => {
  async function lockedSurface() {
    const utils = await renderSurface({ orientation: 'LANDSCAPE' });
    startPlaying();
    fireEvent.press(screen.getByTestId('player-lock'));
    return utils;
  }

  it('only a tap target is left: no bar, no drags, no back button', async () => {
    await lockedSurface();
    expect(screen.queryByTestId('surface-bar')).toBeNull();
    expect(screen.queryByTestId(LAYER)).toBeNull();
    expect(screen.queryByTestId('surface-back')).toBeNull();
    expect(screen.queryByTestId('surface-unlock')).toBeNull();
    expect(screen.getByTestId('surface-locked')).toBeTruthy();
  });

  it('a tap shows the unlock button for 5000 ms, a second tap hides it', async () => {
    await lockedSurface();
    fireEvent.press(screen.getByTestId('surface-locked'));
    expect(screen.getByTestId('surface-unlock')).toBeTruthy();
    fireEvent.press(screen.getByTestId('surface-locked'));
    expect(screen.queryByTestId('surface-unlock')).toBeNull();
    fireEvent.press(screen.getByTestId('surface-locked'));
    wait(PANE_HIDE_MS);
    expect(screen.queryByTestId('surface-unlock')).toBeNull();
  });

  it('解锁 shows the bar again; the hide started by the tap still runs', async () => {
    await lockedSurface();
    fireEvent.press(screen.getByTestId('surface-locked'));
    wait(3000);
    fireEvent.press(screen.getByTestId('surface-unlock'));
    expect(barShown()).toBe(true);
    expect(screen.getByTestId(LAYER)).toBeTruthy();
    wait(PANE_HIDE_MS - 3000);
    expect(barShown()).toBe(false);
  });

  it('leaving the landscape layout while locked ends the lock', async () => {
    const { update } = await lockedSurface();
    update({ orientation: 'PORTRAIT' });
    expect(screen.queryByTestId('surface-locked')).toBeNull();
    expect(screen.getByTestId(LAYER)).toBeTruthy();
    expect(screen.getByTestId('player-fullscreen', { includeHiddenElements: true })).toBeTruthy();
    update({ orientation: 'LANDSCAPE' });
    expect(screen.queryByTestId('surface-locked')).toBeNull();
  });
});

describe('PlayerSurface: the back key, audio focus, closing', () => {
  let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];
  const pressBack = () => {
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
    let consumed = false;
    act(() => void (consumed = [...backHandlers].reverse().some((handler) => handler(event) === true)));
    return consumed;
  };
  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
  });

  it.each([
    ['PORTRAIT', false],
    ['LANDSCAPE', true],
    // The portrait layout, but not portrait: the key still leaves full screen.
    ['L2P', true],
  ])('orientation %s: the back key raises fullSwitch and is consumed: %p', async (orientation, consumed) => {
    const { props } = await renderSurface({ orientation });
    expect(pressBack()).toBe(consumed);
    expect(props.fullSwitch).toHaveBeenCalledTimes(consumed ? 1 : 0);
  });

  it('L2P has the portrait layout', async () => {
    await renderSurface({ orientation: 'L2P' });
    startPlaying();
    expect(screen.getByTestId('player-fullscreen')).toBeTruthy();
  });

  it.each([
    ['playing at the loss: the gain plays on', true, 'play', IMG.Pause],
    ['paused by the user: the gain leaves it paused', false, 'pause', IMG.Play],
  ])('the sound taken away pauses; %s', async (_case, playing, last, icon) => {
    await renderSurface();
    startPlaying();
    if (!playing) fireEvent.press(screen.getByTestId('player-play'));
    act(() => video().lostFocus());
    expect(playIcon()).toBe(IMG.Play);
    act(() => video().regainedFocus());
    expect(video().instructions.at(-1)).toBe(last);
    expect(playIcon()).toBe(icon);
  });

  it('the sound coming back under the cover does not start the video', async () => {
    const { props } = await renderSurface();
    act(() => video().load(300));
    act(() => video().regainedFocus());
    expect(video().instructions.at(-1)).toBe('pause');
    expect(screen.getByTestId('surface-cover')).toBeTruthy();
    expect(props.onPlay).not.toHaveBeenCalled();
  });

  it('closing raises savePlayTime with the position, stops the back key and gives the brightness back', async () => {
    const { props, unmount } = await renderSurface();
    startPlaying();
    act(() => video().progress(81.5));
    const touch = new TouchDriver(LAYER, W / 6);
    await act(async () => undefined);
    touch.move(0, -26).move(0, -40).release();
    expect(Brightness.setBrightnessAsync).toHaveBeenLastCalledWith(0.6);
    expect(backHandlers).toHaveLength(1);
    unmount();
    expect(props.savePlayTime).toHaveBeenCalledWith(81.5);
    expect(backHandlers).toHaveLength(0);
    // This test runs as iOS, which has only the system's brightness: the level found is set back.
    expect(Brightness.setBrightnessAsync).toHaveBeenLastCalledWith(0.5);
  });
});
