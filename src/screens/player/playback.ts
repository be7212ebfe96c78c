/** The playback fields that a position report reads. */
type Position = { currentTime: number; duration: number; playComplete: boolean };

/**
 * What a position report p changes: nothing (null) while a finished video stands at its end,
 * else the position shown, held at the length; `previewEnd` when a preview has reached its end.
 */
export function afterProgress(
  s: Position,
  p: number,
  preview: boolean,
): { currentTime: number; previewEnd: boolean } | null {
  if (s.playComplete && s.currentTime === s.duration) return null;
  if (p < s.duration) return { currentTime: p, previewEnd: false };
  return { currentTime: s.duration, previewEnd: preview };
}

export type FocusState = {
  paused: boolean;
  /** The video was playing when the sound was taken away: it plays on when the sound comes back. */
  resumeOnFocus: boolean;
};

/**
 * The platform took the sound away (another app plays) or gave it back: a loss pauses; a gain
 * resumes only a video that was playing at the loss, and only once the user has started playback.
 */
export function afterFocusChange(hasFocus: boolean, s: FocusState & { started: boolean }): FocusState {
  if (!hasFocus) return { paused: true, resumeOnFocus: !s.paused };
  if (s.resumeOnFocus && s.started) return { paused: false, resumeOnFocus: false };
  return { paused: s.paused, resumeOnFocus: false };
}
