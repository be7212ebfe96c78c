import { PRIVACY_CONSENT_KEY, PRIVACY_POLICY_VERSION } from '../config/privacy';
import type { DeviceStore } from './deviceStore';

/** The stored consent: which version of the privacy policy was agreed to, and when (ms). */
export type ConsentRecord = { version: string; at: number };

/**
 * Whether the user has agreed to this version of the privacy policy. A record of another version,
 * one that does not decode, or a store that cannot be read counts as no consent: the user is asked.
 */
export async function hasConsent(store: DeviceStore, version = PRIVACY_POLICY_VERSION): Promise<boolean> {
  try {
    return isConsent(await store.getItem(PRIVACY_CONSENT_KEY), version);
  } catch {
    return false;
  }
}

/** Whether `stored`, the text kept under the consent's key, is a consent to `version`. */
export function isConsent(stored: string | null, version = PRIVACY_POLICY_VERSION): boolean {
  if (!stored) return false;
  try {
    const record = JSON.parse(stored) as Partial<ConsentRecord> | null;
    return record?.version === version;
  } catch {
    return false;
  }
}

/** Stores the consent to this version. A store that fails leaves the user to be asked again next time. */
export async function storeConsent(store: DeviceStore, now: number, version = PRIVACY_POLICY_VERSION): Promise<void> {
  const record: ConsentRecord = { version, at: now };
  await store.setItem(PRIVACY_CONSENT_KEY, JSON.stringify(record)).catch(() => undefined);
}
