import type { BrowserContext, Page } from 'playwright-core';

import { PRIVACY_CONSENT_KEY, PRIVACY_POLICY_VERSION } from '../src/config/privacy';

/**
 * The user's consent to this version of the privacy policy, stored before the app's first start
 * (as the consent dialog stores it), so that the app starts straight on the tabs. A context takes
 * it for all its pages; journeys and benchmarks share it.
 */
export async function agreeToPrivacy(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(
    ({ key, value }) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    { key: PRIVACY_CONSENT_KEY, value: JSON.stringify({ version: PRIVACY_POLICY_VERSION, at: 0 }) },
  );
}
