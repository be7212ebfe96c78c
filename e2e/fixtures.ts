import { test as base, expect, type Page } from '@playwright/test';

import { callApi, type RunningServer, startServer } from './server';

/**
 * Journeys get `server` (one fresh reference server per worker, on its own temporary database)
 * and `app` (a page at phone size opened on the app, with the tab bar shown).
 */
export const test = base.extend<{ app: import('@playwright/test').Page }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startServer();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => provide(server.url),
  app: async ({ page }, provide) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible({ timeout: 30_000 });
    await provide(page);
  },
});

export { expect };

/**
 * Opens the app signed in as a demo account, as the app's own sign-in would leave it: the stored
 * "userinfo" record, which start-up signs in again with. Resolves once the user record has been
 * loaded and stored, with the session that the server gave back at start-up.
 */
export async function openSignedIn(page: Page, server: RunningServer, account: { mobile: string; password: string }) {
  const answer = await callApi(server, 'userLogin', { type: 2, extras: account });
  expect(answer.retcode).toBe(0);
  const session = String(answer.retval.session);
  await page.addInitScript(
    (stored) => {
      if (!window.localStorage.getItem('userinfo')) window.localStorage.setItem('userinfo', stored);
    },
    JSON.stringify({ session, user: null }),
  );
  const userLoaded = page.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfo'), { timeout: 30_000 });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible({ timeout: 30_000 });
  await userLoaded;
  // Start-up signs in again with the stored session and keeps the session that the server gives back.
  const stored = () =>
    page.evaluate(
      () => JSON.parse(window.localStorage.getItem('userinfo') ?? '{}') as { session?: string; user?: object },
    );
  await expect.poll(async () => (await stored()).user).toBeTruthy();
  return (await stored()).session!;
}
