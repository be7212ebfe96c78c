import { existsSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { agreeToPrivacy } from './privacy';
import { callApi, DEMO_NON_MEMBER, type RunningServer, startServer } from './server';

/** A demo account of the reference server's development database, and its nickname there. */
const DEMO = { ...DEMO_NON_MEMBER, nickname: '李晓雨' };

const dist = path.resolve(__dirname, '..', 'dist');

const storedRecord = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('userinfo');
    return text ? (JSON.parse(text) as { session: string | null; user: { nickname?: string } | null }) : null;
  });

const tabBar = (page: Page) => page.getByRole('tab', { name: '首页', exact: true });

/**
 * With the server gone, the page itself still loads (as an installed app would start): its files
 * come from the web export, and every server call is refused.
 */
async function serveWithoutServer(page: Page, origin: string) {
  await page.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/')) return route.abort('connectionrefused');
    const file = path.join(dist, decodeURIComponent(pathname));
    const servable = file.startsWith(dist) && pathname !== '/' && existsSync(file);
    return route.fulfill({ path: servable ? file : path.join(dist, 'index.html') });
  });
}

test.describe('session across restarts', () => {
  let server: RunningServer | undefined;

  test.beforeEach(async ({ page }) => {
    await agreeToPrivacy(page);
    server = await startServer();
  });

  test.afterEach(async () => {
    await server?.stop();
  });

  test('a stored session signs in again at start; without a server the app starts signed out', async ({ page }) => {
    if (!server) throw new Error('the reference server did not start');
    const signIn = await callApi(server, 'userLogin', {
      type: 2,
      extras: { mobile: DEMO.mobile, password: DEMO.password },
    });
    expect(signIn.retcode).toBe(0);
    const first = String(signIn.retval.session);

    await page.goto(server.url);
    await expect(tabBar(page)).toBeVisible({ timeout: 30_000 });
    await page.evaluate((session) => {
      window.localStorage.setItem('userinfo', JSON.stringify({ session, user: null }));
    }, first);

    // Restart: the stored session is sent back, and the server's new session replaces it.
    const autoLogin = page.waitForRequest((r) => r.url().endsWith('/api/user/userLogin'));
    await page.reload();
    const sent = (await autoLogin).postDataJSON() as { type: number; extras: { session: string } };
    expect(sent).toEqual({ type: 1, extras: { session: first } });
    await expect(tabBar(page)).toBeVisible();
    await expect.poll(async () => (await storedRecord(page))?.user?.nickname ?? null).toBe(DEMO.nickname);
    const record = await storedRecord(page);
    expect(record?.session).toBeTruthy();
    expect(record?.session).not.toBe(first);
    expect(record?.session?.split('_')[0]).toBe(first.split('_')[0]);
    expect((await callApi(server, 'getUserInfo', { session: record?.session })).retcode).toBe(0);

    // Restart with the server stopped: the tabs come up at once and the user is signed out.
    await server.stop();
    await serveWithoutServer(page, server.url);
    const started = Date.now();
    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    await expect.poll(async () => (await storedRecord(page))?.session ?? null, { timeout: 10_000 }).toBeNull();
    expect(Date.now() - started).toBeLessThan(10_000);
    await page.screenshot({ path: 'e2e/artifacts/session-offline.png' });
  });
});
