import { useCallback, useEffect, useRef } from 'react';

import type { Navigate } from '../navigation/routes';
import { LOGIN_SCAN } from '../config/AppEnv';
import { AppSession } from '../services/AppSession';

/** Whether opening content must send the visitor to `Login` first (`LOGIN_SCAN` on and no session). */
export function mustSignInFirst(loginScan: boolean, session: string | null | undefined): boolean {
  return loginScan && !session;
}

/**
 * Applies the sign-in rule of the list items: opens `Login` and gives true when the visitor has
 * to sign in before any content opens.
 */
export function sentToLogin(navigate: Navigate): boolean {
  if (!mustSignInFirst(LOGIN_SCAN, AppSession.snapshot().session)) return false;
  navigate('Login');
  return true;
}

/** The route parameters with the fields that a partial record lacks left out. */
export function presentFields<T extends Record<string, unknown>>(params: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(params) as (keyof T)[]) {
    if (params[key] !== undefined) out[key] = params[key];
  }
  return out;
}

/**
 * How long a tap keeps its busy mark after the screen it opened was asked for: the new screen's
 * opening animation, during which a second tap would otherwise open a second copy.
 */
export const TAP_SETTLE_MS = 500;

/**
 * The tap guard of an item: `guarded(action)` runs the action unless one is still in hand; the
 * busy mark is cleared once the action has finished and the opened screen has settled.
 */
export function useTapGuard(): (action: () => void | Promise<void>) => void {
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback((action: () => void | Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    const release = () => {
      timer.current = setTimeout(() => {
        timer.current = null;
        busy.current = false;
      }, TAP_SETTLE_MS);
    };
    Promise.resolve()
      .then(action)
      .catch(() => undefined)
      .then(release);
  }, []);
}
