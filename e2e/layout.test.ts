import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';
import { callApi, DEMO_MEMBER } from './server';

declare global {
  interface Window {
    /** The layout shifts seen since the page started, without those right after an input. */
    layoutShifts: { value: number; sources: string[] }[];
  }
}

/** Records every layout shift of the page from its first frame on, with what moved. */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    window.layoutShifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const name = (node?: Node | null) =>
          node instanceof Element
            ? (node.getAttribute('data-testid') ?? node.textContent?.trim().slice(0, 20) ?? '')
            : '';
        window.layoutShifts.push({ value: entry.value, sources: (entry.sources ?? []).map((s) => name(s.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The sum of every shift so far (at least the page's cumulative layout shift), noted on the test. */
async function totalShift(page: Page, what: string): Promise<number> {
  await page.waitForLoadState('networkidle');
  const shifts = await page.evaluate(() => window.layoutShifts);
  const total = shifts.reduce((sum, s) => sum + s.value, 0);
  test.info().annotations.push({
    type: `layout shift of ${what}`,
    description: `${total.toFixed(4)} ${JSON.stringify(shifts)}`,
  });
  return total;
}

test.describe('no layout jumps while loading', () => {
  test('Home: the banners and the three sections fill their room, shifting the page by at most 0.05', async ({
    page,
  }) => {
    await recordShifts(page);
    await page.goto('/');
    const home = page.getByTestId('screen-Home');
    await expect(home.getByTestId('banner-picture-picture').first()).toBeVisible({ timeout: 30_000 });
    for (const [section, row] of [
      ['home-hot-videos', /^video-\d+$/],
      ['home-hot-lessons', /^lesson-\d+$/],
      ['home-hot-topics', /^topic-\d+$/],
    ] as const)
      await expect(home.getByTestId(section).getByTestId(row).first()).toBeVisible();
    expect(await totalShift(page, 'Home')).toBeLessThanOrEqual(0.05);
  });

  test('Home with "继续学习": the row read from the device is in the first frame, shifting the page by at most 0.05', async ({
    page,
    server,
  }) => {
    const answer = await callApi<{ video_list: { video_id: number; video_title: string; thumb_id: object | null }[] }>(
      server,
      'getVideoList',
      { from: 1, num: 2, filter: {} },
    );
    const videos = answer.retval.video_list;
    expect(videos.length).toBe(2);
    // As the players leave them at closing: the position under "video_", the rest under "watched_".
    await page.addInitScript((left) => {
      if (window.localStorage.getItem('layout-seeded')) return;
      window.localStorage.setItem('layout-seeded', '1');
      left.forEach((v, i) => {
        window.localStorage.setItem(`video_${v.video_id}`, String(8 + i));
        window.localStorage.setItem(
          `watched_${v.video_id}`,
          JSON.stringify({ duration: 38, title: v.video_title, thumb: v.thumb_id, closedAt: Date.now() - i * 1000 }),
        );
      });
    }, videos);
    await recordShifts(page);
    await page.goto('/');
    const home = page.getByTestId('screen-Home');
    await expect(home.getByTestId('home-continue').getByRole('button')).toHaveCount(2, { timeout: 30_000 });
    await expect(home.getByTestId('banner-picture-picture').first()).toBeVisible();
    for (const [section, row] of [
      ['home-continue', /^continue-\d+$/],
      ['home-hot-videos', /^video-\d+$/],
      ['home-hot-lessons', /^lesson-\d+$/],
      ['home-hot-topics', /^topic-\d+$/],
    ] as const)
      await expect(home.getByTestId(section).getByTestId(row).first()).toBeVisible();
    expect(await totalShift(page, 'Home with 继续学习')).toBeLessThanOrEqual(0.05);
  });

  test('Video tab: the four sections fill their room, shifting the page by at most 0.05', async ({ page }) => {
    await recordShifts(page);
    await page.goto('/video');
    const tab = page.getByTestId('screen-Video');
    for (const section of ['每日盘点', '新手入门', '高手进阶', '百家杂谈'])
      await expect(tab.getByTestId(`video-section-${section}`).getByTestId(/^video-\d+$/)).toHaveCount(4, {
        timeout: 30_000,
      });
    expect(await totalShift(page, 'the Video tab')).toBeLessThanOrEqual(0.05);
  });
});

/** Where the box of `testID` lies, in page pixels, for each match within `scope`. */
const boxes = (scope: ReturnType<Page['getByTestId']>, testID: string | RegExp) =>
  scope.getByTestId(testID).evaluateAll((nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    }),
  );

test.describe('marks clear of what they mark', () => {
  test('a VIP video in 播放历史 keeps its watched bar in sight; hot marks stand inside their rows', async ({
    page,
    server,
  }) => {
    const session = await openSignedIn(page, server, DEMO_MEMBER);
    const uuid = Number(session.split('_')[0]);
    const list = await callApi<{ video_list: { video_id: number; video_title: string; flag_vip: number }[] }>(
      server,
      'getVideoList',
      { from: 1, num: 40, filter: {} },
    );
    const vip = list.retval.video_list.find((v) => v.flag_vip === 1)!;
    expect((await callApi(server, 'sendPlayInfoOfVideo', { session, video_id: vip.video_id })).retcode).toBe(0);
    // Watched a third of it on this browser, as the player leaves it.
    await page.evaluate(
      ({ id, title, owner }) => {
        window.localStorage.setItem(`video_${id}`, '10');
        window.localStorage.setItem(
          `watched_${id}`,
          JSON.stringify({ duration: 30, title, thumb: null, closedAt: Date.now(), owner }),
        );
      },
      { id: vip.video_id, title: vip.video_title, owner: uuid },
    );
    await page.goto('/history');
    const row = page.getByTestId('screen-History').getByTestId(`video-${vip.video_id}`);
    const bar = row.getByTestId(`video-progress-${vip.video_id}`);
    await expect(bar).toBeVisible({ timeout: 30_000 });
    const [mark] = await boxes(row, 'badge-vip');
    const [track] = await bar.locator('..').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
    expect(mark.bottom).toBeLessThanOrEqual(track + 0.5);
    await row.screenshot({ path: 'e2e/artifacts/layout-history-vip-bar.png' });

    // The hot marks of the bar's topics and of the school's lessons start below their row's top border.
    const manifest = JSON.parse(readFileSync('server/seed/media/manifest.json', 'utf8')) as {
      lessons: { chapter: string; hot: number }[];
    };
    const chapter = manifest.lessons.find((l) => l.hot === 1)!.chapter;
    for (const [address, rowID] of [
      ['/bar', /^topic-\d+$/],
      [`/chapter/${encodeURIComponent(chapter)}`, /^lesson-\d+$/],
    ] as const) {
      await page.goto(address);
      const hot = page
        .getByTestId(rowID)
        .filter({ has: page.getByTestId('badge-hot') })
        .first();
      await expect(hot).toBeVisible({ timeout: 30_000 });
      const [rowBox] = await hot.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
      const [badge] = await boxes(hot, 'badge-hot');
      expect(badge.top - rowBox).toBeGreaterThanOrEqual(4);
      await hot.screenshot({ path: `e2e/artifacts/layout-hot-${rowID.source.slice(1, 6)}.png` });
    }
  });
});
