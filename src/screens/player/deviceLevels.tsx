import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';
import { getVolume, setVolume } from 'react-native-volume-manager';

import { DEBUG } from '../../config';
import type { DeviceLevelsPlatform, LevelControl } from './deviceLevels.types';

const log = (what: string) => (error: unknown) => {
  if (DEBUG) console.log(`Player: ${what} failed`, String(error));
};

/**
 * A level that remembers what it was before the player first changed it, so that closing the
 * player can give it back.
 */
function remembering(read: () => Promise<number>, write: (level: number) => Promise<void>, name: string) {
  let before: number | undefined;
  let changed = false;
  const control: LevelControl = {
    async read() {
      const level = await read();
      if (!changed) before = level;
      return level;
    },
    set(level) {
      changed = true;
      write(level).catch(log(`setting the ${name}`));
    },
  };
  const restore = (giveBack: (level: number) => Promise<void>) => {
    if (!changed) return;
    changed = false;
    if (before !== undefined && Number.isFinite(before)) giveBack(before).catch(log(`restoring the ${name}`));
  };
  return { control, restore };
}

// The window's own brightness: the system's would need WRITE_SETTINGS, which the build leaves out.
const brightness = remembering(
  () => Brightness.getBrightnessAsync(),
  (level) => Brightness.setBrightnessAsync(level),
  'brightness',
);
// The media stream's volume (no permission needed on Android).
const volume = remembering(
  async () => (await getVolume()).volume,
  (level) => setVolume(level, { type: 'music', showUI: false, playSound: false }),
  'volume',
);

/** On a phone: the window brightness (expo-brightness) and the media volume (react-native-volume-manager). */
export const deviceLevels: DeviceLevelsPlatform = {
  brightness: brightness.control,
  volume: volume.control,
  restore() {
    brightness.restore((level) =>
      // Android: the window follows the system setting again; iOS has only the system's level.
      Platform.OS === 'android' ? Brightness.restoreSystemBrightnessAsync() : Brightness.setBrightnessAsync(level),
    );
    volume.restore((level) => setVolume(level, { type: 'music', showUI: false, playSound: false }));
  },
  Dimmer: () => null,
  usePlayerVolume: () => 1,
};
