import { playableLength, type PlayRule } from './playRule';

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

/** The playback state that both players keep: what is drawn, and what the reports read. */
export type Playback = {
  /** The pause input of the video component. */
  paused: boolean;
  /** Playback reached the end of the file or of the preview. */
  playComplete: boolean;
  /** The position shown, in seconds. */
  currentTime: number;
  /** The length shown, in seconds (the preview's, when it is shorter than the file). */
  duration: number;
  /** The video has not reported that it loaded. */
  isLoading: boolean;
  isBuffering: boolean;
  /** Playback was started by the user once in this opening. */
  started: boolean;
  /** A slider or seek drag is under way: position reports are ignored. */
  sliding: boolean;
  /** The video was playing when the sound was taken away: it plays on when the sound comes back. */
  resumeOnFocus: boolean;
};

export const initialPlayback: Playback = {
  paused: true,
  playComplete: false,
  currentTime: 0,
  duration: 0,
  isLoading: true,
  isBuffering: false,
  started: false,
  sliding: false,
  resumeOnFocus: false,
};

export type PlaybackEvent =
  /** The video loaded; `stored` is the position to start at, when the owner has one for this load. */
  | { type: 'loaded'; fileDuration: number; rule: PlayRule; stored?: number }
  | { type: 'progress'; position: number; preview: boolean }
  | { type: 'ended' }
  | { type: 'buffering'; isBuffering: boolean }
  | { type: 'focus'; hasFocus: boolean }
  /** The play button, or the first-play cover. */
  | { type: 'playPress' }
  /** A slider or seek drag begins, moves the position shown, is let go there, or is cancelled. */
  | { type: 'slideStart' }
  | { type: 'slideTo'; position: number }
  | { type: 'slideEnd'; position: number }
  | { type: 'slideCancel'; restore: number };

/** The next state, and what the owner does besides drawing it. */
export type PlaybackStep = {
  state: Playback;
  /** Move the video to this time. */
  seek?: number;
  /** Playback started from the paused state (not a replay of a finished video). */
  played?: true;
  /** The preview's end was reached. */
  previewEnd?: true;
};

export type Phase = 'Loading' | 'Ready' | 'Playing' | 'Paused' | 'Complete';

/** Where a player stands: Ready is loaded and paused before the user first started playback. */
export function phaseOf(s: Playback): Phase {
  if (s.playComplete) return 'Complete';
  if (s.isLoading) return 'Loading';
  if (!s.paused) return 'Playing';
  return s.started ? 'Paused' : 'Ready';
}

/** The playback state machine of both players; an event that changes nothing gives `s` itself. */
export function playbackStep(s: Playback, e: PlaybackEvent): PlaybackStep {
  switch (e.type) {
    case 'loaded': {
      const position = e.stored !== undefined && e.stored > 0 ? e.stored : s.currentTime;
      const duration = playableLength(e.rule, e.fileDuration);
      return { state: { ...s, duration, isLoading: false, currentTime: position }, seek: position };
    }
    case 'progress': {
      const next = s.sliding ? null : afterProgress(s, e.position, e.preview);
      if (!next) return { state: s };
      if (!next.previewEnd) return { state: { ...s, currentTime: next.currentTime } };
      return { state: { ...s, paused: true, playComplete: true, currentTime: next.currentTime }, previewEnd: true };
    }
    case 'ended':
      return { state: { ...s, playComplete: true, paused: true } };
    case 'buffering':
      return { state: { ...s, isBuffering: e.isBuffering } };
    case 'focus':
      return { state: { ...s, ...afterFocusChange(e.hasFocus, s) } };
    case 'playPress':
      if (s.playComplete) {
        return { state: { ...s, playComplete: false, paused: false, resumeOnFocus: false }, seek: 0 };
      }
      if (!s.paused) return { state: { ...s, paused: true, resumeOnFocus: false } };
      return { state: { ...s, paused: false, started: true, resumeOnFocus: false }, played: true };
    case 'slideStart':
      return { state: { ...s, sliding: true } };
    case 'slideTo':
      // The slider also reports the values it is given; only a drag moves the position.
      return s.sliding ? { state: { ...s, currentTime: e.position } } : { state: s };
    case 'slideEnd':
      return { state: { ...s, sliding: false, currentTime: e.position }, seek: e.position };
    case 'slideCancel':
      // A playing video is put right by its next position report.
      return { state: { ...s, sliding: false, ...(s.paused ? { currentTime: e.restore } : {}) } };
  }
}
