import type { Page } from '@playwright/test';

import { expect, openFromVideoTab, openSignedIn, test } from './fixtures';
import { FREE_VIDEO_CAPTIONS } from '../server/src/seed/texts';
import { DEMO_NON_MEMBER } from './server';

/** The free video with captions, and the VIP one with a preview of one minute in a longer file. */
const FREE = { title: '新手入门：认识K线（免费）', section: '新手入门' };
const PREVIEW = { title: '每日盘点：收盘复盘（完整版）', section: '每日盘点' };
const player = (page: Page) => page.getByTestId('screen-Player');
const video = (page: Page) => player(page).locator('video');
const lengthText = (page: Page) => page.getByTestId('player-duration').innerText();
const captionsToggle = (page: Page) => page.getByRole('switch', { name: '字幕', exact: true });

/** The ladder's files the page asked for, in order: playlists and segments under /files/hls/. */
function ladderRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/files/hls/')) seen.push(path.replace(/^\/files\/hls\/\d+\//, ''));
  });
  return seen;
}

test.describe('HLS playback in the browser', () => {
  test('the preview video streams through hls.js from the lowest rendition, and stops at the preview', async ({
    page,
    server,
  }) => {
    const requests = ladderRequests(page);
    await openSignedIn(page, server, DEMO_NON_MEMBER);
    await openFromVideoTab(page, PREVIEW);
    // The preview's playlist is one minute long: the length shown.
    await expect.poll(() => lengthText(page)).toBe('01:00');
    // hls.js feeds the element through Media Source Extensions: its source is a blob.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    // The master and the lowest rendition's playlist are asked for side by side, then its first
    // segment; each once (what the player fetched ahead, hls.js took instead of asking again).
    expect(requests.slice(0, 2).sort()).toEqual(['360p/index.m3u8', 'master.m3u8']);
    expect(requests.find((r) => r.endsWith('.ts'))).toBe('360p/seg000.ts');
    for (const file of ['master.m3u8', '360p/index.m3u8', '360p/seg000.ts'])
      expect(requests.filter((r) => r === file)).toEqual([file]);

    await page.getByTestId('player-play').click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
    // Near the end of the preview: it ends there and the upgrade is asked for.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 57));
    await expect(page.getByText('有效期1年')).toBeVisible({ timeout: 20_000 });
    // No segment past the minute was asked for (4 s segments: seg000 to seg014).
    const segments = requests.filter((r) => r.endsWith('.ts')).map((r) => Number(/seg(\d+)/.exec(r)![1]));
    expect(Math.max(...segments)).toBeLessThanOrEqual(14);
  });

  test('captions: "字幕" shows the cue of the moment, and is remembered for the next video', async ({ app }) => {
    await openFromVideoTab(app, FREE);
    const toggle = captionsToggle(app);
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(app.getByTestId('player-caption')).toHaveCount(0);
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await app.getByTestId('player-play').tap();

    // The text on screen and the video's time, read at one moment, agree with the captions file.
    const shown = () =>
      app.evaluate(() => ({
        time: document.querySelector<HTMLVideoElement>('[data-testid="screen-Player"] video')!.currentTime,
        text: document.querySelector('[data-testid="player-caption"]')?.textContent ?? null,
      }));
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const { time, text } = await shown();
          const cue = FREE_VIDEO_CAPTIONS.find((c) => time >= c.start + 0.5 && time < c.end - 0.5);
          if (cue && text === cue.text) seen.add(text);
          if (cue && text !== null && text !== cue.text) throw new Error(`at ${time} s "${text}", not "${cue.text}"`);
          return seen.size;
        },
        { timeout: 20_000, intervals: [200] },
      )
      .toBeGreaterThanOrEqual(2);
    await app.screenshot({ path: 'e2e/artifacts/player-captions.png' });

    // Hidden again by the toggle.
    await toggle.tap();
    await expect(app.getByTestId('player-caption')).toHaveCount(0);
    await toggle.tap();

    // The next opening starts with the captions on.
    await app.getByRole('link', { name: '返回', exact: true }).click();
    await openFromVideoTab(app, FREE);
    await expect(captionsToggle(app)).toHaveAttribute('aria-checked', 'true');
  });
});
