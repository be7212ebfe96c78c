import type { Locator, Page } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';
import { callApi, DEMO_MEMBER } from './server';

/** The buttons of an accessibility tree dump that have no name, or a name without a Chinese character. */
function unnamedButtons(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^- (button|link|switch|tab|menuitem)\b/.test(line))
    .filter((line) => !/^- \w+ "[^"]*[\u4e00-\u9fff][^"]*"/.test(line));
}

/**
 * The controls within `scope` that a finger 21 px off their centre, in any of the four directions
 * or on the centre itself, would miss: their target is smaller than 44 by 44 there.
 */
async function smallTargets(page: Page, scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const missed: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="switch"], [role="tab"]',
    );
    /** The part of the page in which `node` can be seen: the window, cut by every ancestor that clips. */
    const shownPart = (node: Element) => {
      const part = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let up = node.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        part.left = Math.max(part.left, clip.left);
        part.top = Math.max(part.top, clip.top);
        part.right = Math.min(part.right, clip.right);
        part.bottom = Math.min(part.bottom, clip.bottom);
      }
      return part;
    };
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only controls whose whole target is in view: the others are checked once scrolled to.
      const part = shownPart(control);
      if (box.width === 0 || x - 22 < part.left || x + 22 > part.right || y - 22 < part.top || y + 22 > part.bottom)
        continue;
      for (const [dx, dy] of [
        [0, 0],
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        if (hit && !control.contains(hit)) {
          missed.push(`${control.getAttribute('aria-label') ?? control.textContent} at ${dx},${dy}`);
          break;
        }
      }
    }
    return missed;
  });
}

/**
 * The named controls within `scope` and the size of the part of each that can be seen: its box,
 * cut by the window and by every ancestor that clips. None is left out for being cut.
 */
async function shownSizes(scope: Locator): Promise<{ name: string; width: number; height: number }[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="slider"]')]
      .filter((control) => control.getBoundingClientRect().width > 0 && !control.closest('[aria-hidden="true"]'))
      .map((control) => {
        const box = control.getBoundingClientRect();
        const part = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
        part.left = Math.max(part.left, 0);
        part.top = Math.max(part.top, 0);
        part.right = Math.min(part.right, window.innerWidth);
        part.bottom = Math.min(part.bottom, window.innerHeight);
        for (let up = control.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const clip = up.getBoundingClientRect();
          part.left = Math.max(part.left, clip.left);
          part.top = Math.max(part.top, clip.top);
          part.right = Math.min(part.right, clip.right);
          part.bottom = Math.min(part.bottom, clip.bottom);
        }
        return {
          name: control.getAttribute('aria-label') ?? '',
          width: Math.round(part.right - part.left),
          height: Math.round(part.bottom - part.top),
        };
      })
      // Out of the view altogether (the description under a full-screen video): not shown.
      .filter((control) => control.width > 0 && control.height > 0),
  );
}

/**
 * `shownSizes` once the controls stand still (two reads a frame apart agree): a bar that slides in
 * is clipped by its frame until it has arrived.
 */
async function settledSizes(scope: Locator): Promise<{ name: string; width: number; height: number }[]> {
  let last = JSON.stringify(await shownSizes(scope));
  for (let i = 0; i < 40; i += 1) {
    await scope.page().waitForTimeout(50);
    const now = JSON.stringify(await shownSizes(scope));
    if (now === last) return JSON.parse(now);
    last = now;
  }
  throw new Error('the controls did not stand still within 2 s');
}

/** The buttons among `sizes` whose shown part is smaller than 44 by 44. */
const smallButtons = (sizes: { name: string; width: number; height: number }[]) =>
  sizes.filter((c) => c.name !== '播放进度' && (c.width < 44 || c.height < 44));

/** The slider's value text, as the accessibility tree gives it. */
const sliderText = (page: Page) => page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuetext');

/** Seconds of the position in a "mm:ss / mm:ss" value text. */
const positionOf = (text: string | null) =>
  (text ?? '')
    .split(' / ')[0]
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);

