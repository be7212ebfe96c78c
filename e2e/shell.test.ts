import { expect, test } from './fixtures';

const tabs = [
  { label: '首页', screen: 'Home' },
  { label: '视频课程', screen: 'Video' },
  { label: '股市学堂', screen: 'School' },
  { label: '股吧', screen: 'Bar' },
  { label: '我', screen: 'Me' },
];

test.describe('app shell', () => {
  test('starts on the tab bar with the five tabs, in a page marked as Simplified Chinese', async ({ app }) => {
    await expect(app.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(app.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3675b5');
    for (const { label } of tabs) {
      await expect(app.getByRole('tab', { name: label, exact: true })).toBeVisible();
    }
    await expect(app.getByRole('tab', { name: '首页', exact: true })).toHaveAttribute('aria-selected', 'true');
    await app.screenshot({ path: 'e2e/artifacts/shell-home.png' });
  });

  test('selecting each tab shows its screen', async ({ app }) => {
    for (const { label, screen } of tabs) {
      const tab = app.getByRole('tab', { name: label, exact: true });
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(app.getByTestId(`screen-${screen}`)).toBeVisible();
      await app.screenshot({ path: `e2e/artifacts/shell-${screen}.png` });
    }
  });
});
