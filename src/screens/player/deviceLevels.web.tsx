import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DeviceLevelsPlatform } from './deviceLevels.types';

/** How dark the dimmer gets at brightness 0: the picture stays faintly visible, as on a phone. */
const DARKEST = 0.85;

const levels = { brightness: 1, volume: 1 };
const listeners = new Set<() => void>();

function change(patch: Partial<typeof levels>) {
  Object.assign(levels, patch);
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

function Dimmer() {
  const level = useSyncExternalStore(subscribe, () => levels.brightness);
  if (level >= 1) return null;
  return (
    <View pointerEvents="none" testID="player-dimmer" style={[styles.dimmer, { opacity: (1 - level) * DARKEST }]} />
  );
}

/**
 * In the browser a page cannot change the screen brightness or the system volume: a dark layer
 * over the player stands in for the brightness, and the video element's own volume for the volume.
 */
export const deviceLevels: DeviceLevelsPlatform = {
  brightness: {
    read: async () => levels.brightness,
    set: (brightness) => change({ brightness }),
  },
  volume: {
    read: async () => levels.volume,
    set: (volume) => change({ volume }),
  },
  restore: () => change({ brightness: 1, volume: 1 }),
  Dimmer,
  usePlayerVolume: () => useSyncExternalStore(subscribe, () => levels.volume),
};

const styles = StyleSheet.create({
  dimmer: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
});
