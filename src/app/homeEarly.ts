import { MUST_LOGIN } from '../config';
import { AppEnv, ENV_KEY } from '../config/AppEnv';
import { PRIVACY_CONSENT_KEY } from '../config/privacy';
import { isConsent } from '../services/consent';
import { prefetchHome } from '../screens/browse/homeLoads';

/** The part of a store that reads at once (the browser's localStorage). */
export type StoreReadNow = { getItem(key: string): string | null };

/**
 * Sends Home's loads before the start-up has run, when the device store can be read at once and
 * holds a consent to this version of the privacy policy: the stored environment is chosen first,
 * as the start-up would choose it. Answers whether they were sent. Without a consent (or with a
 * store that cannot be read) nothing is sent: the start-up asks for it and sends them after "同意".
 */
export function sendHomeEarly(store: () => StoreReadNow, prefetch: () => void = prefetchHome): boolean {
  if (MUST_LOGIN) return false;
  let env: string | null;
  try {
    const s = store();
    if (!isConsent(s.getItem(PRIVACY_CONSENT_KEY))) return false;
    env = s.getItem(ENV_KEY);
  } catch {
    return false;
  }
  AppEnv.selectStored(env);
  prefetch();
  return true;
}