/** Console messages of `page` that tell of a slider given a range it cannot have. */
function limitWarnings(page: Page) {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('lower limit')) warnings.push(message.text());
  });
  return warnings;
}

test.describe('accessibility', () => {
  test('every control of Home has a Chinese name and a target of at least 44 by 44', async ({ app }) => {
    const home = app.getByTestId('screen-Home');
    await expect(
      home
        .getByTestId('home-hot-topics')
        .getByTestId(/^topic-\d+$/)
        .first(),
    ).toBeVisible();
    const snapshot = await app.locator('body').ariaSnapshot();
    expect(snapshot).toContain('button "搜索，视频/学堂/股吧"');
    expect(snapshot).toMatch(/button "[^"]+，VIP"/);
    expect(unnamedButtons(snapshot)).toEqual([]);

    expect(await smallTargets(app, home)).toEqual([]);
    await home.getByTestId('home-scroll').hover();
    await app.mouse.wheel(0, 600);
    await expect.poll(() => home.getByTestId('home-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await smallTargets(app, home)).toEqual([]);
    expect(await smallTargets(app, app.getByRole('tablist'))).toEqual([]);
  });

  test('the Video tab and a search: every control named, none smaller than 44 by 44', async ({ app }) => {
    await app.getByRole('tab', { name: '视频课程', exact: true }).click();
    const tab = app.getByTestId('screen-Video');
    await expect(tab.getByTestId('video-section-百家杂谈').getByTestId(/^video-\d+$/)).toHaveCount(4);
    expect(unnamedButtons(await tab.ariaSnapshot())).toEqual([]);
    expect(await smallTargets(app, tab)).toEqual([]);

    await tab.getByRole('button', { name: /^搜索/ }).click();
    const search = app.getByTestId('screen-Search');
    await search.getByPlaceholder('搜索').fill('K线');
    await search.getByPlaceholder('搜索').press('Enter');
    await expect(
      search
        .getByTestId('search-list-video')
        .getByTestId(/^video-\d+$/)
        .first(),
    ).toBeVisible();
    expect(unnamedButtons(await search.ariaSnapshot())).toEqual([]);
    expect(await smallTargets(app, search)).toEqual([]);
  });

  test('Home\'s menu, the favourites rows\' "..." and the agreement links: targets of 44 by 44 themselves', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_MEMBER);
    const home = page.getByTestId('screen-Home');
    const menu = (await shownSizes(home)).filter((c) => c.name === '菜单');
    expect(menu).toHaveLength(1);
    expect(smallButtons(menu)).toEqual([]);
    expect(await smallTargets(page, home.getByTestId('top-menu-button').locator('..'))).toEqual([]);

    await page.goto('/favor');
    const favor = page.getByTestId('screen-Favor');
    for (const kind of ['视频课程', '股市学堂']) {
      await favor.getByRole('tab', { name: kind }).tap();
      const list = favor.getByTestId(kind === '视频课程' ? 'favor-videos' : 'favor-lessons');
      await expect(list.getByRole('button', { name: '删除收藏' }).first()).toBeVisible();
      const more = (await shownSizes(list)).filter((c) => c.name === '删除收藏');
      expect(more.length).toBeGreaterThan(0);
      expect(smallButtons(more)).toEqual([]);
      expect(await smallTargets(page, list)).toEqual([]);
      await page.screenshot({ path: `e2e/artifacts/a11y-favor-${kind}.png` });
    }

    // Inline in the risk notice (shown to whoever is not a member yet): each link takes a finger 44 high
    // without spacing the lines apart.
    await page.evaluate(() => window.localStorage.setItem('userinfo', JSON.stringify({ session: null, user: null })));
    await page.goto('/pay-vip');
    const pay = page.getByTestId('screen-PayVip');
    for (const name of ['《Zorvi学堂用户服务协议》', '《风险揭示书》']) {
      const box = (await pay.getByRole('link', { name }).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: 'e2e/artifacts/a11y-pay-vip.png' });
  });

  test("the browser tab is titled by the screen's Chinese header", async ({ app }) => {
    await expect(app).toHaveTitle('首页');
    await app.getByRole('tab', { name: '视频课程', exact: true }).tap();
    await expect(app).toHaveTitle('视频课程');
    await app.getByTestId('screen-Video').getByRole('button', { name: /^搜索/ }).tap();
    await expect(app.getByTestId('screen-Search')).toBeVisible();
    await expect(app).toHaveTitle('搜索');
    for (const [address, title] of [
      ['/favor', '我的收藏'],
      ['/pay-vip', '升级VIP'],
      ['/no-such-page', '页面不存在'],
    ]) {
      await app.goto(address);
      await expect(app).toHaveTitle(title);
    }
  });

  test('the header of a detail screen: 返回 and the star, both 44 by 44 and clear of the edges', async ({ app }) => {
    await app
      .getByTestId('home-hot-lessons')
      .getByTestId(/^lesson-\d+$/)
      .first()
      .click();
    await expect(app.getByTestId('screen-Lesson')).toBeVisible();
    const back = app.getByRole('link', { name: '返回', exact: true });
    const star = app.getByRole('switch', { name: '收藏' });
    for (const control of [back, star]) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    const width = app.viewportSize()!.width;
    const starBox = (await star.boundingBox())!;
    expect(width - (starBox.x + starBox.width)).toBeGreaterThanOrEqual(4);
    await app.screenshot({ path: 'e2e/artifacts/lesson-header.png' });
  });

  test('Esc closes a dialog as its cancel button; the focus moves into it and back', async ({ app }) => {
    await app
      .getByTestId('home-hot-lessons')
      .getByTestId(/^lesson-\d+$/)
      .first()
      .click();
    const star = app.getByRole('switch', { name: '收藏' });
    await star.focus();
    await app.keyboard.press('Enter');
    const dialog = app.getByTestId('dialog');
    await expect(dialog.getByText('需要登录')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await app.screenshot({ path: 'e2e/artifacts/dialog-focus.png' });

    await app.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(app.getByTestId('screen-Login')).toHaveCount(0);
    await expect(star).toBeFocused();
  });

  test('a tap on the tab on show scrolls its page to the top', async ({ app }) => {
    const scroll = app.getByTestId('screen-Home').getByTestId('home-scroll');
    await expect(
      app
        .getByTestId('home-hot-topics')
        .getByTestId(/^topic-\d+$/)
        .first(),
    ).toBeVisible();
    await scroll.hover();
    await app.mouse.wheel(0, 800);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await app.getByRole('tab', { name: '首页', exact: true }).click();
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('Player: every control named, the buttons 44 by 44, the slider told and moved by the keys', async ({ app }) => {
    const warnings = limitWarnings(app);
    await app.getByRole('tab', { name: '视频课程', exact: true }).click();
    const title = app.getByTestId('video-section-新手入门').getByText('新手入门：认识K线（免费）', { exact: true });
    await title
      .locator('..')
      .getByTestId(/^video-\d+$/)
      .click();
    const player = app.getByTestId('screen-Player');
    const slider = app.getByRole('slider', { name: '播放进度' });
    await expect(slider).toHaveAttribute('aria-valuetext', /^00:00 \/ (?!00:00)\d\d:\d\d$/, { timeout: 20_000 });
    await expect(app.getByText('加载中...')).toHaveCount(0);

    const snapshot = await app.locator('body').ariaSnapshot();
    expect(snapshot).toContain('button "播放"');
    expect(snapshot).toContain('button "全屏"');
    expect(unnamedButtons(snapshot)).toEqual([]);
    const sizes = await shownSizes(player);
    expect(sizes.map((c) => c.name)).toEqual(expect.arrayContaining(['播放', '播放进度', '全屏']));
    expect(smallButtons(sizes)).toEqual([]);
    expect(await smallTargets(app, player)).toEqual([]);

    // The keys seek while paused: the arrows by five seconds, Home back to the start.
    await slider.focus();
    await app.keyboard.press('ArrowRight');
    await app.keyboard.press('ArrowRight');
    await expect.poll(async () => positionOf(await sliderText(app))).toBe(10);
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeCloseTo(10, 0);
    await app.keyboard.press('ArrowLeft');
    await expect.poll(async () => positionOf(await sliderText(app))).toBe(5);
    await app.keyboard.press('Home');
    await expect.poll(async () => positionOf(await sliderText(app))).toBe(0);

    await app.getByRole('button', { name: '播放', exact: true }).click();
    await expect(app.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
    await expect.poll(async () => positionOf(await sliderText(app)), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

    // Full screen: the pane's back and play buttons.
    await app.getByRole('button', { name: '全屏' }).click();
    await expect(app.getByText('视频详情')).toBeHidden();
    await app.getByTestId('player-pane-area').click();
    await expect(app.getByTestId('player-pane')).toBeVisible();
    expect(unnamedButtons(await player.ariaSnapshot())).toEqual([]);
    const full = await shownSizes(player);
    expect(full.map((c) => c.name)).toEqual(expect.arrayContaining(['返回', '暂停', '播放进度']));
    expect(smallButtons(full)).toEqual([]);
    expect(await smallTargets(app, player)).toEqual([]);
    expect(warnings).toEqual([]);
  });

  test('PlayerPro: every control named, the buttons 44 by 44 in both layouts and locked', async ({ page, server }) => {
    const warnings = limitWarnings(page);
    const list = await callApi(server, 'getVideoList', { from: 1, num: 20, filter: { video_title: '新手入门' } });
    const { video_id } = (list.retval.video_list as { video_id: number; video_title: string }[]).find(
      (v) => v.video_title === '新手入门：认识K线（免费）',
    )!;
    await page.goto(`/player-pro/${video_id}`);
    const surface = page.getByTestId('player-surface');
    await expect(page.getByText('加载中...')).toHaveCount(0, { timeout: 30_000 });
    expect(unnamedButtons(await page.locator('body').ariaSnapshot())).toEqual([]);

    await page.getByRole('button', { name: '播放', exact: true }).click();
    const bar = page.getByTestId('surface-bar');
    await expect(bar).not.toHaveAttribute('aria-hidden', 'true');
    const first = await sliderText(page);
    await expect.poll(() => sliderText(page), { timeout: 10_000 }).not.toBe(first);
    expect(unnamedButtons(await page.locator('body').ariaSnapshot())).toEqual([]);
    const sizes = await settledSizes(surface);
    expect(sizes.map((c) => c.name)).toEqual(expect.arrayContaining(['暂停', '播放进度', '全屏']));
    expect(smallButtons(sizes)).toEqual([]);
    expect(await smallTargets(page, surface)).toEqual([]);

    await page.getByRole('button', { name: '全屏' }).click();
    await expect(page.getByText('视频详情')).toBeHidden();
    if ((await bar.getAttribute('aria-hidden')) === 'true') await page.getByTestId('gesture-layer').click();
    await expect(page.getByRole('button', { name: '锁定' })).toBeVisible();
    expect(unnamedButtons(await surface.ariaSnapshot())).toEqual([]);
    const full = await settledSizes(surface);
    expect(full.map((c) => c.name)).toEqual(expect.arrayContaining(['返回', '暂停', '播放进度', '锁定']));
    expect(smallButtons(full)).toEqual([]);
    expect(await smallTargets(page, surface)).toEqual([]);

    await page.getByRole('button', { name: '锁定' }).click();
    await page.getByTestId('surface-locked').click();
    await expect(page.getByRole('button', { name: '解锁' })).toBeVisible();
    expect(unnamedButtons(await surface.ariaSnapshot())).toEqual([]);
    expect(smallButtons(await shownSizes(surface))).toEqual([]);
    expect(await smallTargets(page, surface)).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
