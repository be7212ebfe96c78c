import * as ScreenOrientation from 'expo-screen-orientation';

/** Holds the app upright: only the player's full screen turns it. */
export const lockPortrait = (): Promise<void> =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
