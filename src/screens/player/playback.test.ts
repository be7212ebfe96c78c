import {
  afterFocusChange,
  afterProgress,
  initialPlayback,
  phaseOf,
  playbackStep,
  type Phase,
  type Playback,
  type PlaybackEvent,
  type PlaybackStep,
} from './playback';
import type { PlayRule } from './playRule';

describe('afterProgress: a position report p on a length of 60', () => {
  it.each([
    [
      'inside the length',
      { currentTime: 10, playComplete: false },
      12.5,
      false,
      { currentTime: 12.5, previewEnd: false },
    ],
    [
      'at the end of a full video',
      { currentTime: 59, playComplete: false },
      60,
      false,
      { currentTime: 60, previewEnd: false },
    ],
    [
      'past the end of a preview',
      { currentTime: 59, playComplete: false },
      61,
      true,
      { currentTime: 60, previewEnd: true },
    ],
    ['a finished video standing at its end', { currentTime: 60, playComplete: true }, 20, true, null],
    [
      'a finished video moved back by a seek',
      { currentTime: 30, playComplete: true },
      31,
      true,
      { currentTime: 31, previewEnd: false },
    ],
  ])('%s', (_case, s, p, preview, expected) => {
    expect(afterProgress({ duration: 60, ...s }, p, preview)).toEqual(expected);
  });
});

describe('afterFocusChange', () => {
  it.each([
    [
      'loss while playing',
      false,
      { paused: false, resumeOnFocus: false, started: true },
      { paused: true, resumeOnFocus: true },
    ],
    [
      'loss while paused',
      false,
      { paused: true, resumeOnFocus: false, started: true },
      { paused: true, resumeOnFocus: false },
    ],
    [
      'gain after a loss while playing',
      true,
      { paused: true, resumeOnFocus: true, started: true },
      { paused: false, resumeOnFocus: false },
    ],
    [
      'gain after a loss while paused',
      true,
      { paused: true, resumeOnFocus: false, started: true },
      { paused: true, resumeOnFocus: false },
    ],
    [
      'gain before the first play',
      true,
      { paused: true, resumeOnFocus: true, started: false },
      { paused: true, resumeOnFocus: false },
    ],
    [
      'gain while playing',
      true,
      { paused: false, resumeOnFocus: false, started: true },
      { paused: false, resumeOnFocus: false },
    ],
  ])('%s', (_case, hasFocus, s, expected) => {
    expect(afterFocusChange(hasFocus, s)).toEqual(expected);
  });
});

