/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
/**
 * What Player and PlayerPro share (the detail, the VIP rule, favourites, stored positions, the
 * play record), run against both screens, and where they differ, as one table with each
 * screen's outcome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState, StatusBar, Text } from 'react-native';

import { IMG } from '../../config';
import { AppSession } from '../../services/AppSession';
import { dialogs } from '../../services/dialogs';
import { Util } from '../../services/Util';
import { apiServer, gate } from '../../testing/apiServer';
import { players } from '../../testing/fakeExpoVideo';
import { renderOver, type ScreenEntry } from '../../testing/navigation';
import { SESSION, signIn } from '../../testing/session';
import { swipe } from '../../testing/touches';
import { Player } from './Player';
import { PlayerPro } from './PlayerPro';

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo'));

const api = apiServer();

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
const dialogTexts = () => dialogs.current().map((d) => d.message ?? d.title);
const storeWrites = (key: string) =>
  (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([k]) => k === key).map(([, value]) => value);
/** One more round trip through the app's transport: every answer before it has been read. */
const roundTrip = () => act(async () => void (await Util.request('getStockClassList')));

/** A player screen as its user drives it. */
type Screen = {
  name: 'Player' | 'PlayerPro';
  entry: ScreenEntry;
  /** The first start of playback: Player's play button, PlayerPro's first-play cover. */
  start(): void;
  /** The play button, once playback was started. */
  pressPlay(): void;
};

const pressPlayButton = () => fireEvent.press(byId('player-play'));

const PLAYER: Screen = {
  name: 'Player',
  entry: { name: 'Player', component: Player as never, options: Player.options },
  start: pressPlayButton,
  pressPlay: pressPlayButton,
};

const PLAYER_PRO: Screen = {
  name: 'PlayerPro',
  entry: { name: 'PlayerPro', component: PlayerPro as never, options: PlayerPro.options },
  start: () => fireEvent.press(byId('surface-cover')),
  pressPlay: () => {
    // The bar hides by itself: a tap on the video brings it back.
    if (!screen.queryByTestId('surface-bar')) swipe('gesture-layer', 200, [[0, 0]]);
    pressPlayButton();
  },
};

const SCREENS = [PLAYER, PLAYER_PRO];

const renderScreen = (s: Screen, params: Record<string, unknown>, below?: string[]) =>
  renderOver(s.entry, params, below);

