/** How the player screen takes the whole screen for its video and gives it back. */
export type FullScreenPlatform = {
  /** Turns the screen to landscape for the video. */
  enter(): void;
  /** Returns the screen to portrait. */
  leave(): void;
  /** The size of the video box in full screen, given the current window size. */
  box(window: { width: number; height: number }): { width: number; height: number };
  /**
   * Calls `listener` when the platform itself ends the full screen (the browser's Escape key);
   * gives the function that stops listening.
   */
  onLeftByPlatform(listener: () => void): () => void;
  /**
   * Calls `listener` with each orientation that the screen takes: "LANDSCAPE" for either
   * landscape, "PORTRAIT" for any other; gives the function that stops listening.
   */
  onOrientation(listener: (orientation: ScreenLayout) => void): () => void;
};

export type ScreenLayout = 'PORTRAIT' | 'LANDSCAPE';
