import type { Page } from '@playwright/test';

import { expect, openFromVideoTab, openSignedIn, test } from './fixtures';
import { DEMO_MEMBER as MEMBER, DEMO_NON_MEMBER as NON_MEMBER } from './server';

/** Demo videos: a free one, and the VIP one with a preview of one minute in a longer file. */
const FREE = { title: '新手入门：认识K线（免费）', section: '新手入门' };
const PREVIEW = { title: '每日盘点：收盘复盘（完整版）', section: '每日盘点' };

/** Seconds of a "mm:ss" or "hh:mm:ss" text. */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

const player = (page: Page) => page.getByTestId('screen-Player');
// textContent: at the end of a preview the upgrade screen covers the player, whose page then keeps
// its layout without being drawn, and innerText reads nothing from a page that is not drawn.
const positionText = async (page: Page) => (await page.getByTestId('player-position').textContent()) ?? '';
const lengthText = (page: Page) => page.getByTestId('player-duration').innerText();
const videoElement = (page: Page) => player(page).locator('video');
const videoTime = (page: Page) => videoElement(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const videoPaused = (page: Page) => videoElement(page).evaluate((v: HTMLVideoElement) => v.paused);

/** Opens a video from its section of the Video tab and waits until the file has loaded. */
async function openVideo(page: Page, video: { title: string; section: string }) {
  await openFromVideoTab(page, video);
  await expect(page.getByText('加载中...')).toHaveCount(0);
}

/** Drags the slider's thumb from its start to `fraction` of its width. */
async function dragSlider(page: Page, fraction: number) {
  const box = await page.getByTestId('player-slider').boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + (box.width * fraction * step) / 5, y);
  await page.mouse.up();
}

const goBack = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).click();

test.describe('Player', () => {
  test('a free video plays, the slider moves it, and it resumes where it stopped', async ({ app }) => {
    await openVideo(app, FREE);
    await expect(app.getByText('视频详情')).toBeVisible();
    await expect(player(app).getByText(FREE.title)).toBeVisible();
    await expect(app.getByTestId('player-play-num')).toContainText('次播放');
    const length = seconds(await lengthText(app));
    expect(await positionText(app)).toBe('00:00');

    await app.getByTestId('player-play').click();
    await expect.poll(async () => seconds(await positionText(app)), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(await videoPaused(app)).toBe(false);
    await app.screenshot({ path: 'e2e/artifacts/player-playing.png' });

    await dragSlider(app, 0.6);
    const target = 0.6 * length;
    await expect.poll(() => videoTime(app)).toBeGreaterThan(target - 3);
    expect(await videoTime(app)).toBeLessThan(target + 4);
    await expect.poll(async () => seconds(await positionText(app))).toBeGreaterThan(target - 3);

    await app.getByTestId('player-play').click();
    await expect.poll(() => videoPaused(app)).toBe(true);
    const stoppedAt = await videoTime(app);
    await goBack(app);
    await expect(player(app)).toHaveCount(0);
    const stored = Number(
      await app.evaluate(() => Object.entries(window.localStorage).find(([k]) => k.startsWith('video_'))?.[1]),
    );
    expect(Math.abs(stored - stoppedAt)).toBeLessThan(0.6);

    await openVideo(app, FREE);
    await expect.poll(() => videoTime(app)).toBeGreaterThan(stored - 0.6);
    expect(seconds(await positionText(app))).toBe(Math.floor(stored));
    await app.screenshot({ path: 'e2e/artifacts/player-resumed.png' });
    await app.getByTestId('player-play').click();
    await expect.poll(async () => seconds(await positionText(app))).toBeGreaterThan(Math.floor(stored));
  });

  test('the preview video plays past one minute for the demo member', async ({ page, server }) => {
    await openSignedIn(page, server, MEMBER);
    await openVideo(page, PREVIEW);
    const length = seconds(await lengthText(page));
    expect(length).toBeGreaterThanOrEqual(150);
    await dragSlider(page, 56 / length);
    await expect.poll(async () => seconds(await positionText(page))).toBeGreaterThanOrEqual(50);
    await page.getByTestId('player-play').click();
    await expect.poll(async () => seconds(await positionText(page)), { timeout: 20_000 }).toBeGreaterThan(62);
    expect(await videoPaused(page)).toBe(false);
    await page.screenshot({ path: 'e2e/artifacts/player-member-past-preview.png' });
  });

  test('for the non-member the preview stops at 01:00 and the upgrade is asked for', async ({ page, server }) => {
    await openSignedIn(page, server, NON_MEMBER);
    await openVideo(page, PREVIEW);
    expect(await lengthText(page)).toBe('01:00');
    await dragSlider(page, 52 / 60);
    await expect.poll(async () => seconds(await positionText(page))).toBeGreaterThanOrEqual(48);
    await page.getByTestId('player-play').click();
    await expect.poll(() => positionText(page), { timeout: 20_000 }).toBe('01:00');
    await expect.poll(() => videoPaused(page)).toBe(true);
    const stopped = await videoTime(page);
    expect(stopped).toBeGreaterThanOrEqual(60);
    expect(stopped).toBeLessThan(61.5);
    await page.waitForTimeout(1500);
    expect(await positionText(page)).toBe('01:00');
    expect(await videoTime(page)).toBe(stopped);
    await page.screenshot({ path: 'e2e/artifacts/player-preview-end.png' });
    // The upgrade screen opens over the player with the offer.
    await expect(page.getByText('有效期1年')).toBeVisible();
  });

  test('full screen takes the whole window with the pane, and the back button leaves it', async ({ app }) => {
    await openVideo(app, FREE);
    const portrait = await app.getByTestId('player-video-box').boundingBox();
    expect(portrait?.width).toBe(390);
    await app.getByTestId('player-fullscreen').click();
    await expect(app.getByText('视频详情')).toBeHidden();
    await expect.poll(async () => (await app.getByTestId('player-video-box').boundingBox())?.height).toBe(844);
    expect((await app.getByTestId('player-video-box').boundingBox())?.width).toBe(390);
    await expect.poll(() => app.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect(app.getByTestId('player-pane')).toHaveCount(0);

    await app.getByTestId('player-pane-area').click();
    await expect(app.getByTestId('player-pane')).toBeVisible();
    await expect(app.getByTestId('player-back')).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/player-fullscreen-pane.png' });

    await app.getByTestId('player-back').click();
    await expect(app.getByText('视频详情')).toBeVisible();
    await expect.poll(() => app.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect((await app.getByTestId('player-video-box').boundingBox())?.height).toBe(portrait?.height);
    await expect(app.getByTestId('player-fullscreen')).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/player-portrait-again.png' });

    // The browser ending its full screen by itself (the Escape key) brings the portrait layout back too.
    await app.getByTestId('player-fullscreen').click();
    await expect(app.getByText('视频详情')).toBeHidden();
    await expect.poll(() => app.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await app.evaluate(() => document.exitFullscreen());
    await expect(app.getByText('视频详情')).toBeVisible();
    await expect(app.getByTestId('player-fullscreen')).toBeVisible();
  });
});
