import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { callApi, type RunningServer } from './server';

/**
 * The journeys run against the web export, a production build: the developer test screen that
 * opens PlayerPro in development is not in it, so the journey opens PlayerPro by its address.
 */
const FREE = '新手入门：认识K线（免费）';

async function freeVideoId(server: RunningServer): Promise<number> {
  const list = await callApi(server, 'getVideoList', { from: 1, num: 20, filter: { video_title: FREE } });
  const video = (list.retval.video_list as { video_id: number; video_title: string }[]).find(
    (v) => v.video_title === FREE,
  );
  if (!video) throw new Error(`demo video "${FREE}" not found`);
  return video.video_id;
}

const surface = (page: Page) => page.getByTestId('player-surface');
const videoElement = (page: Page) => surface(page).locator('video');
const videoTime = (page: Page) => videoElement(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const videoPaused = (page: Page) => videoElement(page).evaluate((v: HTMLVideoElement) => v.paused);
const indicator = (page: Page) => page.getByTestId('seek-indicator');

async function box(page: Page) {
  const found = await surface(page).boundingBox();
  if (!found) throw new Error('the player is not on screen');
  return found;
}

/** A mouse drag on the video from (x, y) by dx, dy in steps; `during` runs before the release. */
async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  during?: () => Promise<void>,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from.x + (by.dx * step) / 8, from.y + (by.dy * step) / 8);
  await during?.();
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch events. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  during?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: from.x + (by.dx * step) / 8, y: from.y + (by.dy * step) / 8, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The control bar, brought back by a tap on the video when it has hidden itself. */
async function showBar(page: Page) {
  const bar = page.getByTestId('surface-bar');
  if ((await bar.getAttribute('aria-hidden')) === 'true') {
    const b = await box(page);
    await page.mouse.click(b.x + b.width / 2, b.y + 30);
  }
  await expect(bar).not.toHaveAttribute('aria-hidden', 'true');
}

test('PlayerPro: first play, seek and cancelled seek drags, dimming, full screen with the lock, and back', async ({
  page,
  server,
}) => {
  const id = await freeVideoId(server);
  await page.goto(`/player-pro/${id}`);
  await expect(page.getByTestId('screen-PlayerPro')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('视频详情')).toBeVisible();
  await expect(page.getByTestId('player-description').getByText(FREE)).toBeVisible();
  await expect(page.getByTestId('player-play-num')).toContainText('次播放');
  await expect(page.getByText('加载中...')).toHaveCount(0, { timeout: 20_000 });
  expect(await videoPaused(page)).toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/player-pro-cover.png' });

  // The first-play cover: a tap plays and shows the bar.
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(() => videoPaused(page)).toBe(false);
  await expect(page.getByTestId('surface-bar')).not.toHaveAttribute('aria-hidden', 'true');
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1);

  // A seek drag forward shows "+" and moves the video on.
  let b = await box(page);
  const middle = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const before = await videoTime(page);
  await mouseDrag(page, { x: middle.x - 100, y: middle.y }, { dx: 200, dy: 0 }, async () => {
    await expect(indicator(page)).toContainText('+');
    await page.screenshot({ path: 'e2e/artifacts/player-pro-seek.png' });
  });
  await expect(indicator(page)).toHaveCount(0);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 5);

  // Into the cancel zone by the right edge: 松手取消, and the release seeks nowhere.
  const kept = await videoTime(page);
  await mouseDrag(page, { x: middle.x, y: middle.y }, { dx: b.x + b.width - 10 - middle.x, dy: 0 }, async () => {
    await expect(indicator(page)).toContainText('松手取消');
  });
  await expect(indicator(page)).toHaveCount(0);
  const after = await videoTime(page);
  expect(after).toBeGreaterThanOrEqual(kept);
  expect(after).toBeLessThan(kept + 2);

  // A finger drawn down the left third dims the player.
  await touchDrag(page, { x: b.x + 40, y: b.y + 40 }, { dx: 0, dy: 120 }, async () => {
    await expect(page.getByText('亮度')).toBeVisible();
  });
  await expect(page.getByTestId('player-dimmer')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/player-pro-dimmed.png' });
  await expect(page.getByText('亮度')).toHaveCount(0, { timeout: 5000 });

  // A mouse drag down the right third turns the video's own volume down.
  await mouseDrag(page, { x: b.x + b.width - 40, y: b.y + 40 }, { dx: 0, dy: 100 }, async () => {
    await expect(page.getByText('声音')).toBeVisible();
  });
  const volume = await videoElement(page).evaluate((v: HTMLVideoElement) => v.volume);
  expect(volume).toBeGreaterThan(0.6);
  expect(volume).toBeLessThan(0.9);

  // Full screen: the whole window, the landscape layout with its lock.
  await showBar(page);
  await page.getByRole('button', { name: '全屏' }).click();
  await expect(page.getByText('视频详情')).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect.poll(async () => (await box(page)).height).toBe(844);
  expect((await box(page)).width).toBe(390);
  await showBar(page);
  await page.screenshot({ path: 'e2e/artifacts/player-pro-fullscreen.png' });

  // Locked, clicks no longer reach the controls: where the play button was, the video plays on.
  const play = await page.getByTestId('player-play').boundingBox();
  await page.getByRole('button', { name: '锁定' }).click();
  await expect(page.getByTestId('surface-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '全屏' })).toHaveCount(0);
  await page.mouse.click(play!.x + play!.width / 2, play!.y + play!.height / 2);
  expect(await videoPaused(page)).toBe(false);
  await expect(page.getByRole('button', { name: '解锁' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/player-pro-locked.png' });
  await page.getByRole('button', { name: '解锁' }).click();
  await expect(page.getByTestId('surface-bar')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: '锁定' })).toBeVisible();

  // Leaving full screen, then the screen: the position is kept under the same key as Player's.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('视频详情')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // The box shrinks back with an animation.
  await expect.poll(async () => (await box(page)).height).toBeLessThan(200);
  expect((await box(page)).width).toBe(390);
  await expect(page.getByTestId('player-description').getByText(FREE)).toBeVisible();
  const stoppedNear = await videoTime(page);
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page.getByTestId('screen-PlayerPro')).toHaveCount(0);
  const stored = Number(await page.evaluate((key) => window.localStorage.getItem(key), `video_${id}`));
  // The position shown lags the video by one report (a quarter of a second) at most.
  expect(stored).toBeGreaterThan(stoppedNear - 0.6);
});
