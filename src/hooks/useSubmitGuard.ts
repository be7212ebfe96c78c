import { useCallback, useRef, useState } from 'react';

export type SubmitGuard = {
  /** The modal overlay is up. */
  overlay: boolean;
  /** Puts the overlay up or takes it down, for the steps around a request that show it too. */
  setOverlay: (visible: boolean) => void;
  /**
   * Sends `request` unless one sent this way still runs, with the overlay up until its result comes.
   * Resolves to that result, or to `null` when another request still ran or when `request` gave
   * `null` (the screen closed: nothing is changed, the overlay neither). With `keepOverlay` true for
   * the result the overlay stays up for the step that follows, which takes it down.
   */
  run<T>(request: () => Promise<T | null>, keepOverlay?: (result: T) => boolean): Promise<T | null>;
};

/**
 * One request of a form at a time, under a modal overlay. The overlay takes the touches while the
 * request runs; the guard also stops a press that comes before the overlay is drawn. `request`
 * should not throw (a `useApi` call never does).
 */
export function useSubmitGuard(initialOverlay: boolean | (() => boolean) = false): SubmitGuard {
  const [overlay, setOverlay] = useState(initialOverlay);
  const inFlight = useRef(false);

  const run = useCallback(
    async <T>(request: () => Promise<T | null>, keepOverlay?: (result: T) => boolean): Promise<T | null> => {
      if (inFlight.current) return null;
      inFlight.current = true;
      setOverlay(true);
      let result: T | null;
      try {
        result = await request();
      } finally {
        inFlight.current = false;
      }
      if (result === null) return null;
      if (!keepOverlay?.(result)) setOverlay(false);
      return result;
    },
    [],
  );

  return { overlay, setOverlay, run };
}
