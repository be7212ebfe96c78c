import { expect, test } from './fixtures';

const path = (url: string) => decodeURIComponent(new URL(url).pathname);

test.describe('browser addresses and history', () => {
  test('a reload on the player keeps the video; the header back control, named 返回, leads home', async ({ app }) => {
    const video = app
      .getByTestId('home-hot-videos')
      .getByTestId(/^video-\d+$/)
      .first();
    const id = (await video.getAttribute('data-testid'))!.slice('video-'.length);
    await video.click();
    await expect(app.getByTestId('screen-Player')).toBeVisible();
    await expect(app).toHaveURL(new RegExp(`/player/${id}(\\?|$)`));
    const title = await app.getByRole('heading').last().textContent();

    await app.reload();
    await expect(app.getByTestId('screen-Player')).toBeVisible({ timeout: 30_000 });
    await expect(app).toHaveURL(new RegExp(`/player/${id}(\\?|$)`));
    await expect(app.getByRole('heading', { name: title! })).toBeVisible();

    await app.getByRole('link', { name: '返回', exact: true }).click();
    await expect(app.getByTestId('screen-Home')).toBeVisible();
    expect(path(app.url())).toBe('/');
  });

  test('a reload on a lesson keeps the lesson and its page', async ({ app }) => {
    const lesson = app
      .getByTestId('home-hot-lessons')
      .getByTestId(/^lesson-\d+$/)
      .first();
    const id = (await lesson.getAttribute('data-testid'))!.slice('lesson-'.length);
    await lesson.click();
    const screen = app.getByTestId('screen-Lesson');
    const heading = await screen.frameLocator('iframe').locator('h1').textContent();
    await expect(app).toHaveURL(new RegExp(`/lesson/${id}(\\?|$)`));

    await app.reload();
    await expect(screen.frameLocator('iframe').locator('h1')).toHaveText(heading!, { timeout: 30_000 });
    await expect(app.getByRole('heading', { name: heading! }).first()).toBeVisible();
  });

  test("back and forward walk the stack: Video tab, a label's list, a video", async ({ app }) => {
    await app.getByRole('tab', { name: '视频课程', exact: true }).click();
    await expect(app).toHaveURL(/\/video$/);
    await app.getByTestId('video-section-新手入门').getByRole('button', { name: '更多' }).click();
    await expect(app.getByTestId('screen-VideoList')).toBeVisible();
    expect(path(app.url())).toBe('/video-list/新手入门');
    await app
      .getByTestId('screen-VideoList')
      .getByTestId(/^video-\d+$/)
      .first()
      .click();
    await expect(app.getByTestId('screen-Player')).toBeVisible();
    await expect(app).toHaveURL(/\/player\/\d+/);

    await app.goBack();
    await expect(app.getByTestId('screen-Player')).toHaveCount(0);
    await expect(app.getByTestId('screen-VideoList')).toBeVisible();
    expect(path(app.url())).toBe('/video-list/新手入门');
    await app.goBack();
    await expect(app.getByTestId('screen-VideoList')).toHaveCount(0);
    await expect(app.getByTestId('screen-Video')).toBeVisible();
    await expect(app).toHaveURL(/\/video$/);

    await app.goForward();
    await expect(app.getByTestId('screen-VideoList')).toBeVisible();
    await app.goForward();
    await expect(app.getByTestId('screen-Player')).toBeVisible();
    await expect(app).toHaveURL(/\/player\/\d+/);
  });

  test('a shared address opens its screen over the tabs', async ({ page }) => {
    await page.goto('/chapter/K线形态');
    const chapter = page.getByTestId('screen-Chapter');
    await expect(chapter.getByTestId(/^lesson-\d+$/).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'K线形态' })).toBeVisible();
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });

  for (const address of ['/Player', '/no/such/page?x=1'])
    test(`${address} shows 页面不存在 with a way home`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByText('页面不存在', { exact: true }).last()).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('screen-Home')).toBeHidden();
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
      await page.screenshot({ path: 'e2e/artifacts/not-found.png' });
      await page.getByRole('button', { name: '返回首页' }).click();
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      expect(path(page.url())).toBe('/');
    });
});
