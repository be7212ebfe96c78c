import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { fullScreen } from './fullScreen';

/** The full-screen pane hides itself this long after it was shown or last used. */
export const PANE_HIDE_MS = 5000;

type PaneState = {
  /** The video takes the whole screen, turned to landscape. */
  landscape: boolean;
  /** In full screen: the pane with the controls and the back button shows over the video. */
  pane: boolean;
};

const PORTRAIT: PaneState = { landscape: false, pane: false };

/**
 * Full screen for the player and the pane over its video. The hardware back key and the platform
 * ending the full screen by itself (the browser's Escape key) return to portrait; so does closing
 * the screen. `onSwitch` hears every change of full screen.
 */
export function useFullScreenPane(onSwitch: (landscape: boolean) => void) {
  const [state, setRendered] = useState(PORTRAIT);
  // The listeners read the state between renders.
  const live = useRef(PORTRAIT);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const set = useCallback((patch: Partial<PaneState>) => {
    live.current = { ...live.current, ...patch };
    setRendered(live.current);
  }, []);

  const cancelHide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  };

  const startHide = () => {
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      set({ pane: false });
    }, PANE_HIDE_MS);
  };

  /** A tap on the video in full screen: the pane shows, or hides when it showed. */
  const togglePane = () => {
    cancelHide();
    if (live.current.pane) {
      set({ pane: false });
    } else {
      set({ pane: true });
      startHide();
    }
  };

  /** The pane was used: it stays another full delay. */
  const refreshPane = () => {
    if (!live.current.landscape) return;
    cancelHide();
    startHide();
  };

  const fullSwitch = () => {
    if (!live.current.landscape) {
      onSwitch(true);
      fullScreen.enter();
      set({ landscape: true });
    } else {
      onSwitch(false);
      fullScreen.leave();
      cancelHide();
      set(PORTRAIT);
    }
  };

  const leave = useEffectEvent(() => {
    if (live.current.landscape) fullSwitch();
  });

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!live.current.landscape) return false;
      leave();
      return true;
    });
    const stopWatch = fullScreen.onLeftByPlatform(() => leave());
    return () => {
      back.remove();
      stopWatch();
      clearTimeout(hideTimer.current);
      // Closed in full screen: the rest of the app gets its portrait screen back.
      if (live.current.landscape) fullScreen.leave();
    };
  }, []);

  return { ...state, fullSwitch, togglePane, refreshPane };
}
