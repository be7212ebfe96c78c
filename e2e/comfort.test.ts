import type { Page } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';
import { DEMO_MEMBER, DEMO_NON_MEMBER } from './server';

/** A free video of the Video tab's "高手进阶" section whose file is 38 s long, the longest of the short ones. */
const LONG_FREE = { title: '高手进阶：多周期共振（2）', section: '高手进阶', length: '00:38' };

/** Seconds of a "mm:ss" text. */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

const player = (page: Page) => page.getByTestId('screen-Player');
const positionText = (page: Page) => page.getByTestId('player-position').innerText();
const videoTime = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the player has loaded its file and no longer shows its loading text. */
async function playerLoaded(page: Page) {
  await expect(player(page)).toBeVisible();
  await expect.poll(() => page.getByTestId('player-duration').innerText(), { timeout: 20_000 }).not.toBe('00:00');
  await expect(page.getByText('加载中...')).toHaveCount(0);
}

test.describe('learning comfort', () => {
  test('a video left at 0:20 at 2× comes first under "继续学习" and resumes there', async ({ app }) => {
    await app.getByRole('tab', { name: '视频课程', exact: true }).tap();
    const title = app.getByTestId(`video-section-${LONG_FREE.section}`).getByText(LONG_FREE.title, { exact: true });
    await title
      .locator('..')
      .getByTestId(/^video-\d+$/)
      .tap();
    await playerLoaded(app);
    expect(await app.getByTestId('player-duration').innerText()).toBe(LONG_FREE.length);

    await expect(button(app, '倍速')).toHaveText('倍速');
    await button(app, '倍速').tap();
    await expect(app.getByRole('menu')).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/comfort-speed-menu.png' });
    await app.getByRole('menuitem', { name: '2倍速', exact: true }).tap();
    await expect(app.getByRole('menu')).toHaveCount(0);
    await expect(button(app, '倍速 2×')).toHaveText('2×');

    await button(app, '播放').tap();
    expect(
      await player(app)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.playbackRate),
    ).toBe(2);
    await expect.poll(async () => seconds(await positionText(app)), { timeout: 20_000 }).toBeGreaterThanOrEqual(20);
    await button(app, '暂停').tap();
    const stoppedAt = await videoTime(app);
    expect(stoppedAt).toBeGreaterThanOrEqual(20);
    expect(stoppedAt).toBeLessThan(27);

    await app.getByRole('link', { name: '返回', exact: true }).tap();
    await expect(player(app)).toHaveCount(0);
    await app.getByRole('tab', { name: '首页', exact: true }).tap();
    const row = app.getByTestId('home-continue');
    await expect(row.getByText('继续学习', { exact: true })).toBeVisible();
    const first = row.getByRole('button').first();
    await expect(first).toContainText(LONG_FREE.title);
    const left = Math.round(38 - stoppedAt);
    await expect(first).toContainText(/还剩 00:\d\d/);
    const shown = seconds((await first.getByText(/^还剩/).innerText()).replace('还剩 ', ''));
    expect(Math.abs(shown - left)).toBeLessThanOrEqual(1);
    const bar = await first.getByTestId(/^continue-bar-\d+$/).boundingBox();
    const thumb = await first.getByTestId('continue-thumb').boundingBox();
    expect(bar && thumb).toBeTruthy();
    expect(bar!.width / thumb!.width).toBeCloseTo(stoppedAt / 38, 1);
    await first.scrollIntoViewIfNeeded();
    await app.screenshot({ path: 'e2e/artifacts/comfort-home-continue.png' });

    await first.tap();
    await playerLoaded(app);
    await expect.poll(() => videoTime(app)).toBeGreaterThan(stoppedAt - 0.6);
    expect(await videoTime(app)).toBeLessThan(stoppedAt + 0.6);
    // The shown position is the whole seconds of the resumed time, which may sit up to a report's
    // interval either side of the pause (as checked above), so its floor is one of those two.
    const shownAt = seconds(await positionText(app));
    expect(shownAt).toBeGreaterThanOrEqual(Math.floor(stoppedAt - 0.6));
    expect(shownAt).toBeLessThanOrEqual(Math.floor(stoppedAt + 0.6));
    // The speed chosen before is the one the next video starts at.
    await expect(button(app, '倍速 2×')).toHaveText('2×');
  });

  test('"继续学习" is the watcher\'s own: after a sign-out the next account on the browser does not see it', async ({
    page,
    server,
  }) => {
    // The member watches a few seconds and leaves the player.
    await openSignedIn(page, server, DEMO_MEMBER);
    await page.getByRole('tab', { name: '视频课程', exact: true }).tap();
    await page
      .getByTestId(`video-section-${LONG_FREE.section}`)
      .getByText(LONG_FREE.title, { exact: true })
      .locator('..')
      .getByTestId(/^video-\d+$/)
      .tap();
    await playerLoaded(page);
    await button(page, '播放').tap();
    await expect.poll(async () => seconds(await positionText(page)), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await button(page, '暂停').tap();
    await page.getByRole('link', { name: '返回', exact: true }).tap();
    await page.getByRole('tab', { name: '首页', exact: true }).tap();
    const row = page.getByTestId('home-continue');
    await expect(row.getByRole('button').first()).toContainText(LONG_FREE.title);

    // Signed out in the settings, then the non-member signs in on the same browser.
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await page.getByTestId('screen-Me').getByRole('button', { name: '设置', exact: true }).tap();
    await page.getByTestId('screen-Setting').getByRole('button', { name: '退出', exact: true }).tap();
    await page.getByRole('tab', { name: '首页', exact: true }).tap();
    await expect(page.getByTestId('screen-Home').getByTestId('home-hot-topics')).toBeVisible();
    await expect(row).toHaveCount(0);
    await page.getByTestId('screen-Home').getByTestId('top-menu-button').tap();
    await page.getByRole('menuitem', { name: '我的消息' }).tap();
    const login = page.getByTestId('screen-Login');
    await login.getByPlaceholder('点此输入手机号', { exact: true }).fill(DEMO_NON_MEMBER.mobile);
    await login.getByPlaceholder('点此输入密码', { exact: true }).fill(DEMO_NON_MEMBER.password);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(login).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userinfo') ?? '')).toContain('李晓雨');
    await expect(page.getByTestId('screen-Home').getByTestId('home-hot-topics')).toBeVisible();
    await expect(row).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/comfort-home-next-account.png' });
    // After a reload too (the row read at start-up).
    await page.reload();
    await expect(page.getByTestId('screen-Home').getByTestId('home-hot-topics')).toBeVisible({ timeout: 30_000 });
    await expect(row).toHaveCount(0);
  });

  test('a searched text shows under "搜索历史" on the next visit, and "清空" removes it', async ({ app }) => {
    const openSearch = async () => {
      await app.getByRole('tab', { name: '股市学堂', exact: true }).tap();
      await app.getByTestId('screen-School').getByTestId('top-search-box').tap();
      await expect(app.getByTestId('screen-Search')).toBeVisible();
    };
    await openSearch();
    const search = app.getByTestId('screen-Search');
    await expect(search.getByText('搜索历史')).toHaveCount(0);
    for (const text of ['均线', 'K线']) {
      await search.getByPlaceholder('搜索').fill(text);
      await search.getByPlaceholder('搜索').press('Enter');
    }
    await expect(search.getByText('搜索历史')).toHaveCount(0);
    await button(app, '取消').tap();
    await expect(search).toHaveCount(0);

    await openSearch();
    const history = search.getByTestId('search-history');
    await expect(history.getByText('搜索历史', { exact: true })).toBeVisible();
    await expect(history.getByRole('button', { name: /^搜索/ })).toHaveText(['K线', '均线']);
    await app.screenshot({ path: 'e2e/artifacts/comfort-search-history.png' });

    await button(app, '清空搜索历史').tap();
    await expect(history).toHaveCount(0);
    await button(app, '取消').tap();
    await openSearch();
    await expect(search.getByText('搜索历史')).toHaveCount(0);
  });
});
