import { afterFocusChange, afterProgress } from './playback';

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