/** Opens the screen and waits until the detail has made a video component. */
async function openWithVideo(s: Screen, params: Record<string, unknown> = { video_id: 5 }, below?: string[]) {
  const created = players.length;
  const utils = renderScreen(s, params, below);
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

describe.each(SCREENS)('$name, as both player screens', (s) => {
  describe('opening', () => {
    it('with video_id alone: title and play count come from the detail, the header says 视频详情', async () => {
      answerDetail();
      const { currentRoute } = await openWithVideo(s, { video_id: 5 });
      expect(currentRoute()?.name).toBe(s.name);
      expect(screen.getByText('均线入门')).toBeTruthy();
      expect(screen.getByTestId('player-play-num')).toHaveTextContent('12次播放');
      expect(screen.getByText('均线的用法')).toBeTruthy();
      expect(api.bodies('getVideoDetail')).toEqual([{ session: SESSION, video_id: 5 }]);
      expect(lastPlayer().source).toBe(FILE);
      const header = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').at(-1);
      expect(header?.props.title).toBe('视频详情');
    });

    it('from a list item: its title and play count are shown instead of the detail’s', async () => {
      answerDetail();
      await openWithVideo(s, { video_id: 5, title: '列表标题', play_num: 99 });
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
      await openWithVideo(s);
      expect(screen.getAllByTestId('player-label').map((l) => l.findAllByType(Text)[0].props.children)).toEqual(labels);
    });

    it('the code-21 answer shows 资源已失效, and 页面不存在 in place of the screen', async () => {
      api.on('getVideoDetail', () => ({ retcode: 21 }));
      const { currentRoute } = renderScreen(s, { video_id: 5 });
      expect(await screen.findByText('资源已失效')).toBeTruthy();
      expect(screen.getByText('页面不存在')).toBeTruthy();
      expect(currentRoute()?.name).toBe(s.name);
    });

    it.each([
      ['a refusal', { retcode: 3 } as const],
      ['no answer', 'no answer' as const],
    ])('on %s it shows 加载失败 and offers to load again; the press loads the video', async (_case, answer) => {
      api.on('getVideoDetail', () => answer);
      const { currentRoute } = renderScreen(s, { video_id: 5 });
      expect(await screen.findByText('加载失败')).toBeTruthy();
      expect(currentRoute()?.name).toBe(s.name);
      expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
      expect(screen.queryByTestId('video-view')).toBeNull();
      answerDetail();
      const created = players.length;
      fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
      await waitFor(() => expect(players.length).toBe(created + 1));
      expect(screen.queryByText('加载失败，点击重试')).toBeNull();
      expect(api.bodies('getVideoDetail')).toHaveLength(2);
      expect(screen.getByText('加载中...')).toBeTruthy();
      act(() => lastPlayer().load(120));
      expect(screen.queryByText('加载中...')).toBeNull();
    });

    it('the favourite icon follows the detail’s flag_collect', async () => {
      answerDetail({ flag_collect: 1 });
      await openWithVideo(s);
      await waitFor(() => expect(screen.getByTestId('player-favor-icon').props.source).toBe(IMG.Favor));
    });

    it('the praise button shows the detail’s count and praises the video (type 1)', async () => {
      answerDetail({ praise_num: 3, flag_praise: 0 });
      api.on('praiseContent', () => ({ retcode: 0 }));
      await openWithVideo(s);
      fireEvent.press(screen.getByTestId('praise-button'));
      await waitFor(() => expect(screen.getByTestId('praise-button')).toHaveTextContent('4'));
      expect(api.bodies('praiseContent')).toEqual([{ session: SESSION, pra_type: 1, content_id: 5 }]);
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
      await openWithVideo(s);
      act(() => lastPlayer().load(300));
      s.start();
      expect(length()).toBe(shown);
      expect(screen.queryByText('加载中...')).toBeNull();
    });

    it('a VIP video without preview for a signed-in non-member: no video, PayVip opened', async () => {
      answerDetail({ flag_vip: 1, tm_preview: 0 });
      const { currentRoute } = renderScreen(s, { video_id: 5 });
      await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
      expect(currentRoute()?.params).toBeUndefined();
      expect(screen.queryByTestId('video-view')).toBeNull();
    });
  });

  describe('load, progress and end', () => {
    it('restores the stored position at load, paused', async () => {
      answerDetail();
      await AsyncStorage.setItem('video_5', '73.52');
      await openWithVideo(s);
      act(() => lastPlayer().load(300));
      expect(lastPlayer().seeks).toEqual([73.52]);
      expect(lastPlayer().instructions).not.toContain('play');
    });

    it('without a stored position the video starts at 0', async () => {
      answerDetail();
      await openWithVideo(s);
      act(() => lastPlayer().load(300));
      expect(lastPlayer().seeks).toEqual([0]);
    });

    it('a video closed at its end reopens at its end; the first start ends at once, the next press replays from 0', async () => {
      answerDetail();
      await AsyncStorage.setItem('video_5', '300');
      await openWithVideo(s);
      act(() => lastPlayer().load(300));
      expect(lastPlayer().seeks).toEqual([300]);
      s.start();
      expect(position()).toBe('05:00');
      expect(playIcon()).toBe(IMG.Play);
      s.pressPlay();
      expect(lastPlayer().seeks).toEqual([300, 0]);
      expect(playIcon()).toBe(IMG.Pause);
      expect(lastPlayer().instructions.at(-1)).toBe('play');
      await act(() => api.answered('sendPlayInfoOfVideo'));
      expect(api.bodies('sendPlayInfoOfVideo')).toEqual([{ session: SESSION, video_id: 5 }]);
    });

    it('a stored position beyond the preview ends the preview at the first progress report', async () => {
      answerDetail({ flag_vip: 1, tm_preview: 1 });
      await AsyncStorage.setItem('video_5', '90');
      const { currentRoute } = await openWithVideo(s);
      act(() => lastPlayer().load(300));
      expect(lastPlayer().seeks).toEqual([90]);
      expect(currentRoute()?.name).toBe(s.name);
      act(() => lastPlayer().progress(90));
      expect(currentRoute()?.name).toBe('PayVip');
    });

    it.each([
      ['equal to', 60, '01:00'],
      ['above', 45, '00:45'],
    ])(
      'a preview length %s the file length shows the file length; its end still leads to PayVip',
      async (_case, file, shown) => {
        answerDetail({ flag_vip: 1, tm_preview: 1 });
        const { currentRoute } = await openWithVideo(s);
        act(() => lastPlayer().load(file));
        s.start();
        expect(length()).toBe(shown);
        act(() => lastPlayer().progress(file - 5));
        expect(currentRoute()?.name).toBe(s.name);
        act(() => lastPlayer().end());
        expect(position()).toBe(shown);
        expect(playIcon()).toBe(IMG.Play);
        expect(currentRoute()?.name).toBe('PayVip');
      },
    );

    it('after the preview’s end further reports are ignored until a replay', async () => {
      answerDetail({ flag_vip: 1, tm_preview: 1 });
      const { navigation } = await openWithVideo(s);
      act(() => lastPlayer().load(300));
      s.start();
      act(() => lastPlayer().progress(12.7));
      expect(position()).toBe('00:12');
      act(() => lastPlayer().progress(61));
      expect(position()).toBe('01:00');
      act(() => navigation.goBack());
      act(() => lastPlayer().progress(20));
      expect(position()).toBe('01:00');
      s.pressPlay();
      expect(lastPlayer().seeks.at(-1)).toBe(0);
      act(() => lastPlayer().progress(1));
      expect(position()).toBe('00:01');
    });

    it('the end of a full video: Complete, the position at the length, nothing more sent', async () => {
      answerDetail();
      await openWithVideo(s);
      act(() => lastPlayer().load(120));
      s.start();
      await act(() => api.answered('sendPlayInfoOfVideo'));
      act(() => lastPlayer().progress(119.6));
      act(() => lastPlayer().end());
      expect(position()).toBe('02:00');
      expect(playIcon()).toBe(IMG.Play);
      await roundTrip();
      expect(api.bodies('sendPlayInfoOfVideo')).toHaveLength(1);
    });

    it.each([
      ['playing at the loss: it plays on when the sound comes back', false, IMG.Pause],
      ['paused by the user: it stays paused', true, IMG.Play],
    ])('the sound taken away pauses; %s', async (_case, pauseFirst, icon) => {
      answerDetail();
      await openWithVideo(s);
      act(() => lastPlayer().load(120));
      s.start();
      if (pauseFirst) s.pressPlay();
      act(() => lastPlayer().lostFocus());
      expect(playIcon()).toBe(IMG.Play);
      act(() => lastPlayer().regainedFocus());
      expect(playIcon()).toBe(icon);
      expect(lastPlayer().playing).toBe(icon === IMG.Pause);
    });
  });

  describe('the position kept while the screen is open', () => {
    /** The app's listeners of its state, as long as they are subscribed. */
    const listening = new Set<(state: string) => void>();
    beforeEach(() => {
      listening.clear();
      (AppState.addEventListener as jest.Mock).mockImplementation((type: string, listener: (s: string) => void) => {
        if (type === 'change') listening.add(listener);
        return { remove: () => listening.delete(listener) };
      });
    });
    /** What the platform tells the app when it leaves the front. */
    const appTo = (next: 'background' | 'inactive') => act(() => listening.forEach((listener) => listener(next)));

    it('is written every few seconds while playing, not while paused or before playback starts', async () => {
      answerDetail();
      await AsyncStorage.setItem('video_5', '40');
      await openWithVideo(s);
      act(() => lastPlayer().load(300));
      act(() => lastPlayer().progress(0));
      expect(storeWrites('video_5')).toEqual(['40']);
      s.start();
      for (const at of [40.2, 42, 44.9, 45.3, 47, 50.4]) act(() => lastPlayer().progress(at));
      expect(storeWrites('video_5')).toEqual(['40', '40.2', '45.3', '50.4']);
      s.pressPlay();
      act(() => lastPlayer().progress(58));
      expect(storeWrites('video_5')).toEqual(['40', '40.2', '45.3', '50.4']);
    });

    it.each(['background', 'inactive'] as const)(
      'is written when the app goes %s, with the screen still open',
      async (next) => {
        answerDetail();
        await openWithVideo(s);
        act(() => lastPlayer().load(300));
        s.start();
        act(() => lastPlayer().progress(12.5));
        act(() => lastPlayer().progress(14.25));
        appTo(next);
        expect(storeWrites('video_5').at(-1)).toBe('14.25');
        expect(screen.getByTestId(`screen-${s.name}`)).toBeTruthy();
      },
    );

    it('leaving the app before the video loaded keeps the stored position', async () => {
      answerDetail();
      await AsyncStorage.setItem('video_5', '73.52');
      await openWithVideo(s);
      appTo('background');
      expect(storeWrites('video_5')).toEqual(['73.52']);
    });
  });

  describe('playback speed', () => {
    /** The speed button of the row on show (PlayerPro's bar is brought up by a tap first). */
    const speedButton = () => byId('player-speed');

    it('the menu sets the speed at once, with the pitch kept, and the button shows it; 1× shows 倍速', async () => {
      answerDetail();
      await openWithVideo(s);
      act(() => lastPlayer().load(120));
      s.start();
      const player = lastPlayer();
      expect(speedButton()).toHaveTextContent('倍速');
      fireEvent.press(speedButton());
      expect(byId('player-speed-menu')).toBeTruthy();
      fireEvent.press(byId('player-speed-2'));
      expect(screen.queryByTestId('player-speed-menu')).toBeNull();
      expect(lastPlayer()).toBe(player);
      expect({ rate: player.playbackRate, pitch: player.preservesPitch }).toEqual({ rate: 2, pitch: true });
      expect(speedButton()).toHaveTextContent('2×');
      expect(player.playing).toBe(true);
      fireEvent.press(speedButton());
      fireEvent.press(byId('player-speed-1'));
      expect(speedButton()).toHaveTextContent('倍速');
      await waitFor(() => expect(storeWrites('play_speed')).toEqual(['2', '1']));
    });

    it('the next video starts at the speed stored on the device', async () => {
      answerDetail();
      await AsyncStorage.setItem('play_speed', '1.5');
      await openWithVideo(s);
      await waitFor(() => expect(lastPlayer().playbackRate).toBe(1.5));
      act(() => lastPlayer().load(120));
      s.start();
      expect(speedButton()).toHaveTextContent('1.5×');
    });

    it('a preview at 2× ends at its length and leads to PayVip', async () => {
      answerDetail({ flag_vip: 1, tm_preview: 1 });
      const { currentRoute } = await openWithVideo(s);
      act(() => lastPlayer().load(300));
      s.start();
      fireEvent.press(speedButton());
      fireEvent.press(byId('player-speed-2'));
      act(() => lastPlayer().progress(59.9));
      expect(currentRoute()?.name).toBe(s.name);
      act(() => lastPlayer().progress(60.1));
      expect(position()).toBe('01:00');
      expect(playIcon()).toBe(IMG.Play);
      expect(lastPlayer().playing).toBe(false);
      expect(currentRoute()?.name).toBe('PayVip');
    });
  });

  describe('the play record', () => {
    it('several pauses and restarts send one record', async () => {
      answerDetail();
      await openWithVideo(s);
      act(() => lastPlayer().load(120));
      s.start();
      expect(playIcon()).toBe(IMG.Pause);
      s.pressPlay();
      expect(playIcon()).toBe(IMG.Play);
      s.pressPlay();
      s.pressPlay();
      s.pressPlay();
      await act(() => api.answered('sendPlayInfoOfVideo'));
      await roundTrip();
      expect(api.bodies('sendPlayInfoOfVideo')).toEqual([{ session: SESSION, video_id: 5 }]);
      expect(lastPlayer().instructions.slice(-5)).toEqual(['play', 'pause', 'play', 'pause', 'play']);
    });
  });

  describe('coming back from PayVip', () => {
    async function finishPreview() {
      answerDetail({ flag_vip: 1, tm_preview: 1 });
      await AsyncStorage.setItem('video_5', '30');
      const utils = await openWithVideo(s);
      act(() => lastPlayer().load(300));
      expect(lastPlayer().seeks).toEqual([30]);
      s.start();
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
      s.pressPlay();
      expect(second.seeks.at(-1)).toBe(0);
      expect(playIcon()).toBe(IMG.Pause);
      act(() => second.progress(61));
      expect(position()).toBe('01:01');
      await roundTrip();
      expect(api.bodies('sendPlayInfoOfVideo')).toHaveLength(1);
    });

    it('as a member the detail is asked for again, and the member’s address replaces the preview’s', async () => {
      const { navigation } = await finishPreview();
      const first = lastPlayer();
      const full = 'http://files.test/hls/51/master.m3u8?scope=full';
      answerDetail({ flag_vip: 1, tm_preview: 1, res_id: { res_idx: 51, res_url: full } });
      signIn('member');
      act(() => navigation.goBack());
      await waitFor(() => expect(lastPlayer()).not.toBe(first));
      expect(lastPlayer().source).toBe(full);
      expect(api.bodies('getVideoDetail')).toHaveLength(2);
      act(() => lastPlayer().load(300));
      expect(length()).toBe('05:00');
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
      const { currentRoute, navigation } = renderScreen(s, { video_id: 5 });
      await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
      signIn('member');
      const count = players.length;
      act(() => navigation.goBack());
      await waitFor(() => expect(players.length).toBe(count + 1));
      expect(api.bodies('getVideoDetail')).toHaveLength(2);
    });
  });

  describe('favourites', () => {
    it.each([
      ['doFavor accepted', 0, 'collectSubject', 0, IMG.Favor, null],
      ['doFavor refused', 0, 'collectSubject', 4, IMG.Nofavor, '收藏失败'],
      ['unFavor accepted', 1, 'cancelCollect', 0, IMG.Nofavor, null],
      ['unFavor refused', 1, 'cancelCollect', 4, IMG.Favor, '取消收藏失败'],
    ])('%s', async (_case, flag_collect, op, retcode, icon, toast) => {
      answerDetail({ flag_collect });
      api.on(op, () => ({ retcode }));
      await openWithVideo(s);
      fireEvent.press(screen.getByTestId('player-favor'));
      await waitFor(() => expect(api.bodies(op)).toEqual([{ session: SESSION, content_id: 5, col_type: 1 }]));
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      await waitFor(() => expect(screen.getByTestId('player-favor-icon').props.source).toBe(icon));
    });
  });

  describe('closing', () => {
    it('writes the position under "video_" + id, in its number form, as it stands at closing', async () => {
      answerDetail();
      await AsyncStorage.setItem('video_5', '73.52');
      (AsyncStorage.setItem as jest.Mock).mockClear();
      const { navigation } = await openWithVideo(s);
      act(() => lastPlayer().load(300));
      s.start();
      act(() => lastPlayer().progress(80.25));
      act(() => lastPlayer().progress(81.5));
      // While playing it is written every few seconds (see above): here at the first report.
      expect(storeWrites('video_5')).toEqual(['80.25']);
      act(() => navigation.goBack());
      await waitFor(() => expect(storeWrites('video_5')).toEqual(['80.25', '81.5']));
      expect(
        (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([k]) => String(k).startsWith('video_')),
      ).toHaveLength(2);
    });

    it('writes beside the position its length, title and picture for 继续学习, the "video_" entry unchanged', async () => {
      answerDetail({ thumb_id: { res_idx: 9, res_url: 'http://files.test/t.jpg' } });
      const { navigation } = await openWithVideo(s, { video_id: 5, title: '列表标题' });
      act(() => lastPlayer().load(300));
      s.start();
      act(() => lastPlayer().progress(70.5));
      act(() => navigation.goBack());
      await waitFor(() => expect(storeWrites('watched_5')).toHaveLength(1));
      // Written at the first report while playing, and at closing.
      expect(storeWrites('video_5')).toEqual(['70.5', '70.5']);
      expect(JSON.parse(storeWrites('watched_5')[0])).toEqual({
        duration: 300,
        title: '列表标题',
        thumb: { res_idx: 9, res_url: 'http://files.test/t.jpg' },
        closedAt: expect.any(Number),
        owner: 7,
      });
    });

    it('a screen that never played writes 0', async () => {
      answerDetail({ flag_vip: 1, tm_preview: 0 });
      const { navigation, currentRoute } = renderScreen(s, { video_id: 8 });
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
      const { navigation, currentRoute } = renderScreen(s, { video_id: 5 }, ['Start', 'Middle']);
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
      answerDetail({ flag_vip: 1, tm_preview: 0 });
      const { navigation, currentRoute } = renderScreen(s, { video_id: 5 });
      await waitFor(() => expect(currentRoute()?.name).toBe('PayVip'));
      act(() => navigation.goBack());
      act(() => navigation.goBack());
      signIn('member');
      act(() => AppSession.screenChangeEmitter.emit('screenChange', 'PayVip', s.name));
      await roundTrip();
      expect(api.bodies('getVideoDetail')).toHaveLength(1);
    });
  });
});

