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

test.describe("a screen's code that does not arrive", () => {
  // The screens past the tabs come in one chunk of their own, loaded when the first of them opens.
  const laterChunk = /\/later-[0-9a-f]+\.js$/;

  test('the screen says so under its header, and a press loads it once the network is back', async ({ app }) => {
    await app.route(laterChunk, (route) => route.abort('internetdisconnected'));
    const home = app.getByTestId('screen-Home');
    await home.getByTestId('home-hot-lessons').getByRole('button').first().tap();

    const retry = app.getByRole('button', { name: '加载失败，点击重试', exact: true });
    await expect(retry).toBeVisible();
    await expect(app.getByRole('link', { name: '返回', exact: true })).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/shell-code-failed.png' });

    await app.unroute(laterChunk);
    await retry.tap();
    await expect(app.getByTestId('screen-Lesson')).toBeVisible();
    await app.getByRole('link', { name: '返回', exact: true }).tap();
    await expect(home).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页', exact: true })).toHaveAttribute('aria-selected', 'true');
  });

  test('a screen without a header offers the way back, to the app as it was', async ({ app }) => {
    await app.route(laterChunk, (route) => route.abort('internetdisconnected'));
    await app
      .getByTestId('screen-Home')
      .getByRole('button', { name: /^搜索，/ })
      .tap();
    await expect(app.getByRole('button', { name: '加载失败，点击重试', exact: true })).toBeVisible();

    await app.getByRole('button', { name: '返回', exact: true }).tap();

    await expect(app.getByTestId('screen-Home')).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页', exact: true })).toHaveAttribute('aria-selected', 'true');
  });
});
