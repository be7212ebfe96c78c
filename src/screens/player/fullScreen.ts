import * as ScreenOrientation from 'expo-screen-orientation';

import { DEBUG, StyleApp } from '../../config';
import type { FullScreenPlatform, ScreenLayout } from './fullScreen.types';

const LANDSCAPES = [ScreenOrientation.Orientation.LANDSCAPE_LEFT, ScreenOrientation.Orientation.LANDSCAPE_RIGHT];

/** The device's orientation names as the player's layouts: whatever is not landscape counts as portrait. */
export const layoutOf = (orientation: ScreenOrientation.Orientation): ScreenLayout =>
  LANDSCAPES.includes(orientation) ? 'LANDSCAPE' : 'PORTRAIT';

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
  onOrientation(listener) {
    const subscription = ScreenOrientation.addOrientationChangeListener(({ orientationInfo }) =>
      listener(layoutOf(orientationInfo.orientation)),
    );
    return () => ScreenOrientation.removeOrientationChangeListener(subscription);
  },
};