describe('where PlayerPro differs from Player', () => {
  const outcome = (s: Screen, forPlayer: string, forPro: string) => (s === PLAYER ? forPlayer : forPro);

  it.each(SCREENS)('$name: a favourite press while signed out', async (s) => {
    signIn('visitor');
    answerDetail();
    await openWithVideo(s);
    fireEvent.press(screen.getByTestId('player-favor'));
    // Player: the sign-in prompt with its default message; PlayerPro: the plain alert "请登录".
    expect(dialogTexts()).toEqual([outcome(s, '需要登录', '请登录')]);
    expect(screen.queryByText('登录')).toEqual(s === PLAYER ? expect.anything() : null);
  });

  it.each(SCREENS)('$name: a VIP video without preview for a visitor', async (s) => {
    signIn('visitor');
    answerDetail({ flag_vip: 1, tm_preview: 0 });
    const { currentRoute } = renderScreen(s, { video_id: 5 });
    // Player: the sign-in prompt with the VIP text; PlayerPro: straight to PayVip.
    await waitFor(() =>
      expect([currentRoute()?.name, ...dialogTexts()]).toEqual(
        s === PLAYER ? ['Player', 'VIP资源，请先登录'] : ['PayVip'],
      ),
    );
  });

  it.each(SCREENS)('$name: a visitor reaching the end of a preview', async (s) => {
    signIn('visitor');
    answerDetail({ flag_vip: 1, tm_preview: 1 });
    const { currentRoute } = await openWithVideo(s);
    act(() => lastPlayer().load(300));
    s.start();
    act(() => lastPlayer().progress(61));
    expect([currentRoute()?.name, ...dialogTexts()]).toEqual(
      s === PLAYER ? ['Player', 'VIP资源，请先登录'] : ['PayVip'],
    );
  });

  it.each(SCREENS)('$name: coming back from Login as a member after a finished preview', async (s) => {
    signIn('visitor');
    answerDetail({ flag_vip: 1, tm_preview: 1 });
    const { navigation } = await openWithVideo(s);
    act(() => lastPlayer().load(300));
    s.start();
    act(() => lastPlayer().progress(61));
    const count = players.length;
    act(() => navigation.navigate('Login' as never));
    signIn('member');
    act(() => navigation.goBack());
    // Player loads the video again in full (its video component goes at once); PlayerPro checks
    // again only after PayVip.
    expect(screen.queryByTestId('video-view', { includeHiddenElements: true })).toEqual(
      s === PLAYER ? null : expect.anything(),
    );
    if (s === PLAYER) await waitFor(() => expect(players.length).toBe(count + 1));
  });

  it.each(SCREENS)('$name: the play record goes at the first start of playback', async (s) => {
    answerDetail();
    await openWithVideo(s);
    act(() => lastPlayer().load(120));
    await roundTrip();
    expect(api.bodies('sendPlayInfoOfVideo')).toEqual([]);
    // Player: the play button; PlayerPro: the tap on the first-play cover.
    s.start();
    await act(() => api.answered('sendPlayInfoOfVideo'));
    expect(api.bodies('sendPlayInfoOfVideo')).toEqual([{ session: SESSION, video_id: 5 }]);
  });

  it.each(SCREENS)('$name: a reload before the first start', async (s) => {
    answerDetail({ flag_vip: 1, tm_preview: 1 });
    await AsyncStorage.setItem('video_5', '90');
    const { navigation } = await openWithVideo(s);
    act(() => lastPlayer().load(300));
    act(() => lastPlayer().progress(90));
    const first = lastPlayer();
    signIn('member');
    act(() => navigation.goBack());
    await waitFor(() => expect(lastPlayer()).not.toBe(first));
    act(() => lastPlayer().load(300));
    // Player applies the stored position at the first load only; PlayerPro at every load until the first start.
    expect(lastPlayer().seeks).toEqual([s === PLAYER ? 60 : 90]);
  });

  it.each(SCREENS)('$name: buffering', async (s) => {
    answerDetail();
    await openWithVideo(s);
    act(() => lastPlayer().load(120));
    act(() => lastPlayer().buffering(true));
    // Player shows its one loading text; PlayerPro's surface tells buffering apart.
    expect(screen.getByText(outcome(s, '加载中...', '缓冲中...'))).toBeTruthy();
  });

  describe('full screen', () => {
    let orientationListeners: ((event: ScreenOrientation.OrientationChangeEvent) => void)[];
    /** The device turning, as the orientation listener reports it. */
    const deviceTurns = (orientation: ScreenOrientation.Orientation) =>
      act(() =>
        orientationListeners.forEach((listener) =>
          listener({ orientationInfo: { orientation }, orientationLock: ScreenOrientation.OrientationLock.DEFAULT }),
        ),
      );
    beforeEach(() => {
      orientationListeners = [];
      jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue(undefined);
      jest.spyOn(ScreenOrientation, 'addOrientationChangeListener').mockImplementation((listener) => {
        orientationListeners.push(listener);
        return { remove: () => orientationListeners.splice(orientationListeners.indexOf(listener), 1) };
      });
    });
    afterEach(() => jest.restoreAllMocks());

    const statusBarHidden = () => screen.UNSAFE_queryAllByType(StatusBar).some((bar) => bar.props.hidden === true);
    const landscapeLayout = () => screen.queryByTestId('player-fullscreen', { includeHiddenElements: true }) === null;

    it.each(SCREENS)('$name: the full-screen button and what turns the layout', async (s) => {
      answerDetail();
      const { currentRoute } = await openWithVideo(s);
      act(() => lastPlayer().load(300));
      s.start();
      fireEvent.press(byId('player-fullscreen'));
      expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT);
      expect(currentRoute()?.params).toMatchObject({ fullScreen: true });
      // Player turns its layout itself; PlayerPro waits for the device to report the new orientation.
      expect(landscapeLayout()).toBe(s === PLAYER);
      deviceTurns(ScreenOrientation.Orientation.LANDSCAPE_LEFT);
      expect(landscapeLayout()).toBe(true);
      expect(statusBarHidden()).toBe(true);
      if (s === PLAYER_PRO) {
        // Names that are not landscape count as portrait.
        deviceTurns(ScreenOrientation.Orientation.UNKNOWN);
        expect(landscapeLayout()).toBe(false);
      }
    });
  });
});
