import { DEBUG } from '../../config';
import type { FullScreenPlatform } from './fullScreen.types';

const log = (what: string, error: unknown) => {
  if (DEBUG) console.log(`Player: ${what} failed`, String(error));
};

/**
 * In the browser the orientation cannot be locked: full screen is the whole browser window, and
 * the page asks the browser for its Fullscreen mode where the browser allows it.
 */
export const fullScreen: FullScreenPlatform = {
  enter() {
    const page = document.documentElement;
    if (!document.fullscreenElement && typeof page.requestFullscreen === 'function') {
      page.requestFullscreen().catch((error: unknown) => log('full screen', error));
    }
  },
  leave() {
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      document.exitFullscreen().catch((error: unknown) => log('leaving full screen', error));
    }
  },
  box: (window) => ({ width: window.width, height: window.height }),
  onLeftByPlatform(listener) {
    const onChange = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
};
