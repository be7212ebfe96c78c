import * as ScreenOrientation from 'expo-screen-orientation';

import { DEBUG, StyleApp } from '../../config';
import type { FullScreenPlatform } from './fullScreen.types';

async function lock(orientation: ScreenOrientation.OrientationLock) {
  try {
    await ScreenOrientation.lockAsync(orientation);
  } catch (error) {
    if (DEBUG) console.log('Player: orientation lock failed', String(error));
  }
}

/** On a phone: the orientation lock. The landscape box is the screen measured at start, turned. */
export const fullScreen: FullScreenPlatform = {
  enter: () => void lock(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT),
  leave: () => void lock(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  box: () => ({ width: StyleApp.ScreenHeight, height: StyleApp.ScreenWidth }),
  onLeftByPlatform: () => () => undefined,
};
