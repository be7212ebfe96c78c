import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type Body = Record<string, unknown>;

/**
 * Holds the answers of one operation's requests that `mine` picks (the other screens' requests
 * pass), until released; keeps the bodies of those that reached it.
 */
async function holdAnswers(page: Page, op: string, mine: (body: Body) => boolean = () => true) {
  let release: () => void = () => undefined;
  let held = new Promise<void>((r) => (release = r));
  const bodies: Body[] = [];
  await page.route(`**/api/user/${op}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Body;
    if (mine(body)) {
      bodies.push(body);
      await held;
    }
    await route.continue();
  });
  return {
    bodies,
    release() {
      release();
      held = Promise.resolve();
    },
  };
}

/** Home's own requests: the hot lists. */
const hot = (body: Body) => (body.filter as Body | undefined)?.flag_hot === 1;

/** A finger that pulls down by `distance` from (x, y), in steps, as a phone's touch screen reports it. */
async function pull(page: Page, x: number, y: number, distance: number, lift = true) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return cdp;
}

test.describe('pull-to-refresh in the browser', () => {
  test('a pull on Home shows the indicator and loads the four sections again', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    await expect(
      home
        .getByTestId('home-hot-topics')
        .getByTestId(/^topic-\d+$/)
        .first(),
    ).toBeVisible();
    const banners = await holdAnswers(app, 'getBannerList');
    const topics = await holdAnswers(app, 'getTopicList', hot);
    topics.release();

    // Short of the threshold: the indicator follows the finger, and letting go refreshes nothing.
    const cdp = await pull(app, 200, 420, 60, false);
    await expect(home.getByTestId('refresh-indicator')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(home.getByTestId('refresh-indicator')).toHaveCount(0);
    expect(banners.bodies).toHaveLength(0);

    await pull(app, 200, 420, 260);
    await expect(home.getByTestId('refresh-indicator')).toBeVisible();
    await expect.poll(() => banners.bodies.length).toBe(1);
    await app.screenshot({ path: 'e2e/artifacts/refresh-home.png' });
    banners.release();
    // The refresh runs the four loads one after another; the indicator goes once the last has answered.
    await expect.poll(() => topics.bodies.length).toBe(1);
    await expect(home.getByTestId('refresh-indicator')).toHaveCount(0);
  });

  test('a sideways swipe over the banners refreshes nothing, nor a drag down that starts scrolled down', async ({
    app,
  }) => {
    const home = app.getByTestId('screen-Home');
    await expect(home.getByTestId('banner-pager')).toBeVisible();
    const scroller = home.getByTestId('home-scroll');
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    const banners = await holdAnswers(app, 'getBannerList');
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 150 }] });
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 300 - i * 20, y: 150 + i * 6 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // A drag up scrolls the page; the drag down after it scrolls back to the top, and no further.
    await pull(app, 200, 600, -200);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await pull(app, 200, 300, 400);
    await expect.poll(scrollTop).toBe(0);
    await expect(home.getByTestId('refresh-indicator')).toHaveCount(0);
    expect(banners.bodies).toHaveLength(0);

    // A pull now, from the top, does refresh.
    await pull(app, 200, 420, 260);
    await expect.poll(() => banners.bodies.length).toBe(1);
    banners.release();
  });

  test("a pull on a label's list loads its first page again", async ({ app }) => {
    await app.goto('/video-list/新手入门?title=新手入门');
    const list = app.getByTestId('screen-VideoList');
    await expect(list.getByTestId(/^video-\d+$/).first()).toBeVisible({ timeout: 30_000 });
    // The list's own pages: the Video tab and Home, made anew by the load, ask for their videos too.
    const pages = await holdAnswers(app, 'getVideoList', (body) => body.num === 20);
    await pull(app, 200, 300, 260);
    await expect(list.getByTestId('refresh-indicator')).toBeVisible();
    await expect.poll(() => pages.bodies.map((b) => b.from)).toEqual([1]);
    await app.screenshot({ path: 'e2e/artifacts/refresh-list.png' });
    pages.release();
    await expect(list.getByTestId('refresh-indicator')).toHaveCount(0);
    await expect(list.getByTestId(/^video-\d+$/)).toHaveCount(20);
  });
});

test.describe('list ends', () => {
  test('a long list that has ended says 没有更多了 under its last row; a short one does not', async ({ app }) => {
    await app.goto('/video-list/新手入门?title=新手入门');
    const list = app.getByTestId('screen-VideoList');
    const videos = list.getByTestId(/^video-\d+$/);
    await expect(videos.first()).toBeVisible({ timeout: 30_000 });
    await expect(list.getByText('没有更多了')).toHaveCount(0);
    await list.getByTestId('video-list').hover();
    const end = list.getByText('没有更多了', { exact: true });
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) await app.mouse.wheel(0, 1500);
    await expect(end).toBeVisible();
    expect(await videos.count()).toBeGreaterThan(20);
    await app.screenshot({ path: 'e2e/artifacts/list-end.png' });

    await app.goto('/chapter/基础知识');
    const chapter = app.getByTestId('screen-Chapter');
    await expect(chapter.getByTestId(/^lesson-\d+$/)).toHaveCount(3, { timeout: 30_000 });
    await expect(chapter.getByText('没有更多了')).toHaveCount(0);
  });
});
