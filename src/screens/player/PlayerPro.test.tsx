/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Animated, BackHandler, StyleSheet, type HardwareBackPressEvent } from 'react-native';

import { StyleApp } from '../../config';
import { apiServer } from '../../testing/apiServer';
import { players } from '../../testing/fakeExpoVideo';
import { renderOver } from '../../testing/navigation';
import { signIn } from '../../testing/session';
import { PlayerPro } from './PlayerPro';

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo'));

const api = apiServer();

const portrait = {
  width: StyleApp.ScreenWidth,
  height: (StyleApp.ScreenWidth * StyleApp.ScreenWidth) / StyleApp.ScreenHeight,
};
const landscape = { width: StyleApp.ScreenHeight, height: StyleApp.ScreenWidth };

let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];
let orientationListeners: ((event: ScreenOrientation.OrientationChangeEvent) => void)[];

/** The hardware back key: the newest handler first, until one consumes it. */
const pressBack = () => {
  const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
  act(() => void [...backHandlers].reverse().some((handler) => handler(event)));
};

/** The device reports its orientation, as it does after each lock. */
const deviceTurns = (orientation: ScreenOrientation.Orientation) =>
  act(() =>
    orientationListeners.forEach((listener) =>
      listener({ orientationInfo: { orientation }, orientationLock: ScreenOrientation.OrientationLock.DEFAULT }),
    ),
  );

const boxSize = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('player-surface').props.style);
  return { width, height };
};

async function openPlaying() {
  api.on('getVideoDetail', () => ({
    retcode: 0,
    retval: {
      video_detail: {
        video_title: '均线入门',
        video_desc: '',
        video_label: '入门',
        res_id: { res_idx: 51, res_url: 'http://files.test/v5.mp4' },
        flag_vip: 0,
        tm_preview: 0,
        flag_collect: 0,
        play_num: 12,
        praise_num: 3,
        flag_praise: 0,
      },
    },
  }));
  const created = players.length;
  const utils = renderOver(
    { name: 'PlayerPro', component: PlayerPro as never, options: PlayerPro.options },
    { video_id: 5 },
  );
  await waitFor(() => expect(players.length).toBe(created + 1));
  act(() => players.at(-1)!.load(300));
  fireEvent.press(screen.getByTestId('surface-cover'));
  return utils;
}

beforeEach(async () => {
  signIn('member');
  await AsyncStorage.clear();
  backHandlers = [];
  orientationListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue(undefined);
  jest.spyOn(ScreenOrientation, 'addOrientationChangeListener').mockImplementation((listener) => {
    orientationListeners.push(listener);
    return { remove: () => orientationListeners.splice(orientationListeners.indexOf(listener), 1) };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('PlayerPro full screen', () => {
  it('the box grows to the whole screen in 100 ms; the header goes and landscape-left is locked as it starts', async () => {
    const { currentRoute } = await openPlaying();
    expect(boxSize()).toEqual(portrait);
    const animations = jest.spyOn(Animated, 'timing');
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    expect(animations.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [landscape.height, 100],
      [landscape.width, 100],
    ]);
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT);
    expect(currentRoute()?.params).toMatchObject({ fullScreen: true });
    expect(boxSize()).not.toEqual(landscape);
    await waitFor(() => expect(boxSize()).toEqual(landscape));
    deviceTurns(ScreenOrientation.Orientation.LANDSCAPE_LEFT);
    expect(screen.getByTestId('player-lock')).toBeTruthy();
  });

  it('the back key in full screen shrinks the box back and locks portrait; in portrait it closes the screen', async () => {
    const { currentRoute } = await openPlaying();
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    deviceTurns(ScreenOrientation.Orientation.LANDSCAPE_LEFT);
    pressBack();
    expect(currentRoute()?.name).toBe('PlayerPro');
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(currentRoute()?.params).toMatchObject({ fullScreen: false });
    await waitFor(() => expect(boxSize()).toEqual(portrait));
    deviceTurns(ScreenOrientation.Orientation.PORTRAIT_UP);
    pressBack();
    expect(currentRoute()?.name).toBe('Start');
  });

  it('locked in full screen, the back key leaves full screen and the lock with it', async () => {
    await openPlaying();
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    deviceTurns(ScreenOrientation.Orientation.LANDSCAPE_LEFT);
    fireEvent.press(screen.getByTestId('player-lock'));
    expect(screen.getByTestId('surface-locked')).toBeTruthy();
    pressBack();
    deviceTurns(ScreenOrientation.Orientation.PORTRAIT_UP);
    expect(screen.queryByTestId('surface-locked')).toBeNull();
    expect(screen.getByTestId('gesture-layer')).toBeTruthy();
  });

  it('closed in full screen, the screen is locked to portrait again and stops listening to the orientation', async () => {
    const { navigation } = await openPlaying();
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    expect(orientationListeners).toHaveLength(1);
    act(() => navigation.goBack());
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(orientationListeners).toHaveLength(0);
  });
});
