import type { Page, Request } from '@playwright/test';

import { PRIVACY_CONSENT_KEY, PRIVACY_POLICY_VERSION } from '../src/config/privacy';
import { expect, test } from './fixtures';

// These journeys are the first start itself: nothing is agreed to beforehand.
test.use({ privacyConsent: false });

const tabBar = (page: Page) => page.getByRole('tab', { name: '首页', exact: true });
const dialog = (page: Page) => page.getByTestId('privacy-dialog');
const tapButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).tap();

/**
 * A request for something of what the consent covers: the server's operations and files, the
 * development and payment endpoints, or any other origin (WeChat, QQ, Weibo, Alipay, push).
 */
function collecting(request: Request, origin: string): boolean {
  const url = new URL(request.url());
  if (url.origin !== origin) return !url.protocol.startsWith('data') && !url.protocol.startsWith('blob');
  return /^\/(api|files|dev|pay)\//.test(url.pathname) || request.method() !== 'GET';
}

test.describe('privacy consent at first start', () => {
  test('the dialog comes over the launch screen and nothing is sent before "同意"; after it the app starts', async ({
    page,
    server,
  }) => {
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await page.goto('/');
    await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
    await expect(dialog(page).getByText('个人信息保护提示')).toBeVisible();
    await expect(dialog(page).getByText(/微信、QQ和微博.*支付宝.*极光推送/)).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/privacy-consent.png' });

    // "不同意" explains once more; in the browser "仍不同意并退出" stays on the consent.
    await tapButton(page, '不同意');
    await expect(dialog(page).getByText(/将无法继续使用/)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/privacy-consent-refused.png' });
    await tapButton(page, '仍不同意并退出');
    await expect(dialog(page).getByText('个人信息保护提示')).toBeVisible();

    // The policy itself, served with the app.
    await dialog(page).getByRole('link', { name: '《隐私政策》' }).tap();
    const policy = page.frameLocator('[data-testid="privacy-document-page"] iframe');
    await expect(policy.getByRole('heading', { name: 'Zorvi学堂隐私政策' })).toBeVisible();
    await expect(policy.getByText(/设置 → 注销账号/)).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await expect(dialog(page)).toBeVisible();

    // Still nothing of what the consent covers, however long the user read.
    await page.waitForLoadState('networkidle');
    expect(requests.filter((r) => collecting(r, server.url)).map((r) => r.url())).toEqual([]);
    expect(await page.evaluate((key) => window.localStorage.getItem(key), PRIVACY_CONSENT_KEY)).toBeNull();

    const registration = page.waitForRequest((r) => r.url().endsWith('/api/user/updateDeviceInfo'));
    await tapButton(page, '同意');
    await expect(tabBar(page)).toBeVisible();
    await registration;
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), PRIVACY_CONSENT_KEY);
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ version: PRIVACY_POLICY_VERSION });

    // The next start goes straight to the tabs.
    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 30_000 });
    await expect(dialog(page)).toHaveCount(0);
  });

  test("the consent's code that does not arrive leaves a retry, and a press brings the dialog", async ({ page }) => {
    // The consent's code loads on a start that asks for it: the first try of it is cut off.
    let cut = 0;
    await page.route(/\/PrivacyConsent-[^/]*\.js$/, (route) => (cut++ === 0 ? route.abort() : route.continue()));
    await page.goto('/');
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible({ timeout: 30_000 });
    await expect(dialog(page)).toHaveCount(0);

    await retry.tap();
    await expect(dialog(page).getByText('个人信息保护提示')).toBeVisible();
    expect(cut).toBe(2);
    await tapButton(page, '同意');
    await expect(tabBar(page)).toBeVisible();
  });

  test('About lists the privacy policy, served with the build', async ({ page }) => {
    await page.goto('/about');
    await tapButton(page, '同意');
    const about = page.getByTestId('screen-About');
    await about.getByRole('button', { name: '隐私政策', exact: true }).tap();
    const policy = page.getByTestId('screen-Privacy').frameLocator('iframe');
    await expect(policy.locator('h1')).toHaveText('Zorvi学堂隐私政策');
    await expect(policy.getByText(/^运营方：\S+/)).toBeVisible();
  });

  test('a consent to an older version of the policy asks again', async ({ page }) => {
    await page.addInitScript(
      (key) => window.localStorage.setItem(key, JSON.stringify({ version: '2020-01-01', at: 0 })),
      PRIVACY_CONSENT_KEY,
    );
    await page.goto('/');
    await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
    await expect(tabBar(page)).toHaveCount(0);
  });
});
