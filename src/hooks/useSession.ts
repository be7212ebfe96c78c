import { useSyncExternalStore } from 'react';

import { AppSession, type SessionSnapshot } from '../services/AppSession';

export type { SessionSnapshot } from '../services/AppSession';

/**
 * The sign-in state of the session store: `{ session, user, isVip, signedIn, signInEnded }`, one
 * object that stays the same until it changes. The component draws again after each "autoLogin",
 * "logout" and "update", so a screen on show follows a sign-in and a sign-out.
 */
export function useSession(): SessionSnapshot {
  return useSyncExternalStore(AppSession.subscribe, AppSession.snapshot, AppSession.snapshot);
}
