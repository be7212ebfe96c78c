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

test.describe('a screen that cannot be drawn', () => {
  /** Each video's title as an object: the answer of a server that changed its shape. */
  const titlesAsObjects = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(titlesAsObjects);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [key, key === 'video_title' ? { zh: v } : titlesAsObjects(v)]),
    );
  };

  test('shows its failure page under the tab bar instead of a white page, reports the fault, and draws again', async ({
    app,
    server,
  }) => {
    const lists = '**/api/user/getVideoList';
    await app.route(lists, async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: titlesAsObjects(await answer.json()) });
    });
    const reported = app.waitForResponse((r) => r.url().endsWith('/api/client-errors'));

    await app.getByRole('tab', { name: '视频课程', exact: true }).tap();

    const retry = app.getByRole('button', { name: '加载失败，点击重试', exact: true });
    await expect(retry).toBeVisible();
    await expect(app.getByTestId('screen-failed')).toBeVisible();
    // The rest of the app stands: the tab bar, and the tab the user came from.
    await expect(app.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/shell-draw-failed.png' });

    const answer = await reported;
    expect(answer.status()).toBe(202);
    // The web build's React names its errors by number, with the details in the address's query.
    expect(answer.request().postDataJSON()).toMatchObject({ route: 'Video', message: expect.stringContaining('#31') });
    await expect.poll(() => server.output()).toContain('"msg":"client error"');
    const logged = server
      .output()
      .split('\n')
      .find((line) => line.includes('"msg":"client error"'))!;
    expect(JSON.parse(logged).clientError).toMatchObject({
      route: 'Video',
      message: expect.stringContaining('https://react.dev/errors/31 for the full message'),
    });

    await app.unroute(lists);
    await retry.tap();
    await expect(app.getByTestId('video-section-新手入门').getByTestId(/^video-\d+$/)).toHaveCount(4);

    await app.getByRole('tab', { name: '首页', exact: true }).tap();
    await expect(app.getByTestId('screen-Home')).toBeVisible();
  });
});
