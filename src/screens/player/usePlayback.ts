import { useLayoutEffect, useRef } from 'react';

import { useLiveState } from '../../hooks/useLiveState';
import { keepDue, useKeepOnLeave } from './keepPosition';
import { initialPlayback, playbackStep, type PlaybackEvent, type PlaybackStep } from './playback';
import type { PlayRule } from './playRule';
import { usePlaySpeed } from './playSpeed';
import type { VideoSurfaceHandle } from './VideoSurface';

export type PlaybackOwner = {
  /** How much of the video plays: read at its load and at each position report. */
  rule: () => PlayRule;
  /** The position a load starts at, when there is one for it. */
  stored: () => number | undefined;
  /** Playback started from the paused state. */
  onPlay: () => void;
  onPreviewEnd: () => void;
  /** A control was used (play press, slider moved, speed menu): the owner keeps its controls up. */
  onControlUsed: () => void;
  /** The length shown, at each load. */
  onDuration?: (seconds: number) => void;
  /**
   * Writes the position shown: every few seconds while playing, and when the app or page is left
   * (the screen's closing does not run then), so that a reload or a closed tab resumes there.
   */
  savePosition?: (seconds: number) => void;
};

/**
 * The playback of a player screen: the state machine of `playbackStep` over the video's reports,
 * the play button, the slider and the speed. Gives what the video component and the control row
 * take, and `dispatch` for the owner's own ways of moving the position (the seek drags).
 */
export function usePlayback(owner: PlaybackOwner) {
  const { state, live, set } = useLiveState(initialPlayback);
  const video = useRef<VideoSurfaceHandle>(null);
  const latest = useRef(owner);
  useLayoutEffect(() => {
    latest.current = owner;
  });
  const [speed, setSpeed] = usePlaySpeed();
  const kept = useRef<number>(undefined);
  const keep = (seconds: number) => {
    kept.current = seconds;
    latest.current.savePosition?.(seconds);
  };
  // Before its load the video stands nowhere yet: the stored position stays as it is.
  useKeepOnLeave(() => {
    if (!live.current.isLoading) keep(live.current.currentTime);
  });

  const dispatch = (event: PlaybackEvent): PlaybackStep => {
    const step = playbackStep(live.current, event);
    if (step.state !== live.current) set(step.state);
    if (step.seek !== undefined) video.current?.seek(step.seek);
    if (step.played) latest.current.onPlay();
    if (step.previewEnd) latest.current.onPreviewEnd();
    return step;
  };

  const videoProps = {
    ref: video,
    paused: state.paused,
    rate: speed,
    muted: false,
    resizeMode: 'contain' as const,
    onLoad: ({ duration: fileDuration }: { duration: number }) => {
      const { rule, stored, onDuration } = latest.current;
      const step = dispatch({ type: 'loaded', fileDuration, rule: rule(), stored: stored() });
      onDuration?.(step.state.duration);
    },
    onProgress: ({ currentTime: position }: { currentTime: number }) => {
      const { state: now } = dispatch({
        type: 'progress',
        position,
        preview: latest.current.rule().play === 'preview',
      });
      if (!now.paused && !now.isLoading && keepDue(kept.current, now.currentTime)) keep(now.currentTime);
    },
    onEnd: () => dispatch({ type: 'ended' }),
    onBuffer: ({ isBuffering }: { isBuffering: boolean }) => dispatch({ type: 'buffering', isBuffering }),
    onAudioFocusChanged: ({ hasAudioFocus }: { hasAudioFocus: boolean }) =>
      dispatch({ type: 'focus', hasFocus: hasAudioFocus }),
  };

  const controls = {
    playing: !state.paused && !state.playComplete,
    currentTime: state.currentTime,
    duration: state.duration,
    onPlayPress: () => {
      latest.current.onControlUsed();
      dispatch({ type: 'playPress' });
    },
    onSlidingStart: () => dispatch({ type: 'slideStart' }),
    onSliderChange: (position: number) => {
      const before = live.current;
      if (dispatch({ type: 'slideTo', position }).state !== before) latest.current.onControlUsed();
    },
    onSlidingComplete: (position: number) => dispatch({ type: 'slideEnd', position }),
    speed,
    onSpeed: setSpeed,
    onSpeedMenu: () => latest.current.onControlUsed(),
  };

  return { state, live, dispatch, videoProps, controls };
}
