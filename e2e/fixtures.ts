import { test as base, expect, type Page } from '@playwright/test';

import { agreeToPrivacy } from './privacy';
import { callApi, type LocalServer, type RunningServer, startServer } from './server';

type TestFixtures = {
  app: Page;
  /** The page starts with the privacy policy agreed to (true unless a journey of the consent says not). */
  privacyConsent: boolean;
};
type WorkerFixtures = {
  server: LocalServer;
  /** More settings of the worker's server; journeys with other settings get a worker of their own. */
  serverEnv: Record<string, string>;
};

/**
 * Journeys get `server` (one fresh reference server per worker, on its own temporary database)
 * and `app` (a page at phone size opened on the app, with the tab bar shown). The page starts
 * with the privacy policy agreed to.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, provide) => {
      const server = await startServer({ env: serverEnv });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  privacyConsent: [true, { option: true }],
  page: async ({ page, privacyConsent }, provide) => {
    if (privacyConsent) await agreeToPrivacy(page);
    await provide(page);
  },
  baseURL: async ({ server }, provide) => provide(server.url),
  app: async ({ page }, provide) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible({ timeout: 30_000 });
    await provide(page);
  },
});

export { expect };

/** Invitation code of the seeded agent at the top of the demo team. */
export const DEMO_INVITE = 'ZVTOP1';

/**
 * A new account of its own, registered through the server's operations, for a journey whose
 * traces (favourites, reports) no other journey may read. `prefix` is the phone's first digits.
 */
export async function registerAccount(server: RunningServer, prefix: string, password: string) {
  const mobile = `${prefix}${String(Date.now() % 1e8).padStart(8, '0')}`;
  expect((await callApi(server, 'getVerifyCode', { mobile, source: 1 })).retcode).toBe(0);
  const sent = await (await fetch(`${server.url}/dev/last-code?mobile=${mobile}`)).json();
  const answer = await callApi(server, 'userRegister', {
    mobile,
    password,
    verify_code: String(sent.retval.code),
    invite_code: DEMO_INVITE,
  });
  expect(answer.retcode).toBe(0);
  return { mobile, password };
}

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

/**
 * Opens a video from its section of the Video tab and waits until the player shows its length
 * (the file's first bytes are in). In a section's grid only the thumbnail above the title opens it.
 */
export async function openFromVideoTab(page: Page, video: { title: string; section: string }) {
  await page.getByRole('tab', { name: '视频课程', exact: true }).click();
  const title = page.getByTestId(`video-section-${video.section}`).getByText(video.title, { exact: true });
  await title
    .locator('..')
    .getByTestId(/^video-\d+$/)
    .click();
  await expect(page.getByTestId('screen-Player')).toBeVisible();
  await expect.poll(() => page.getByTestId('player-duration').innerText(), { timeout: 20_000 }).not.toBe('00:00');
}

/** Opens the operator console at `url` and fills its sign-in form for `operator` (not yet sent). */
export async function fillConsoleSignIn(page: Page, url: string, operator: { name: string; password: string }) {
  await page.goto(`${url}/admin/`);
  await page.getByLabel('用户名').fill(operator.name);
  await page.getByLabel(/^密码/).fill(operator.password);
}