describe('playbackStep: the playback state machine of both players', () => {
  const loaded = { ...initialPlayback, isLoading: false, duration: 60 };
  const ready = { ...loaded, currentTime: 12 };
  const playing = { ...ready, paused: false, started: true };
  const paused = { ...ready, started: true };
  const complete = { ...playing, paused: true, playComplete: true, currentTime: 60 };
  const full: PlayRule = { play: 'full' };
  const preview: PlayRule = { play: 'preview', seconds: 60 };

  type Case = [string, Playback, PlaybackEvent, Phase, Partial<Playback>, Omit<PlaybackStep, 'state'>];
  it.each<Case>([
    // Loading → Ready
    [
      'a load at the stored position',
      initialPlayback,
      { type: 'loaded', fileDuration: 90, rule: full, stored: 12 },
      'Ready',
      { isLoading: false, currentTime: 12, duration: 90 },
      { seek: 12 },
    ],
    [
      'a load with nothing stored',
      initialPlayback,
      { type: 'loaded', fileDuration: 90, rule: full },
      'Ready',
      { isLoading: false, currentTime: 0, duration: 90 },
      { seek: 0 },
    ],
    [
      'a load with a stored 0',
      initialPlayback,
      { type: 'loaded', fileDuration: 90, rule: full, stored: 0 },
      'Ready',
      { isLoading: false, currentTime: 0, duration: 90 },
      { seek: 0 },
    ],
    [
      'a reload keeps its position',
      { ...complete, isLoading: true },
      { type: 'loaded', fileDuration: 90, rule: full },
      'Complete',
      { isLoading: false, currentTime: 60, duration: 90 },
      { seek: 60 },
    ],
    [
      'a preview shorter than the file',
      initialPlayback,
      { type: 'loaded', fileDuration: 90, rule: preview },
      'Ready',
      { isLoading: false, duration: 60 },
      { seek: 0 },
    ],
    [
      'a preview longer than the file',
      initialPlayback,
      { type: 'loaded', fileDuration: 40, rule: preview },
      'Ready',
      { isLoading: false, duration: 40 },
      { seek: 0 },
    ],
    // Ready / Paused → Playing, and back
    [
      'the first play press',
      ready,
      { type: 'playPress' },
      'Playing',
      { paused: false, started: true },
      { played: true },
    ],
    ['a pause press', playing, { type: 'playPress' }, 'Paused', { paused: true }, {}],
    ['a press after a pause', paused, { type: 'playPress' }, 'Playing', { paused: false }, { played: true }],
    [
      'a press while loading',
      initialPlayback,
      { type: 'playPress' },
      'Loading',
      { paused: false, started: true },
      { played: true },
    ],
    // Playing → Complete, preview end
    [
      'a report inside the length',
      playing,
      { type: 'progress', position: 30, preview: false },
      'Playing',
      { currentTime: 30 },
      {},
    ],
    ['the end of the file', playing, { type: 'ended' }, 'Complete', { paused: true, playComplete: true }, {}],
    [
      'the end of a full video by its report',
      playing,
      { type: 'progress', position: 61, preview: false },
      'Playing',
      { currentTime: 60 },
      {},
    ],
    [
      'the end of a preview',
      playing,
      { type: 'progress', position: 61, preview: true },
      'Complete',
      { paused: true, playComplete: true, currentTime: 60 },
      { previewEnd: true },
    ],
    [
      'a report after the preview ended',
      complete,
      { type: 'progress', position: 62, preview: true },
      'Complete',
      { currentTime: 60 },
      {},
    ],
    // Complete → Playing from the start
    [
      'a press after the end replays from 0',
      complete,
      { type: 'playPress' },
      'Playing',
      { paused: false, playComplete: false },
      { seek: 0 },
    ],
    // The sound taken away and given back
    [
      'the sound taken while playing',
      playing,
      { type: 'focus', hasFocus: false },
      'Paused',
      { paused: true, resumeOnFocus: true },
      {},
    ],
    [
      'the sound back after that',
      { ...paused, resumeOnFocus: true },
      { type: 'focus', hasFocus: true },
      'Playing',
      { paused: false, resumeOnFocus: false },
      {},
    ],
    ['the sound back to a paused video', paused, { type: 'focus', hasFocus: true }, 'Paused', { paused: true }, {}],
    [
      'the sound back before the first start',
      { ...ready, resumeOnFocus: true },
      { type: 'focus', hasFocus: true },
      'Ready',
      { paused: true, resumeOnFocus: false },
      {},
    ],
    [
      'a play press forgets the sound taken',
      { ...paused, resumeOnFocus: true },
      { type: 'playPress' },
      'Playing',
      { paused: false, resumeOnFocus: false },
      { played: true },
    ],
    ['buffering', playing, { type: 'buffering', isBuffering: true }, 'Playing', { isBuffering: true }, {}],
    // Drags of the slider or over the video
    ['a drag starts', playing, { type: 'slideStart' }, 'Playing', { sliding: true }, {}],
    [
      'a report during a drag',
      { ...playing, sliding: true },
      { type: 'progress', position: 40, preview: false },
      'Playing',
      { currentTime: 12 },
      {},
    ],
    [
      'a drag moves the position',
      { ...playing, sliding: true },
      { type: 'slideTo', position: 40 },
      'Playing',
      { currentTime: 40 },
      {},
    ],
    ['a value the slider is given', playing, { type: 'slideTo', position: 40 }, 'Playing', { currentTime: 12 }, {}],
    [
      'a drag let go',
      { ...paused, sliding: true },
      { type: 'slideEnd', position: 40 },
      'Paused',
      { currentTime: 40, sliding: false },
      { seek: 40 },
    ],
    [
      'a cancelled drag of a paused video',
      { ...paused, sliding: true, currentTime: 40 },
      { type: 'slideCancel', restore: 12 },
      'Paused',
      { currentTime: 12, sliding: false },
      {},
    ],
    [
      'a cancelled drag of a playing video',
      { ...playing, sliding: true, currentTime: 40 },
      { type: 'slideCancel', restore: 12 },
      'Playing',
      { currentTime: 40, sliding: false },
      {},
    ],
  ])('%s', (_, from, event, phase, changed, effects) => {
    const step = playbackStep(from, event);
    expect(step.state).toEqual({ ...from, ...changed });
    expect(phaseOf(step.state)).toBe(phase);
    const { state: _state, ...rest } = step;
    expect(rest).toEqual(effects);
  });

  it('gives the same state for a report it ignores, so that nothing is drawn again', () => {
    expect(playbackStep(complete, { type: 'progress', position: 62, preview: true }).state).toBe(complete);
    expect(playbackStep(playing, { type: 'slideTo', position: 40 }).state).toBe(playing);
  });
});
