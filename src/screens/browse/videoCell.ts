import { StyleApp } from '../../config';

/** Size of a video cell, on VideoList and on the Video tab. */
export const VideoCell = {
  width: StyleApp.ScreenWidth / 2 - 6,
  height: StyleApp.ScreenWidth / 3,
  /** Space above each row of cells. */
  gap: 6,
} as const;
