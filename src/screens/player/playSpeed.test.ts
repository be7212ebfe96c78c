import { afterProgress } from './playback';
import { parseSpeed, REPORT_STEP_S, reportInterval, speedLabel, SPEEDS, worstOverrun } from './playSpeed';

describe('the speeds offered', () => {
  it('are 0.75, 1, 1.25, 1.5 and 2, the button naming them 倍速 at 1×', () => {
    expect(SPEEDS.map((speed) => [speed, speedLabel(speed)])).toEqual([
      [0.75, '0.75×'],
      [1, '倍速'],
      [1.25, '1.25×'],
      [1.5, '1.5×'],
      [2, '2×'],
    ]);
  });

  it.each([
    ['a stored speed', '1.25', 1.25],
    ['the fastest', '2', 2],
    ['nothing stored', null, 1],
    ['an empty text', '', 1],
    ['a speed not offered', '3', 1],
    ['a damaged text', 'fast', 1],
  ])('read back from the device: %s gives %s', (_case, text, speed) => {
    expect(parseSpeed(text)).toBe(speed);
  });
});

describe('a preview at every speed', () => {
  it.each(SPEEDS)('at %s× the reports keep their step in the video, so the preview stops within it', (speed) => {
    expect(reportInterval(speed) * speed).toBeCloseTo(REPORT_STEP_S);
    expect(worstOverrun(speed)).toBeLessThanOrEqual(REPORT_STEP_S + 1e-9);
  });

  it.each(SPEEDS)('at %s× the first report at or past a 60 s preview ends it at 01:00', (speed) => {
    const preview = 60;
    let s = { currentTime: 0, duration: preview, playComplete: false };
    let ended: number | undefined;
    // Reports as the video sends them: one step of video per report, from a position just short of the end.
    for (let p = 58.9; ended === undefined && p < 70; p += reportInterval(speed) * speed) {
      const next = afterProgress(s, p, true);
      if (!next) break;
      s = { ...s, currentTime: next.currentTime, playComplete: next.previewEnd };
      if (next.previewEnd) ended = p;
    }
    expect(s.currentTime).toBe(preview);
    expect(ended! - preview).toBeLessThan(worstOverrun(speed));
  });
});
