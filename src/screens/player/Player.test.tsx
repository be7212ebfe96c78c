/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Text, type HardwareBackPressEvent } from 'react-native';

import { IMG } from '../../config';
import { AppSession } from '../../services/AppSession';
import { dialogs } from '../../services/dialogs';
import { Util } from '../../services/Util';
import { apiServer, gate } from '../../testing/apiServer';
import { players } from '../../testing/fakeExpoVideo';
import { renderOver } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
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
const storeWrites = (key: string) =>
  (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([k]) => k === key).map(([, value]) => value);

/** Opens the player and waits until the detail has made a video component. */
async function openWithVideo(params: Record<string, unknown> = { video_id: 5 }, below?: string[]) {
  const created = players.length;
  const utils = renderPlayer(params, below);
  await waitFor(() => expect(players.length).toBe(created + 1));
  // The stored position is read beside the detail; let that read land too.
  await act(async () => undefined);
  return utils;
}

/**
 * One more round trip through the app's transport: by its end the app has read every answer that
 * came before, and a request it sent before has reached the server.
 */
const roundTrip = () => act(async () => void (await Util.request('getStockClassList')));

beforeEach(async () => {
  signIn('non-member');
  await AsyncStorage.clear();
  (AsyncStorage.setItem as jest.Mock).mockClear();
  api.on('sendPlayInfoOfVideo', () => ({ retcode: 0 }));
});

