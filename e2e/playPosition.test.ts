import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The free demo video of the "新手入门" section. */
const FREE = { title: '新手入门：认识K线（免费）', section: '新手入门' };

const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
const positionShown = async (page: Page) => seconds((await page.getByTestId('player-position').textContent()) ?? '');
/** The stored position of the video with this id, in seconds (NaN when there is none). */
const storedPosition = (page: Page, id: string) =>
  page.evaluate((key) => Number(window.localStorage.getItem(key) ?? NaN), `video_${id}`);

/** Opens the free video from the Video tab: its id, once its file has loaded. */
async function openFree(page: Page) {
  await page.getByRole('tab', { name: '视频课程', exact: true }).tap();
  const title = page.getByTestId(`video-section-${FREE.section}`).getByText(FREE.title, { exact: true });
  await title
    .locator('..')
    .getByTestId(/^video-\d+$/)
    .tap();
  await expect(page.getByTestId('screen-Player')).toBeVisible();
  const id = /\/player\/(\d+)/.exec(page.url())![1];
  await expect.poll(() => page.getByTestId('player-duration').textContent(), { timeout: 20_000 }).not.toBe('00:00');
  return id;
}

/** Presses play and lets the video play to at least `to` seconds. */
async function playTo(page: Page, to: number) {
  await page.getByTestId('player-play').tap();
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(to);
}

test.describe('play positions survive leaving the page', () => {
  test('written while playing, and on reload the video resumes where it was', async ({ app }) => {
    const id = await openFree(app);
    await playTo(app, 7);
    // Nothing has closed the screen, and the position is already kept.
    const playing = await videoTime(app);
    const kept = await storedPosition(app, id);
    expect(kept).toBeLessThanOrEqual(playing);
    expect(kept).toBeGreaterThan(playing - 6);

    await expect.poll(() => videoTime(app), { timeout: 30_000 }).toBeGreaterThanOrEqual(9);
    const before = await videoTime(app);
    await app.reload();
    await expect.poll(() => app.getByTestId('player-duration').textContent(), { timeout: 20_000 }).not.toBe('00:00');
    const resumed = await storedPosition(app, id);
    // The position shown, as the last report of the video gave it: at most a report behind.
    expect(resumed).toBeGreaterThan(before - 0.6);
    expect(resumed).toBeLessThan(before + 2);
    await expect.poll(() => videoTime(app)).toBeGreaterThan(resumed - 0.6);
    expect(await positionShown(app)).toBe(Math.floor(resumed));
    await app.screenshot({ path: 'e2e/artifacts/player-resumed-after-reload.png' });
  });

  test('a page hidden (another tab, the phone locked) keeps the position on the rich player', async ({ page, app }) => {
    const id = await openFree(app);
    await page.goto(`/player-pro/${id}`);
    await expect(page.getByText('加载中...')).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('button', { name: '播放', exact: true }).tap();
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    const before = await videoTime(page);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const after = await videoTime(page);
    const kept = await storedPosition(page, id);
    expect(kept).toBeGreaterThan(before - 0.6);
    expect(kept).toBeLessThanOrEqual(after);
  });
});
