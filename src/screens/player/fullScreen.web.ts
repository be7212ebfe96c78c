import { DEBUG } from '../../config';
import type { FullScreenPlatform, ScreenLayout } from './fullScreen.types';

const log = (what: string, error: unknown) => {
  if (DEBUG) console.log(`Player: ${what} failed`, String(error));
};

const layoutListeners = new Set<(orientation: ScreenLayout) => void>();
const announce = (orientation: ScreenLayout) => layoutListeners.forEach((listener) => listener(orientation));

/**
 * In the browser the orientation cannot be locked: full screen is the whole browser window, and
 * the page asks the browser for its Fullscreen mode where the browser allows it. The window does
 * not turn: its orientation is the full screen's, landscape from entering until leaving.
 */
export const fullScreen: FullScreenPlatform = {
  enter() {
    const page = document.documentElement;
    if (!document.fullscreenElement && typeof page.requestFullscreen === 'function') {
      page.requestFullscreen().catch((error: unknown) => log('full screen', error));
    }
    announce('LANDSCAPE');
  },
  leave() {
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      document.exitFullscreen().catch((error: unknown) => log('leaving full screen', error));
    }
    announce('PORTRAIT');
  },
  box: (window) => ({ width: window.width, height: window.height }),
  onLeftByPlatform(listener) {
    const onChange = () => {
      if (document.fullscreenElement) return;
      announce('PORTRAIT');
      listener();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
  onOrientation(listener) {
    layoutListeners.add(listener);
    return () => void layoutListeners.delete(listener);
  },
};
