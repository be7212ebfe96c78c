/*
 * Takes the context offline and back to check that both player screens show a retry button instead
 * of loading for ever, and that pressing it online leads to real playback. Each test first opens
 * the free video online and waits for its duration, then leaves the player before the connection
 * is cut.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const FREE = { title: '新手入门：认识K线（免费）', section: '新手入门' };

async function tapVideo(page: Page) {
  await page.getByRole('tab', { name: '视频课程', exact: true }).tap();
  // The video's id is not known here, so the search goes from the title to its parent and taps the
  // `video-<id>` element inside.
  const title = page.getByTestId(`video-section-${FREE.section}`).getByText(FREE.title, { exact: true });
  await title
    .locator('..')
    .getByTestId(/^video-\d+$/)
    .tap();
  await expect(page.getByTestId('screen-Player')).toBeVisible();
}

test('the player opened offline says 加载失败 and offers to load again; back online, the press plays', async ({
  app,
}) => {
  // Once, online: the player's code has arrived.
  await tapVideo(app);
  await expect.poll(() => app.getByTestId('player-duration').textContent(), { timeout: 20_000 }).not.toBe('00:00');
  await app.getByRole('link', { name: '返回', exact: true }).tap();
  // The old screen must be gone, or the next checks could find it instead of the newly opened one.
  await expect(app.getByTestId('screen-Player')).toHaveCount(0);

  await app.context().setOffline(true);
  await tapVideo(app);
  const retry = app.getByTestId('screen-Player').getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(app.getByText('加载中...')).toHaveCount(0);
  // `boundingBox()` gives null for an element that is not visible, so the `!` relies on the
  // visibility check above.
  const box = (await retry.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  await app.screenshot({ path: 'e2e/artifacts/player-offline.png' });
  // Offline still: the press asks again and says so again.
  await retry.tap();
  await expect(retry).toBeVisible();

  await app.context().setOffline(false);
  await retry.tap();
  await expect(retry).toHaveCount(0);
  await expect.poll(() => app.getByTestId('player-duration').textContent(), { timeout: 20_000 }).not.toBe('00:00');
  await app.getByTestId('player-play').tap();
  // A playback time past one second proves that the video runs, not just that the controls came
  // back.
  await expect
    .poll(() => app.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(1);
});

test('the rich player opened offline says 加载失败 too, over its first-play cover', async ({ app }) => {
  await tapVideo(app);
  await expect.poll(() => app.getByTestId('player-duration').textContent(), { timeout: 20_000 }).not.toBe('00:00');
  // The id is read while the address still names the player; going back would lose it.
  const id = /\/player\/(\d+)/.exec(app.url())![1];
  await app.getByRole('link', { name: '返回', exact: true }).tap();
  await expect(app.getByTestId('screen-Player')).toHaveCount(0);

  await app.context().setOffline(true);
  // Opened within the app, as a link would open it: the page itself is not loaded again.
  await app.evaluate((address) => {
    // `pushState` alone fires no `popstate`, so the event is sent by hand for the app to notice
    // the new address.
    window.history.pushState(null, '', address);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/player-pro/${id}`);
  const screen = app.getByTestId('screen-PlayerPro');
  const retry = screen.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await app.screenshot({ path: 'e2e/artifacts/player-pro-offline.png' });

  await app.context().setOffline(false);
  await retry.tap();
  await expect(retry).toHaveCount(0);
  await expect(app.getByText('加载中...')).toHaveCount(0, { timeout: 20_000 });
  await screen.getByRole('button', { name: '播放', exact: true }).tap();
  await expect
    .poll(() => screen.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(1);
});
