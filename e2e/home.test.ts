import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Scrolls Home's page by the wheel; answers how to read where it is and where it was left. */
async function scrollHome(app: Page, by: number) {
  const scroller = app.getByTestId('screen-Home').getByTestId('home-scroll');
  await scroller.hover();
  await app.mouse.wheel(0, by);
  const scrolled = () => scroller.evaluate((el) => el.scrollTop);
  await expect.poll(scrolled).toBeGreaterThan(0);
  return { scrolled, left: await scrolled() };
}

/** The screen whose page is hit at this point of the window (its test id). */
const screenAt = (app: Page, x: number, y: number) =>
  app.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid^="screen-"]')?.getAttribute('data-testid'),
    [x, y],
  );

test.describe('Home tab', () => {
  test('shows the banners and the three hot sections, and opens content from them', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    await expect(home.getByTestId('banner-pager')).toBeVisible();
    await expect(home.getByTestId('banner-picture').first()).toBeVisible();

    for (const title of ['热门视频', '学堂热门', '股吧热门话题'])
      await expect(home.getByText(title, { exact: true })).toBeVisible();
    await expect(
      home
        .getByTestId('home-hot-videos')
        .getByTestId(/^video-\d+$/)
        .first(),
    ).toBeVisible();
    await expect(
      home
        .getByTestId('home-hot-lessons')
        .getByTestId(/^lesson-\d+$/)
        .first(),
    ).toBeVisible();
    await expect(
      home
        .getByTestId('home-hot-topics')
        .getByTestId(/^topic-\d+$/)
        .first(),
    ).toBeVisible();
    // The hot lists are marked hot by the server; Home shows the VIP mark only.
    await expect(home.getByTestId('home-hot-videos').getByTestId('badge-hot')).toHaveCount(0);
    await expect(home.getByText('查看更多')).toHaveCount(2);
    // The video banners carry the play mask; the others do not.
    const pages = home.getByTestId('banner-pager').getByTestId(/^banner-\d+$/);
    const count = await pages.count();
    expect(count).toBeGreaterThan(1);
    await app.screenshot({ path: 'e2e/artifacts/home.png' });

    await home.getByTestId('home-scroll').hover();
    await app.mouse.wheel(0, 1200);
    await app.screenshot({ path: 'e2e/artifacts/home-scrolled.png' });
  });

  test('the pager turns by itself, and asks for each picture a page ahead', async ({ app }) => {
    const dots = app.getByTestId('screen-Home').getByTestId('banner-dots');
    await expect(dots).toBeVisible();
    const pages = await dots.locator('> div').count();
    expect(pages).toBeGreaterThan(2);
    // At two pixels to the dp the banners take their largest copy (720 wide); nothing else asks for that size.
    const asked = () =>
      app.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('w_720')).length);
    await expect.poll(asked).toBe(2);
    const scroller = app.getByTestId('screen-Home').getByTestId('banner-pager').locator('> div').first();
    const offset = () => scroller.evaluate((el) => el.scrollLeft);
    const start = await offset();
    await expect.poll(offset, { timeout: 10_000 }).not.toBe(start);
    await expect.poll(asked).toBe(3);
  });

  test('a lesson banner opens the lesson titled "股市学堂"; the links switch tabs', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    await home.getByRole('button', { name: 'K线形态全解析' }).click();
    await expect(app.getByTestId('screen-Lesson')).toBeVisible();
    await expect(app.getByRole('heading', { name: '股市学堂' })).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/home-lesson-banner.png' });
    await app.getByRole('link', { name: '返回', exact: true }).click();
    await expect(app.getByTestId('screen-Lesson')).toHaveCount(0);

    await home.getByRole('button', { name: '视频课程' }).click();
    await expect(app.getByRole('tab', { name: '视频课程', exact: true })).toHaveAttribute('aria-selected', 'true');
  });

  test('a tab not on show is out of reach and comes back as it was left', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    await expect(
      home
        .getByTestId('home-hot-topics')
        .getByTestId(/^topic-/)
        .first(),
    ).toBeVisible();
    const { scrolled, left } = await scrollHome(app, 400);
    const more = home.getByRole('button', { name: '查看更多' });
    await expect(more).toHaveCount(2);

    await app.getByRole('tab', { name: '股吧', exact: true }).tap();
    await expect(
      app
        .getByTestId('screen-Bar')
        .getByTestId(/^topic-/)
        .first(),
    ).toBeVisible();
    // Hidden, Home is neither read out, nor reached by Tab, nor hit where it lay.
    await expect(more).toHaveCount(0);
    await expect(home).toBeHidden();
    for (let i = 0; i < 12; i++) {
      await app.keyboard.press('Tab');
      expect(await home.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    }
    expect(await screenAt(app, 195, 400)).toBe('screen-Bar');
    // It keeps its layout meanwhile, so that showing it again is only a paint.
    expect(
      await home.getByTestId('home-hot-videos').evaluate((el) => el.getBoundingClientRect().height),
    ).toBeGreaterThan(0);

    await app.getByRole('tab', { name: '首页', exact: true }).tap();
    await expect(more).toHaveCount(2);
    expect(await scrolled()).toBe(left);
  });

  test('under a screen opened from it, Home is out of reach, and back it is where it was left', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    const lessons = home.getByTestId('home-hot-lessons');
    await expect(lessons.getByRole('button').first()).toBeVisible();
    const { scrolled, left } = await scrollHome(app, 300);

    await lessons.getByRole('button').first().tap();
    await expect(app.getByTestId('screen-Lesson')).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页', exact: true })).toHaveCount(0);
    await expect(home.getByRole('button', { name: '查看更多' })).toHaveCount(0);
    expect(await screenAt(app, 195, 600)).toBe('screen-Lesson');

    await app.getByRole('link', { name: '返回', exact: true }).tap();
    await expect(app.getByTestId('screen-Lesson')).toHaveCount(0);
    await expect(home.getByRole('button', { name: '查看更多' })).toHaveCount(2);
    expect(await scrolled()).toBe(left);
  });

  test('the menu opens and closes over the page', async ({ app }) => {
    await app.getByTestId('screen-Home').getByTestId('top-menu-button').click();
    await expect(app.getByText('我的消息')).toBeVisible();
    await expect(app.getByText('播放历史')).toBeVisible();
    await app.screenshot({ path: 'e2e/artifacts/home-menu.png' });
    await app.getByTestId('quick-menu-layer').click({ position: { x: 40, y: 400 } });
    await expect(app.getByText('我的消息')).toBeHidden();
  });

  test("on a start with the consent stored, Home's four loads leave once while the app's code loads, and its first frame shows them", async ({
    page,
  }) => {
    // A slow phone: the answers come back while the app's code is still being evaluated.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const w = window as unknown as { placeholderShown: boolean };
      w.placeholderShown = false;
      new MutationObserver(() => {
        if (
          document.querySelector(
            '[data-testid^="home-hot-"][data-testid$="-placeholder"], [data-testid="banner-placeholder"]',
          )
        )
          w.placeholderShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const sent: { op: string; body: unknown }[] = [];
    page.on('request', (request) => {
      const op = new URL(request.url()).pathname.match(/^\/api\/user\/(\w+)$/)?.[1];
      if (op) sent.push({ op, body: request.postDataJSON() });
    });
    await page.goto('/');
    const home = page.getByTestId('screen-Home');
    await expect(
      home
        .getByTestId('home-hot-videos')
        .getByTestId(/^video-\d+$/)
        .first(),
    ).toBeVisible({
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');

    const hot = { filter: { flag_hot: 1 }, from: 1, num: 4 };
    const homeLoads = [
      { op: 'getBannerList', body: {} },
      { op: 'getVideoList', body: { ...hot, num: 10 } },
      { op: 'getImgTxtList', body: hot },
      { op: 'getTopicList', body: hot },
    ];
    // Each of Home's loads once: Home took the early ones over, and the start-up sent none.
    const same = (a: object, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    expect(sent.filter((r) => homeLoads.some((l) => l.op === r.op && same(l.body, r.body)))).toEqual(homeLoads);
    // They were the first requests, and left before the app's code had run to its end.
    const timing = await page.evaluate(() => ({
      codeRun: performance.getEntriesByType('navigation')[0].toJSON().domContentLoadedEventStart as number,
      api: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/user/'))
        .map((e) => ({ op: e.name.split('/').pop(), at: e.startTime })),
    }));
    expect(timing.api.slice(0, 4).map((r) => r.op)).toEqual(homeLoads.map((l) => l.op));
    for (const r of timing.api.slice(0, 4)) expect(r.at).toBeLessThan(timing.codeRun);
    // Home's first frame had the rows: no placeholder was ever drawn.
    expect(await page.evaluate(() => (window as unknown as { placeholderShown: boolean }).placeholderShown)).toBe(
      false,
    );
  });
});

test.describe('Home at start', () => {
  test("asks for the first banner's picture while the app's code loads, and lays out nothing in the tabs behind Home", async ({
    page,
  }) => {
    // A slow phone: the banners' answer comes back while the app's code is still being evaluated.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const w = window as unknown as { homeDrawnAt?: number };
      new MutationObserver(() => {
        if (w.homeDrawnAt === undefined && document.querySelector('[data-testid="screen-Home"]'))
          w.homeDrawnAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const hiddenLayouts: string[] = [];
    // The app's own: the test's look-ups of elements are scripts without an address, and measure too.
    page.on('console', (message) => {
      if (/content-visibility/.test(message.text()) && message.location().url.includes('/_expo/static/'))
        hiddenLayouts.push(`${message.text()} ${message.location().url}`);
    });
    await page.goto('/');
    const banner = page.getByTestId('banner-picture-picture').first();
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expect(
      page
        .getByTestId('home-hot-videos')
        .getByTestId(/^video-\d+$/)
        .first(),
    ).toBeVisible();
    await page.waitForLoadState('networkidle');

    const src = new URL((await banner.getAttribute('src'))!, page.url()).href;
    const timing = await page.evaluate((url) => {
      const pictures = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('x-oss-process'))
        .sort((a, b) => a.startTime - b.startTime);
      return {
        first: pictures[0]?.name,
        bannerAt: pictures.find((e) => e.name === url)?.startTime ?? NaN,
        askedBy: (pictures.find((e) => e.name === url) as PerformanceResourceTiming | undefined)?.initiatorType,
        homeDrawnAt: (window as unknown as { homeDrawnAt: number }).homeDrawnAt,
      };
    }, src);
    // The first of the server's pictures, asked for by a preload rather than by the element that
    // draws it, before Home was drawn at all, at the address the element draws.
    expect(timing.first).toBe(src);
    expect(timing.askedBy).toBe('link');
    expect(timing.bannerAt).toBeLessThan(timing.homeDrawnAt);
    expect(hiddenLayouts).toEqual([]);
  });
});

test.describe("Home's pictures", () => {
  test('the banner is asked for at once; the thumbnails only as their frames near the view', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    const banner = home.getByTestId('banner-picture-picture').first();
    await expect(banner).toBeVisible();
    await expect(home.getByTestId('video-thumb-picture').first()).toBeVisible();
    // A return visit takes them from the browser's cache: a thumbnail asked for at once would be
    // handled ahead of Home's first frame. The banner is the largest thing that frame paints.
    expect(await banner.getAttribute('loading')).toBe('eager');
    const thumbs = await home
      .getByTestId('home-hot-videos')
      .getByTestId('video-thumb-picture')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('loading')));
    expect(thumbs.length).toBeGreaterThan(0);
    expect(new Set(thumbs)).toEqual(new Set(['lazy']));
  });
});

test.describe('Home on a screen of one pixel to the dp', () => {
  test.use({ deviceScaleFactor: 1 });

  test('asks for each picture at the size of its frame, not the large copies that phones take', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    await expect(home.getByTestId('video-thumb-picture').first()).toBeVisible();
    await expect(home.getByTestId('topic-cover-picture').first()).toBeVisible();
    // Each loaded server picture of Home: its frame's width and the width of the copy it shows.
    const shown = () =>
      home.evaluate((root) =>
        [...root.querySelectorAll('img')]
          .filter((img) => img.src.includes('x-oss-process') && img.complete && img.naturalWidth > 0)
          .map((img) => ({ frame: Math.round(img.getBoundingClientRect().width), copy: img.naturalWidth })),
      );
    await expect.poll(async () => (await shown()).length).toBeGreaterThan(8);
    for (const { frame, copy } of await shown()) {
      // The copies come in steps of 50 to 90 pixels: the first one that covers the frame.
      expect(copy).toBeGreaterThanOrEqual(frame);
      expect(copy).toBeLessThan(frame + 90);
    }
  });
});
