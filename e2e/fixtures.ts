import { test as base, expect } from '@playwright/test';

import { type RunningServer, startServer } from './server';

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
