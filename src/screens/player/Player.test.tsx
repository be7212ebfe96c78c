/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { IMG } from '../../config';
import { dialogs } from '../../services/dialogs';
import { apiServer } from '../../testing/apiServer';
import { players } from '../../testing/fakeExpoVideo';
import { renderOver } from '../../testing/navigation';
import { signIn } from '../../testing/session';
import { Player } from './Player';
import { PANE_HIDE_MS } from './useFullScreenPane';

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo'));

const api = apiServer();

/** The player opened over the routes `below` (default: one "Start" screen), as a screen of the app opens it. */
const renderPlayer = (params: Record<string, unknown>, below?: string[]) =>
  renderOver({ name: 'Player', component: Player as never, options: Player.options }, params, below);

const FILE = 'http://files.test/v5.mp4';

function detail(extra: Record<string, unknown> = {}) {
  return {
    video_title: '均线入门',
    video_desc: '均线的用法',
    video_label: '入门 均线',
    res_id: { res_idx: 51, res_url: FILE },
    flag_vip: 0,
    tm_preview: 0,
    flag_collect: 0,
    play_num: 12,
    praise_num: 3,
    flag_praise: 0,
    ...extra,
  };
}

const answerDetail = (extra: Record<string, unknown> = {}) =>
  api.on('getVideoDetail', () => ({ retcode: 0, retval: { video_detail: detail(extra) } }));

const lastPlayer = () => players.at(-1)!;
// The player stays mounted (hidden) under the screens it opens.
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const playIcon = () => byId('player-play-icon').props.source;
const position = () => byId('player-position').props.children;
const length = () => byId('player-duration').props.children;
const pressPlay = () => fireEvent.press(byId('player-play'));
const dialogMessages = () => dialogs.current().map((d) => d.message);

/** Opens the player and waits until the detail has made a video component. */
async function openWithVideo(params: Record<string, unknown> = { video_id: 5 }, below?: string[]) {
  const created = players.length;
  const utils = renderPlayer(params, below);
  await waitFor(() => expect(players.length).toBe(created + 1));
  // The stored position is read beside the detail; let that read land too.
  await act(async () => undefined);
  return utils;
}

beforeEach(async () => {
  signIn('non-member');
  await AsyncStorage.clear();
  (AsyncStorage.setItem as jest.Mock).mockClear();
  api.on('sendPlayInfoOfVideo', () => ({ retcode: 0 }));
});

describe('Player: its own control row and texts', () => {
  it('a VIP video without preview for a visitor: the sign-in prompt with its VIP text, 登录 opens Login', async () => {
    signIn('visitor');
    answerDetail({ flag_vip: 1, tm_preview: 0 });
    const { currentRoute } = renderPlayer({ video_id: 5 });
    await waitFor(() => expect(dialogMessages()).toEqual(['VIP资源，请先登录']));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(length()).toBe('00:00');
    fireEvent.press(screen.getByText('登录'));
    expect(currentRoute()?.name).toBe('Login');
  });

  it('the stored position restored at load shows paused, with its time', async () => {
    answerDetail();
    await AsyncStorage.setItem('video_5', '73.52');
    await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(lastPlayer().seeks).toEqual([73.52]);
    expect(position()).toBe('01:13');
    expect(playIcon()).toBe(IMG.Play);
    expect(lastPlayer().instructions).not.toContain('play');
  });

  it('shows 加载中... while the video buffers', async () => {
    answerDetail();
    await openWithVideo();
    act(() => lastPlayer().load(120));
    expect(screen.queryByText('加载中...')).toBeNull();
    act(() => lastPlayer().buffering(true));
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => lastPlayer().buffering(false));
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('while the slider is dragged progress is ignored; its release seeks to the value', async () => {
    answerDetail();
    await openWithVideo();
    act(() => lastPlayer().load(300));
    const slider = screen.getByTestId('player-slider');
    expect(slider.props.maximumValue).toBe(300);
    fireEvent(slider, 'RNCSliderSlidingStart', { nativeEvent: { value: 0 } });
    fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 150 } });
    expect(position()).toBe('02:30');
    act(() => lastPlayer().progress(3));
    expect(position()).toBe('02:30');
    fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 150 } });
    expect(lastPlayer().seeks.at(-1)).toBe(150);
    act(() => lastPlayer().progress(150.5));
    expect(position()).toBe('02:30');
    act(() => lastPlayer().progress(151));
    expect(position()).toBe('02:31');
  });

  it('in preview the slider’s maximum is the preview length', async () => {
    answerDetail({ flag_vip: 1, tm_preview: 1 });
    await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(screen.getByTestId('player-slider').props.maximumValue).toBe(60);
  });
});

describe('full screen', () => {
  let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];
  /** The hardware back key: the newest handler first, until one consumes it. */
  const pressBack = () => {
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
    act(() => void [...backHandlers].reverse().some((handler) => handler(event)));
  };
  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const headerHidden = () =>
    screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').at(-1)?.props.hidden;

  it('fullSwitch hides the header, locks landscape-left; the back key returns to portrait and is consumed', async () => {
    answerDetail();
    const { currentRoute } = await openWithVideo();
    act(() => lastPlayer().load(300));
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT);
    expect(currentRoute()?.params).toMatchObject({ fullScreen: true });
    expect(headerHidden()).toBe(true);
    expect(screen.queryByTestId('player-fullscreen')).toBeNull();
    pressBack();
    expect(currentRoute()?.name).toBe('Player');
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(currentRoute()?.params).toMatchObject({ fullScreen: false });
    expect(headerHidden()).toBe(false);
    expect(screen.getByTestId('player-fullscreen')).toBeTruthy();
    pressBack();
    expect(currentRoute()?.name).toBe('Start');
  });

  it('the pane shows on a tap and hides 5000 ms after it was shown or last used', async () => {
    answerDetail();
    await openWithVideo();
    act(() => lastPlayer().load(300));
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      expect(screen.queryByTestId('player-pane')).toBeNull();
      fireEvent.press(screen.getByTestId('player-pane-area'));
      expect(screen.getByTestId('player-pane')).toBeTruthy();
      act(() => jest.advanceTimersByTime(PANE_HIDE_MS - 1000));
      pressPlay();
      act(() => jest.advanceTimersByTime(PANE_HIDE_MS - 1));
      expect(screen.getByTestId('player-pane')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('player-pane')).toBeNull();
      fireEvent.press(screen.getByTestId('player-pane-area'));
      fireEvent.press(screen.getByTestId('player-pane-area'));
      expect(screen.queryByTestId('player-pane')).toBeNull();
      fireEvent.press(screen.getByTestId('player-pane-area'));
      fireEvent.press(screen.getByTestId('player-back'));
      expect(screen.queryByTestId('player-pane')).toBeNull();
      expect(screen.getByTestId('player-fullscreen')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('closing removes the back-key handler and the video’s listeners', async () => {
    answerDetail();
    const { navigation } = await openWithVideo();
    act(() => lastPlayer().load(300));
    const open = backHandlers.length;
    expect(lastPlayer().listenerCount()).toBeGreaterThan(0);
    act(() => navigation.goBack());
    expect(backHandlers.length).toBe(open - 1);
    expect(lastPlayer().listenerCount()).toBe(0);
  });
});
