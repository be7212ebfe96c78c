import { useCallback, useRef, useState, type RefObject } from 'react';

/**
 * State that is drawn from React state and read by handlers from `live`, which always holds the
 * latest values: a video reports several times a second, between renders, and a handler must see
 * what the report before it set.
 */
export function useLiveState<T extends object>(
  initial: T,
): { state: T; live: RefObject<T>; set: (patch: Partial<T>) => void } {
  const [state, setRendered] = useState(initial);
  const live = useRef(initial);
  const set = useCallback((patch: Partial<T>) => {
    live.current = { ...live.current, ...patch };
    setRendered(live.current);
  }, []);
  return { state, live, set };
}
