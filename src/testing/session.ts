/** The test user's sign-in state, set through the session store's methods. Test code only. */
import { act } from '@testing-library/react-native';

import { AppSession } from '../services/AppSession';
import { fixtures } from './fixtures';

export const SESSION = '7_test-session';

/** A Beijing date-time text `days` from now. */
function beijingIn(days: number): string {
  const at = new Date(Date.now() + days * 86400000 + 8 * 3600000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Who the test user is: signed out ('visitor' or null), a member for 30 more days, a member whose
 * membership ended 30 days ago, or signed in with a membership ending at `dt_end_vip` (none: null).
 */
export type Who = 'visitor' | 'member' | 'non-member' | { dt_end_vip?: string | null } | null;

/** Signs the test user out, or in as `who`, in the store alone: screens redraw at the next act. */
export function changeSignIn(who: Who) {
  if (who === null || who === 'visitor') {
    void AppSession.setSession(null);
    return;
  }
  const dtEndVip = who === 'member' ? beijingIn(30) : who === 'non-member' ? beijingIn(-30) : (who.dt_end_vip ?? null);
  void AppSession.setSession(SESSION);
  void AppSession.setUser(fixtures.user(7, { nickname: 'tester', invite_code: '', dt_end_vip: dtEndVip }));
}

/**
 * Signs the test user out, or in as `who`. The store announces the change at once, so screens on
 * show redraw inside this call (in act), not after the test has moved on.
 */
export function signIn(who: Who) {
  act(() => changeSignIn(who));
}
