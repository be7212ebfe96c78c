import { expect, test } from './fixtures';

/** Addresses of content screens whose id the server does not know, or that is no id at all. */
const ADDRESSES = [
  '/topic/99999',
  '/topic/99999/page',
  '/topic/99999/comments',
  '/player/99999',
  '/player-pro/99999',
  '/lesson/99999',
  '/player/abc',
  '/lesson/abc',
  '/topic/abc',
];

test.describe('an address of content that does not exist', () => {
  for (const address of ADDRESSES)
    test(`${address} shows 页面不存在 with 返回首页`, async ({ page }) => {
      await page.goto(address);
      const missing = page.getByTestId('content-missing');
      await expect(missing.getByText('页面不存在', { exact: true })).toBeVisible({ timeout: 30_000 });
      // Nothing of the content screen is left to use: no comment box, no player, no retry.
      await expect(page.getByRole('textbox', { name: '发布评论' })).toHaveCount(0);
      await expect(page.locator('video')).toHaveCount(0);
      await expect(page.getByText('加载失败，点击重试')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '页面不存在' }).first()).toBeVisible();
      if (address === '/topic/99999' || address === '/player/abc')
        await page.screenshot({ path: `e2e/artifacts/missing${address.replaceAll('/', '-')}.png` });
      const home = missing.getByRole('button', { name: '返回首页' });
      const box = (await home.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
      await home.tap();
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
    });
});
