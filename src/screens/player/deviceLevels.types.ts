import type { ComponentType } from 'react';

/** One level of the device that the player's drags change, from 0 to 1. */
export type LevelControl = {
  /** The level now; rejects, or gives a number that is not finite, when it cannot be read. */
  read(): Promise<number>;
  set(level: number): void;
};

/** The screen brightness and the media volume as the player's gestures reach them. */
export type DeviceLevelsPlatform = {
  brightness: LevelControl;
  volume: LevelControl;
  /** Gives back the levels that were there before the player changed them (the player closes). */
  restore(): void;
  /** Laid over the video: where the platform cannot dim its screen, a dark layer stands in. */
  Dimmer: ComponentType;
  /** The volume input of the video component: the media volume where the platform has none of its own. */
  usePlayerVolume(): number;
};
