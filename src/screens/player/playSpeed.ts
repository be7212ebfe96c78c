import { useCallback, useEffect, useState } from 'react';

import { AppSession } from '../../services/AppSession';

/** The speeds the players offer, slowest first. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];

/** Device-store key of the speed last chosen; the next video starts at it. */
export const SPEED_KEY = 'play_speed';

/** How often, in seconds of video, the playing video reports its position, whatever the speed. */
export const REPORT_STEP_S = 0.25;

/** The speed button's text: "倍速" at the normal speed, else the speed itself ("1.5×"). */
export const speedLabel = (speed: number) => (speed === 1 ? '倍速' : `${speed}×`);

/** A stored text as a speed; anything that is not one of the offered speeds gives the normal one. */
export function parseSpeed(text: string | null | undefined): Speed {
  const value = text == null || text === '' ? NaN : Number(text);
  return SPEEDS.find((speed) => speed === value) ?? 1;
}

/**
 * Seconds of wall-clock time between position reports at a speed. The reports keep the same step
 * in the video, so a preview stops at most one step past its end at any speed, as at the normal one.
 */
export const reportInterval = (speed: number) => REPORT_STEP_S / speed;

/** How far past `end` playback can have gone when the first report at or after it arrives. */
export const worstOverrun = (speed: number) => reportInterval(speed) * speed;

/** The playback speed, read from the device when the player opens and stored when it changes. */
export function usePlaySpeed(): [Speed, (speed: Speed) => void] {
  const [speed, setSpeed] = useState<Speed>(1);
  useEffect(() => {
    let open = true;
    void AppSession.getKV(SPEED_KEY).then((text) => {
      if (open) setSpeed((chosen) => (chosen === 1 ? parseSpeed(text) : chosen));
    });
    return () => {
      open = false;
    };
  }, []);
  const choose = useCallback((next: Speed) => {
    setSpeed(next);
    void AppSession.setKV(SPEED_KEY, String(next));
  }, []);
  return [speed, choose];
}
