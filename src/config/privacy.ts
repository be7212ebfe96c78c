/**
 * The version of the privacy policy that the app ships (src/imgs/privacy.html names it as its date).
 * A user agrees to one version; a newer one is put before the user again at the next start.
 */
export const PRIVACY_POLICY_VERSION = '2026-12-23';

/** Device-store key of the consent: `{ version, at }` as JSON, `at` in ms since the Unix epoch. */
export const PRIVACY_CONSENT_KEY = 'privacy_consent';