describe('Player opening', () => {
  it('opened with video_id alone: title and play count come from the detail, the header says 视频详情', async () => {
    answerDetail();
    await openWithVideo({ video_id: 5 });
    expect(screen.getByText('均线入门')).toBeTruthy();
    expect(screen.getByTestId('player-play-num')).toHaveTextContent('12次播放');
    expect(screen.getByText('均线的用法')).toBeTruthy();
    expect(api.bodies('getVideoDetail')).toEqual([{ session: SESSION, video_id: 5 }]);
    expect(lastPlayer().source).toBe(FILE);
    const header = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').at(-1);
    expect(header?.props.title).toBe('视频详情');
  });

  it('opened from a list item: its title and play count are shown instead of the detail’s', async () => {
    answerDetail();
    await openWithVideo({ video_id: 5, title: '列表标题', play_num: 99 });
    expect(screen.getByText('列表标题')).toBeTruthy();
    expect(screen.queryByText('均线入门')).toBeNull();
    expect(screen.getByTestId('player-play-num')).toHaveTextContent('99次播放');
  });

  it.each([
    ['two labels', '入门 均线', ['入门', '均线']],
    ['an empty label text: two empty labels', '', ['', '']],
    ['a missing label text: two empty labels', null, ['', '']],
  ])('labels from %s', async (_case, video_label, labels) => {
    answerDetail({ video_label });
    await openWithVideo();
    expect(screen.getAllByTestId('player-label').map((l) => l.findAllByType(Text)[0].props.children)).toEqual(labels);
  });

  it('the code-21 answer shows 资源已失效 and closes the screen', async () => {
    api.on('getVideoDetail', () => ({ retcode: 21 }));
    const { currentRoute } = renderPlayer({ video_id: 5 });
    await waitFor(() => expect(currentRoute()?.name).toBe('Start'));
    expect(await screen.findByText('资源已失效')).toBeTruthy();
  });

  it.each([
    ['a refusal', { retcode: 3 } as const],
    ['no answer', 'no answer' as const],
  ])('on %s it shows 加载失败 and stays with 加载中...', async (_case, answer) => {
    api.on('getVideoDetail', () => answer);
    const { currentRoute } = renderPlayer({ video_id: 5 });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(currentRoute()?.name).toBe('Player');
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  it('the favourite icon follows the detail’s flag_collect', async () => {
    answerDetail({ flag_collect: 1 });
    await openWithVideo();
    await waitFor(() => expect(screen.getByTestId('player-favor-icon').props.source).toBe(IMG.Favor));
  });
});

describe('dealDetail, the VIP rule', () => {
  it.each([
    ['a free video for a visitor', 'visitor', { flag_vip: 0, tm_preview: 1 }, '05:00'],
    ['a VIP video for a member', 'member', { flag_vip: 1, tm_preview: 1 }, '05:00'],
    ['a VIP preview for a non-member', 'non-member', { flag_vip: 1, tm_preview: 1 }, '01:00'],
    ['a VIP preview of 2 minutes for a visitor', 'visitor', { flag_vip: 1, tm_preview: 2 }, '02:00'],
  ] as const)('%s plays with the length %s shown', async (_case, who, fields, shown) => {
    signIn(who);
    answerDetail(fields);
    await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(length()).toBe(shown);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a VIP video without preview for a signed-in non-member: no video, PayVip opened', async () => {
    answerDetail({ flag_vip: 1, tm_preview: 0 });
    const { currentRoute } = renderPlayer({ video_id: 5 });
    await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
    expect(currentRoute()?.params).toBeUndefined();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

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
});

describe('load, progress and end', () => {
  it('restores the stored position at load, and seeks to 0 when there is none', async () => {
    answerDetail();
    await AsyncStorage.setItem('video_5', '73.52');
    await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(lastPlayer().seeks).toEqual([73.52]);
    expect(position()).toBe('01:13');
    expect(playIcon()).toBe(IMG.Play);
    expect(lastPlayer().instructions).not.toContain('play');
  });

  it('without a stored position the video starts at 0', async () => {
    answerDetail();
    await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(lastPlayer().seeks).toEqual([0]);
  });

  it('a video closed at its end reopens at its end; the first press ends at once, the next replays from 0', async () => {
    answerDetail();
    await AsyncStorage.setItem('video_5', '300');
    await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(lastPlayer().seeks).toEqual([300]);
    expect(position()).toBe('05:00');
    pressPlay();
    expect(playIcon()).toBe(IMG.Play);
    expect(position()).toBe('05:00');
    pressPlay();
    expect(lastPlayer().seeks).toEqual([300, 0]);
    expect(playIcon()).toBe(IMG.Pause);
    expect(lastPlayer().instructions.at(-1)).toBe('play');
    await act(() => api.answered('sendPlayInfoOfVideo'));
    expect(api.bodies('sendPlayInfoOfVideo')).toEqual([{ session: SESSION, video_id: 5 }]);
  });

  it('a stored position beyond the preview ends the preview at the first progress report', async () => {
    answerDetail({ flag_vip: 1, tm_preview: 1 });
    await AsyncStorage.setItem('video_5', '90');
    const { currentRoute } = await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(lastPlayer().seeks).toEqual([90]);
    expect(length()).toBe('01:00');
    expect(currentRoute()?.name).toBe('Player');
    act(() => lastPlayer().progress(90));
    expect(position()).toBe('01:00');
    expect(playIcon()).toBe(IMG.Play);
    expect(currentRoute()?.name).toBe('PayVip');
  });

  it.each([
    ['equal to', 60, '01:00'],
    ['above', 45, '00:45'],
  ])(
    'a preview length %s the file length shows the file length; its end still leads to PayVip',
    async (_case, file, shown) => {
      answerDetail({ flag_vip: 1, tm_preview: 1 });
      const { currentRoute } = await openWithVideo();
      act(() => lastPlayer().load(file));
      expect(length()).toBe(shown);
      pressPlay();
      act(() => lastPlayer().progress(file - 5));
      expect(currentRoute()?.name).toBe('Player');
      act(() => lastPlayer().end());
      expect(position()).toBe(shown);
      expect(playIcon()).toBe(IMG.Play);
      expect(currentRoute()?.name).toBe('PayVip');
    },
  );

  it('progress moves the position; after the preview end further reports are ignored until a replay', async () => {
    answerDetail({ flag_vip: 1, tm_preview: 1 });
    const { navigation } = await openWithVideo();
    act(() => lastPlayer().load(300));
    pressPlay();
    act(() => lastPlayer().progress(12.7));
    expect(position()).toBe('00:12');
    act(() => lastPlayer().progress(61));
    expect(position()).toBe('01:00');
    act(() => navigation.goBack());
    act(() => lastPlayer().progress(20));
    expect(position()).toBe('01:00');
    pressPlay();
    expect(lastPlayer().seeks.at(-1)).toBe(0);
    act(() => lastPlayer().progress(1));
    expect(position()).toBe('00:01');
  });

  it('the end of a full video: Complete, the position at the length, nothing sent', async () => {
    answerDetail();
    await openWithVideo();
    act(() => lastPlayer().load(120));
    pressPlay();
    await act(() => api.answered('sendPlayInfoOfVideo'));
    act(() => lastPlayer().progress(119.6));
    act(() => lastPlayer().end());
    expect(position()).toBe('02:00');
    expect(playIcon()).toBe(IMG.Play);
    await roundTrip();
    expect(api.bodies('sendPlayInfoOfVideo')).toHaveLength(1);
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

  it('a pause by the platform (audio focus lost) shows the play image', async () => {
    answerDetail();
    await openWithVideo();
    act(() => lastPlayer().load(120));
    pressPlay();
    expect(playIcon()).toBe(IMG.Pause);
    act(() => lastPlayer().lostFocus());
    expect(playIcon()).toBe(IMG.Play);
  });
});

describe('play button and slider', () => {
  it('sendPlayInfo goes once per opening, at the first press', async () => {
    answerDetail();
    await openWithVideo();
    act(() => lastPlayer().load(120));
    pressPlay();
    expect(playIcon()).toBe(IMG.Pause);
    pressPlay();
    expect(playIcon()).toBe(IMG.Play);
    pressPlay();
    await act(() => api.answered('sendPlayInfoOfVideo'));
    await roundTrip();
    expect(api.bodies('sendPlayInfoOfVideo')).toEqual([{ session: SESSION, video_id: 5 }]);
    expect(lastPlayer().instructions.slice(-3)).toEqual(['play', 'pause', 'play']);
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

describe('coming back from PayVip or Login', () => {
  async function finishPreview() {
    answerDetail({ flag_vip: 1, tm_preview: 1 });
    await AsyncStorage.setItem('video_5', '30');
    const utils = await openWithVideo();
    act(() => lastPlayer().load(300));
    expect(lastPlayer().seeks).toEqual([30]);
    pressPlay();
    act(() => lastPlayer().progress(61));
    expect(utils.currentRoute()?.name).toBe('PayVip');
    return utils;
  }

  it('as a member after a finished preview: reloads at the preview’s end with the full length, still Complete', async () => {
    const { navigation } = await finishPreview();
    const first = lastPlayer();
    signIn('member');
    act(() => navigation.goBack());
    await waitFor(() => expect(lastPlayer()).not.toBe(first));
    const second = lastPlayer();
    expect(second.source).toBe(FILE);
    act(() => second.load(300));
    expect(second.seeks).toEqual([60]);
    expect(position()).toBe('01:00');
    expect(length()).toBe('05:00');
    expect(playIcon()).toBe(IMG.Play);
    act(() => second.progress(60));
    expect(position()).toBe('01:00');
    pressPlay();
    expect(second.seeks.at(-1)).toBe(0);
    expect(playIcon()).toBe(IMG.Pause);
    act(() => second.progress(61));
    expect(position()).toBe('01:01');
    await roundTrip();
    expect(api.bodies('sendPlayInfoOfVideo')).toHaveLength(1);
  });

  it('without having bought VIP nothing changes', async () => {
    const { navigation } = await finishPreview();
    const count = players.length;
    act(() => navigation.goBack());
    // A reload would drop the video component at once.
    expect(byId('video-view')).toBeTruthy();
    await roundTrip();
    expect(api.bodies('getVideoDetail')).toHaveLength(1);
    expect(players.length).toBe(count);
    expect(position()).toBe('01:00');
    expect(length()).toBe('01:00');
    expect(playIcon()).toBe(IMG.Play);
  });

  it('a video without preview asks for the detail again when the user comes back as a member', async () => {
    answerDetail({ flag_vip: 1, tm_preview: 0 });
    const { currentRoute, navigation } = renderPlayer({ video_id: 5 });
    await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
    signIn('member');
    const count = players.length;
    act(() => navigation.goBack());
    await waitFor(() => expect(players.length).toBe(count + 1));
    expect(api.bodies('getVideoDetail')).toHaveLength(2);
  });
});

describe('favourites', () => {
  it('without a session the sign-in prompt shows its default text', async () => {
    signIn('visitor');
    answerDetail();
    await openWithVideo();
    fireEvent.press(screen.getByTestId('player-favor'));
    expect(dialogMessages()).toEqual(['需要登录']);
  });

  it.each([
    ['doFavor accepted', 0, 'collectSubject', 0, IMG.Favor, null],
    ['doFavor refused', 0, 'collectSubject', 4, IMG.Nofavor, '收藏失败'],
    ['unFavor accepted', 1, 'cancelCollect', 0, IMG.Nofavor, null],
    ['unFavor refused', 1, 'cancelCollect', 4, IMG.Favor, '取消收藏失败'],
  ])('%s', async (_case, flag_collect, op, retcode, icon, toast) => {
    answerDetail({ flag_collect });
    api.on(op, () => ({ retcode }));
    await openWithVideo();
    fireEvent.press(screen.getByTestId('player-favor'));
    await waitFor(() => expect(api.bodies(op)).toEqual([{ session: SESSION, content_id: 5, col_type: 1 }]));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('player-favor-icon').props.source).toBe(icon));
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

describe('closing', () => {
  it('writes the position under "video_" + id once, in its number form, and not while playing', async () => {
    answerDetail();
    await AsyncStorage.setItem('video_5', '73.52');
    (AsyncStorage.setItem as jest.Mock).mockClear();
    const { navigation } = await openWithVideo();
    act(() => lastPlayer().load(300));
    pressPlay();
    act(() => lastPlayer().progress(80.25));
    act(() => lastPlayer().progress(81.5));
    expect(storeWrites('video_5')).toEqual([]);
    act(() => navigation.goBack());
    await waitFor(() => expect(storeWrites('video_5')).toEqual(['81.5']));
    expect((AsyncStorage.setItem as jest.Mock).mock.calls.filter(([k]) => String(k).startsWith('video_'))).toHaveLength(
      1,
    );
  });

  it('a screen that never played writes 0', async () => {
    answerDetail({ flag_vip: 1, tm_preview: 0 });
    const { navigation, currentRoute } = renderPlayer({ video_id: 8 });
    await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
    act(() => navigation.goBack());
    act(() => navigation.goBack());
    await waitFor(() => expect(storeWrites('video_8')).toEqual(['0']));
  });

  it('an answer that arrives after closing changes nothing', async () => {
    const held = gate();
    api.on('getVideoDetail', async () => {
      await held.opened;
      return { retcode: 21 };
    });
    const { navigation, currentRoute } = renderPlayer({ video_id: 5 }, ['Start', 'Middle']);
    await waitFor(() => expect(api.bodies('getVideoDetail')).toHaveLength(1));
    act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('Middle');
    held.open();
    await act(() => api.answered('getVideoDetail'));
    await roundTrip();
    expect(currentRoute()?.name).toBe('Middle');
    expect(screen.queryByText('资源已失效')).toBeNull();
  });

  it('after closing, "screenChange" no longer reaches the screen', async () => {
    // Without a preview an open screen would ask for the detail again on the event.
    signIn('visitor');
    answerDetail({ flag_vip: 1, tm_preview: 0 });
    const { navigation } = renderPlayer({ video_id: 5 });
    await waitFor(() => expect(dialogMessages()).toEqual(['VIP资源，请先登录']));
    act(() => navigation.goBack());
    signIn('member');
    act(() => AppSession.screenChangeEmitter.emit('screenChange', 'PayVip', 'Player'));
    await roundTrip();
    expect(api.bodies('getVideoDetail')).toHaveLength(1);
  });
});
