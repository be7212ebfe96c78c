import { useEffect, useEffectEvent } from 'react';
import { AppState, Platform } from 'react-native';

/** Seconds of play between two writes of the position while a video plays. */
export const KEEP_EVERY_S = 5;

/** Whether a position report while playing is due to be written: none yet, or a few seconds away from the last. */
export const keepDue = (kept: number | undefined, position: number) =>
  kept === undefined || Math.abs(position - kept) >= KEEP_EVERY_S;

/**
 * Runs `keep` when the app stops being in front: it goes to the background on the phone, or the
 * page is hidden (`visibilitychange`, through AppState) or left (`pagehide`: a reload, a closed
 * tab) in the browser. The screen's own closing never runs then.
 */
export function useKeepOnLeave(keep: () => void): void {
  const leaving = useEffectEvent(keep);
  useEffect(() => {
    const change = AppState.addEventListener('change', (next) => {
      if (next !== 'active') leaving();
    });
    const left = () => leaving();
    const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
    page?.addEventListener('pagehide', left);
    return () => {
      change?.remove();
      page?.removeEventListener('pagehide', left);
    };
  }, []);
}
